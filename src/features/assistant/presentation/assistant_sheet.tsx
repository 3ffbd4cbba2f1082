// The entry point that opens the assistant's sheet. No sheet exists in this build, and no
// screen calls this while `agentAvailableProvider` answers false; a call fails clearly.

import { StateError } from '../../../core/state_error';
import type { VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';

export interface ShowAssistantOptions {
  /** Put into the sheet's input after it opens; nothing is sent. */
  readonly prompt?: string | undefined;
}

/** Opens the assistant's sheet; completes when it closes. */
export function showAssistant(_stack: VeltoOverlayStack, _options: ShowAssistantOptions = {}): Promise<void> {
  return Promise.reject(new StateError('Assistant unavailable'));
}
