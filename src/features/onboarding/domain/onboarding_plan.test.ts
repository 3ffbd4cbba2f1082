import { describe, expect, it } from 'vitest';
import { OnboardingPlan } from './onboarding_plan';

describe('OnboardingPlan', () => {
  it.each([
    // goal, sex, activity, age, height, weight → kcal, protein, fat, carbs, water in litres
    ['muscle', 'male', 'moderate', 30, 180, 80, 2792, 168, 76, 359, 2.6],
    ['cut', 'male', 'moderate', 30, 180, 80, 2092, 160, 64, 219, 2.6],
    ['maintain', 'male', 'moderate', 30, 180, 80, 2492, 144, 76, 308, 2.6],
    // Energy floor of "cut", fat floor, carbohydrate 162.5 rounded up, 1.155 l to 1.2.
    ['cut', 'female', 'sedentary', 99, 120, 35, 1200, 70, 30, 163, 1.2],
    // "muscle" clamps at 5000, the others at 4500; protein and fat at their ceilings.
    ['muscle', 'male', 'high', 14, 240, 250, 5000, 300, 160, 590, 8.3],
    ['active', 'male', 'high', 14, 240, 250, 4500, 300, 160, 465, 8.3],
    ['cut', 'male', 'high', 14, 240, 250, 4500, 300, 160, 465, 8.3],
    // A goal outside the four takes the path of any other goal.
    ['weight_loss', 'male', 'moderate', 30, 180, 80, 2492, 144, 76, 308, 2.6],
    // Only "male" is male; an unknown activity is moderate.
    ['maintain', 'другое', 'unknown', 30, 165, 60, 1848, 108, 57, 226, 2],
    ['maintain', 'female', 'high', 30, 165, 60, 2112, 108, 57, 292, 2],
  ])(
    '%s, %s, %s, %d years, %d cm, %d kg gives %d kcal, %d/%d/%d g and %d l',
    (goal, gender, activity, age, heightCm, weightKg, kcal, protein, fat, carbs, water) => {
      const plan = new OnboardingPlan({ goal, gender, activity, age, heightCm, weightKg });
      expect([plan.targetKcal, plan.proteinG, plan.fatG, plan.carbsG, plan.waterL]).toEqual([
        kcal,
        protein,
        fat,
        carbs,
        water,
      ]);
      expect(plan.waterMl).toBe(Math.round(water * 1000));
    },
  );

  it.each([
    ['beginner', [1, 3, 5]],
    ['intermediate', [1, 2, 4, 5]],
    ['advanced', [1, 2, 3, 5, 6]],
    ['', [1, 2, 4, 5]],
  ])('suggests the weekdays of %j', (experience, days) => {
    expect(OnboardingPlan.daysForExperience(experience)).toEqual(days);
  });
});
