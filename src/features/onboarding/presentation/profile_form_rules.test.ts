/*
 * Checks the pure rules of the profile form against tables of inputs and expected results. A
 * thrown error goes in and a text with a conflict flag comes out; the mode, step and save state
 * give the top band and the back action. Nothing is rendered and no state is shared, so the cases
 * hold in any order.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, SessionChanged } from '../../../core/network/auth_api';
import { FormatError } from '../../../core/format_error';
import { BodyMeasuresInvalid, bodyMeasuresMessage } from '../domain/profile_answers';
import { frameBandOf, saveFailureOf, systemBackOf } from './profile_form_rules';
import { profileTexts } from './profile_form_texts';

describe('the failure of a save', () => {
  // The first row ties the default message of `BodyMeasuresInvalid` to `bodyMeasuresMessage`,
  // because the rule shows the error's own message.
  it.each([
    ['the measures’ check', new BodyMeasuresInvalid(), bodyMeasuresMessage, null],
    ['a conflict', new AuthFailure('conflict'), profileTexts.conflict, true],
    ['another account failure', new AuthFailure('network'), profileTexts.accountFailed, false],
    ['a moved session', new SessionChanged(), profileTexts.saveFailed, null],
    ['another format error', new FormatError('Invalid setup profile'), profileTexts.saveFailed, null],
  ])('after %s shows its text and sets the conflict flag to %s', (_case, error, text, conflict) => {
    expect(saveFailureOf(error)).toEqual({ text, conflict });
  });
});

describe('the frame and the back action', () => {
  it('show the logo at the first step, then the back button, the step caption and progress', () => {
    expect(frameBandOf(false, 0)).toEqual({ hasBack: false, caption: null, progress: null });
    // Progress is the step over `lastStep`: 2 / 5 = 0.4.
    expect(frameBandOf(false, 2)).toEqual({ hasBack: true, caption: '02 / 05', progress: 0.4 });
    expect(frameBandOf(false, 5)).toEqual({ hasBack: true, caption: '05 / 05', progress: 1 });
    expect(frameBandOf(true, 0)).toEqual({ hasBack: true, caption: 'Профиль', progress: null });
  });

  // The last row sets every reason at once and still expects `nothing`, so the saving check must
  // come first.
  it.each([
    [false, 0, false, false, 'pop'],
    [false, 3, false, false, 'previous'],
    [true, 0, false, false, 'pop'],
    [true, 0, true, false, 'leave'],
    [false, 5, false, true, 'nothing'],
    [true, 0, true, true, 'nothing'],
  ] as const)('editing %s at step %d, dirty %s, saving %s: %s', (editing, step, dirty, saving, back) => {
    expect(systemBackOf(editing, step, dirty, saving)).toBe(back);
  });
});
