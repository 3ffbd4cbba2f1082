// The Today page's entry to the assistant. The assistant builds on every feature the page
// shows, so the page cannot import it: this seam declares the view the page places after
// its tiles, draws nothing by default, and the app installs the assistant's own entry.

import type { ComponentType } from 'react';
import { provider } from '../../../platform/providers';

/** The entry of a container that was given none: nothing, taking no space. */
export function NoAssistantEntry(): null {
  return null;
}

/** The view the Today page places after its tiles; draws nothing unless the app overrides it. */
export const todayAssistantEntryProvider = provider<ComponentType>(() => NoAssistantEntry, {
  name: 'todayAssistantEntryProvider',
});
