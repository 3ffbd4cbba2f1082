// The daily nutrition target a setup profile carries in its five target keys.

import { setupTargetKeys, type SetupProfile } from '../../account';
import { DiaryNutritionTarget } from '../../nutrition';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The profile's target, or none unless all five target keys hold numbers: energy and the
 * macronutrients as they are, water cut to whole millilitres, the source "manual".
 */
export function setupTargetOf(profile: SetupProfile): DiaryNutritionTarget | null {
  const values = setupTargetKeys.map((key) => profile[key]);
  if (!values.every(isNumber)) return null;
  const [kcal, proteinG, fatG, carbsG, waterMl] = values as [number, number, number, number, number];
  return new DiaryNutritionTarget({
    kcal,
    proteinG,
    fatG,
    carbsG,
    waterMl: Math.trunc(waterMl),
    source: 'manual',
  });
}
