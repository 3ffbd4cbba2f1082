// The assistant's entries that the app wires into the other features' seams: the Today page's
// pill, the opening of the sheet, and whether the programme editor offers the assistant. Each
// loads the assistant's code when first needed, so that the app's start carries none of it.

import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { VeltoOverlayStack } from '../../design_system/overlays/overlay_host';
import type { Ref } from '../../platform/providers';
import type { ShowAssistantOptions } from './presentation/assistant_sheet';

export type { ShowAssistantOptions } from './presentation/assistant_sheet';

const entries = () => import('./presentation/agent_composer');

/** The pill once its code has arrived. */
let loadedPill: ComponentType | null = null;

/** The Today page's entry pill; nothing until its code has arrived, and unless the assistant is available. */
export function AgentComposer() {
  const [Pill, setPill] = useState<ComponentType | null>(() => loadedPill);
  useEffect(() => {
    if (Pill !== null) return;
    let live = true;
    entries()
      .then((module) => {
        loadedPill = module.AgentComposer;
        if (live) setPill(() => module.AgentComposer);
      })
      // Without its code (offline before it was ever loaded) the page simply has no pill.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [Pill]);
  return Pill === null ? null : createElement(Pill);
}

/** Opens the assistant's sheet; completes when it closes. */
export async function showAssistant(
  stack: VeltoOverlayStack,
  options: ShowAssistantOptions = {},
): Promise<void> {
  await (await entries()).openAssistant(stack, options);
}

/**
 * Whether the assistant can be offered, watched by `ref`: false while it cannot be asked or
 * the answer failed.
 */
export async function assistantOffered(ref: Ref): Promise<boolean> {
  return (await entries()).assistantOffered(ref);
}
