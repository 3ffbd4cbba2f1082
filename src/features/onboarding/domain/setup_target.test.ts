/*
 * Checks that a setup profile yields a nutrition target only when all five target keys hold
 * numbers, and that other keys are ignored.
 */
import { describe, expect, it } from 'vitest';
import { DiaryNutritionTarget } from '../../nutrition';
import { setupTargetOf } from './setup_target';

/**
 * The fractions tell the keys apart: fat keeps its 76.5, while 2600.9 must become 2600, where
 * rounding would give 2601.
 */
const targets = { target_kcal: 2792, protein_g: 168, fat_g: 76.5, carbs_g: 359, water_ml: 2600.9 };

describe('the target of a setup profile', () => {
  it('takes the five keys as floats, cuts the water to whole millilitres, and calls it manual', () => {
    expect(setupTargetOf({ ...targets, name: 'Анна' })).toEqual(
      new DiaryNutritionTarget({
        kcal: 2792,
        proteinG: 168,
        fatG: 76.5,
        carbsG: 359,
        waterMl: 2600,
        source: 'manual',
      }),
    );
  });

  it.each([
    ['a missing key', { ...targets, water_ml: undefined }],
    ['a null target', { ...targets, target_kcal: null }],
    ['a number as text', { ...targets, fat_g: '76' }],
  ])('is none with %s', (_case, profile) => {
    expect(setupTargetOf(profile)).toBeNull();
  });
});
