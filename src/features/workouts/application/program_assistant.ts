// The programme editor's way to the assistant. The assistant builds on the workouts (it reads
// and changes programmes), so the workouts cannot import it: this seam declares what the
// editor needs, answers "unavailable" by default, and the app installs the assistant's own
// answer at start-up.

import type { VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { futureProvider } from '../../../platform/providers';

/** What the programme editor needs of the assistant. */
export interface ProgramAssistant {
  /** Whether the editor offers the assistant at all. */
  readonly available: boolean;
  /** Opens the assistant over `stack` with `prompt` in its input; completes when it closes. */
  open(stack: VeltoOverlayStack, prompt: string): Promise<void>;
}

/** The assistant of a container that was given none: never offered, and it cannot be opened. */
export const unavailableProgramAssistant: ProgramAssistant = Object.freeze<ProgramAssistant>({
  available: false,
  open: () => Promise.reject(new Error('The assistant is not available')),
});

/**
 * The programme editor's assistant: unavailable unless the app overrides it. Kept for the app
 * run once read, and not retried (a failed answer leaves the entry hidden).
 */
export const programAssistantProvider = futureProvider<ProgramAssistant>(
  async () => unavailableProgramAssistant,
  { name: 'programAssistantProvider', retry: false },
);
