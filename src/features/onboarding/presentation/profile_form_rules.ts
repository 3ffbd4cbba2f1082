// What the form shows for a failed save, and how its frame and back action behave in each
// mode and step.

import { AuthFailure } from '../../../core/network/auth_api';
import { BodyMeasuresInvalid } from '../domain/profile_answers';
import { profileTexts, stepCaption } from './profile_form_texts';

/** The footer text of a failed save, and the conflict flag it sets (none: as it was). */
export function saveFailureOf(error: unknown): { readonly text: string; readonly conflict: boolean | null } {
  if (error instanceof BodyMeasuresInvalid) return { text: error.message, conflict: null };
  if (error instanceof AuthFailure) {
    const conflict = error.kind === 'conflict';
    return { text: conflict ? profileTexts.conflict : profileTexts.accountFailed, conflict };
  }
  return { text: profileTexts.saveFailed, conflict: null };
}

/** The last step of the questionnaire. */
export const lastStep = 5;

/** The top band of the frame: a back button or the logo, the caption, the step progress. */
export interface FrameBand {
  readonly hasBack: boolean;
  readonly caption: string | null;
  readonly progress: number | null;
}

export function frameBandOf(editing: boolean, step: number): FrameBand {
  if (editing) return { hasBack: true, caption: profileTexts.editorCaption, progress: null };
  if (step === 0) return { hasBack: false, caption: null, progress: null };
  return { hasBack: true, caption: stepCaption(step), progress: step / lastStep };
}

/**
 * What the system back action does: `pop` lets the page go, `previous` goes a step back,
 * `leave` asks before leaving a changed editor, `nothing` while a save runs.
 */
export type SystemBack = 'pop' | 'previous' | 'leave' | 'nothing';

export function systemBackOf(editing: boolean, step: number, dirty: boolean, saving: boolean): SystemBack {
  if (saving) return 'nothing';
  if (editing) return dirty ? 'leave' : 'pop';
  return step === 0 ? 'pop' : 'previous';
}
