// The first daily targets of the questionnaire's answers: energy by the Mifflin–St Jeor
// resting energy times an activity factor, adjusted by goal; protein and fat by body weight;
// carbohydrate from the energy left; water by body weight. Every rounding takes halves away
// from zero and every clamp keeps a value inside an inclusive range.

import { roundHalfAwayFromZero } from '../../../core/rounding';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function activityFactor(activity: string): number {
  if (activity === 'sedentary') return 1.2;
  if (activity === 'high') return 1.6;
  return 1.4;
}

/** The goal's energy adjustment and range. */
function goalEnergy(goal: string): {
  readonly adjustment: number;
  readonly min: number;
  readonly max: number;
} {
  if (goal === 'cut') return { adjustment: -400, min: 1200, max: 4500 };
  if (goal === 'muscle') return { adjustment: 300, min: 1500, max: 5000 };
  return { adjustment: 0, min: 1300, max: 4500 };
}

export interface OnboardingPlanFields {
  readonly goal: string;
  readonly gender: string;
  readonly activity: string;
  /** Whole years. */
  readonly age: number;
  readonly heightCm: number;
  readonly weightKg: number;
}

/** The plan of answers that give age, height and weight; any goal, sex or activity text is taken. */
export class OnboardingPlan {
  readonly goal: string;
  readonly gender: string;
  readonly activity: string;
  readonly age: number;
  readonly heightCm: number;
  readonly weightKg: number;

  constructor(fields: OnboardingPlanFields) {
    this.goal = fields.goal;
    this.gender = fields.gender;
    this.activity = fields.activity;
    this.age = fields.age;
    this.heightCm = fields.heightCm;
    this.weightKg = fields.weightKg;
    Object.freeze(this);
  }

  /** Daily energy in kilocalories. */
  get targetKcal(): number {
    // Resting energy, in this order in floating point; only "male" counts as male.
    let resting = 10 * this.weightKg + 6.25 * this.heightCm - 5 * this.age;
    resting += this.gender === 'male' ? 5 : -161;
    const { adjustment, min, max } = goalEnergy(this.goal);
    return clamp(roundHalfAwayFromZero(resting * activityFactor(this.activity) + adjustment), min, max);
  }

  /** Daily protein in grams. */
  get proteinG(): number {
    const perKg = this.goal === 'muscle' ? 2.1 : this.goal === 'cut' ? 2.0 : 1.8;
    return clamp(roundHalfAwayFromZero(this.weightKg * perKg), 50, 300);
  }

  /** Daily fat in grams. */
  get fatG(): number {
    return clamp(roundHalfAwayFromZero(this.weightKg * (this.goal === 'cut' ? 0.8 : 0.95)), 30, 160);
  }

  /**
   * Daily carbohydrate in grams: the energy left after protein and fat. The three clamps are
   * independent, so their energy need not add up to `targetKcal`.
   */
  get carbsG(): number {
    return clamp(roundHalfAwayFromZero((this.targetKcal - 4 * this.proteinG - 9 * this.fatG) / 4), 60, 650);
  }

  /** Daily water in litres, one decimal. */
  get waterL(): number {
    return roundHalfAwayFromZero(this.weightKg * 0.033 * 10) / 10;
  }

  /** Daily water in whole millilitres, as the profile stores it. */
  get waterMl(): number {
    return roundHalfAwayFromZero(this.waterL * 1000);
  }

  /** The suggested training weekdays (1 Monday … 7 Sunday) for an experience. */
  static daysForExperience(experience: string): readonly number[] {
    if (experience === 'beginner') return beginnerDays;
    if (experience === 'advanced') return advancedDays;
    return intermediateDays;
  }
}

const beginnerDays: readonly number[] = Object.freeze([1, 3, 5]);
const intermediateDays: readonly number[] = Object.freeze([1, 2, 4, 5]);
const advancedDays: readonly number[] = Object.freeze([1, 2, 3, 5, 6]);
