// The questionnaire's answers as the form holds them (the texts of its fields and the chosen
// options), read from a stored setup profile, checked, and written into a new version of it.

import { FormatError } from '../../../core/format_error';
import { parseQuantity, quantityText, trimEdgeSpace } from '../../../core/quantity';
import { roundHalfAwayFromZero } from '../../../core/rounding';
import { isJsonInteger, type SetupProfile } from '../../account';
import { OnboardingPlan } from './onboarding_plan';

/** Milligrams in a kilogram: the scale of the weight field. */
export const weightScale = 1_000_000;

export interface ProfileAnswers {
  /** The name field's text. */
  readonly name: string;
  readonly goal: string;
  readonly gender: string;
  /** The age, height and weight fields' texts. */
  readonly age: string;
  readonly height: string;
  readonly weight: string;
  readonly activity: string;
  readonly experience: string;
}

/** A new questionnaire: every field empty, "muscle", "male", "moderate", "intermediate". */
export const startingAnswers: ProfileAnswers = Object.freeze({
  name: '',
  goal: 'muscle',
  gender: 'male',
  age: '',
  height: '',
  weight: '',
  activity: 'moderate',
  experience: 'intermediate',
});

/** The accepted ranges of the body measures. */
export const bodyRanges = Object.freeze({
  age: { min: 14, max: 99 },
  heightCm: { min: 120, max: 240 },
  weightKg: { min: 35, max: 250 },
});

export const bodyMeasuresMessage =
  'Проверьте возраст (14–99), рост (120–240 см) и вес (35–250 кг). Неизвестные параметры оставьте пустыми.';

/** Body measures outside their ranges; the message is the form's text for it. */
export class BodyMeasuresInvalid extends FormatError {
  constructor() {
    super(bodyMeasuresMessage);
    this.name = 'BodyMeasuresInvalid';
  }
}

/** A field's text as a whole number: decimal digits only, once trimmed; none otherwise. */
export function wholeNumberOf(text: string): number | null {
  const trimmed = trimEdgeSpace(text);
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The weight field in milligrams; none when empty or when it does not read as a quantity. */
export function weightMgOf(text: string): number | null {
  try {
    return parseQuantity(text, weightScale);
  } catch {
    return null;
  }
}

/** The weight field in kilograms, or none. */
export function weightKgOf(text: string): number | null {
  const milligrams = weightMgOf(text);
  return milligrams === null ? null : milligrams / weightScale;
}

/** The plan of the answers when age, height and weight are all given. */
export function planOf(answers: ProfileAnswers): OnboardingPlan | null {
  const age = wholeNumberOf(answers.age);
  const heightCm = wholeNumberOf(answers.height);
  const weightKg = weightKgOf(answers.weight);
  if (age === null || heightCm === null || weightKg === null) return null;
  return new OnboardingPlan({
    goal: answers.goal,
    gender: answers.gender,
    activity: answers.activity,
    age,
    heightCm,
    weightKg,
  });
}

/**
 * Checks the body measures that are given; empty fields pass, since unknown measures may
 * stay empty.
 *
 * @throws BodyMeasuresInvalid for an age or height that is no whole number in its range, or
 *   a weight that does not read or lies outside 35 to 250 kg.
 */
export function validateBody(answers: ProfileAnswers): void {
  const within = (value: number | null, range: { min: number; max: number }) =>
    value !== null && value >= range.min && value <= range.max;
  const given = (text: string) => trimEdgeSpace(text) !== '';
  if (given(answers.age) && !within(wholeNumberOf(answers.age), bodyRanges.age))
    throw new BodyMeasuresInvalid();
  if (given(answers.height) && !within(wholeNumberOf(answers.height), bodyRanges.heightCm)) {
    throw new BodyMeasuresInvalid();
  }
  if (given(answers.weight) && !within(weightKgOf(answers.weight), bodyRanges.weightKg)) {
    throw new BodyMeasuresInvalid();
  }
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A stored whole number as field text; empty for anything else. */
function wholeText(value: unknown): string {
  return isJsonInteger(value) ? quantityText(value, 1) : '';
}

/** A stored weight in kilograms as field text ("72,5"); empty for anything but a number. */
export function weightText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return quantityText(roundHalfAwayFromZero(value * weightScale), weightScale);
}

/**
 * The answers a stored profile gives: its texts and measures, the display name when it has
 * no name, and the current choice for every option it does not give.
 */
export function answersOfProfile(
  profile: SetupProfile,
  displayName: string | null,
  current: ProfileAnswers,
): ProfileAnswers {
  return {
    name: textOf(profile['name']) ?? displayName ?? '',
    goal: textOf(profile['goal']) ?? current.goal,
    gender: textOf(profile['gender']) ?? current.gender,
    age: wholeText(profile['age']),
    height: wholeText(profile['height']),
    weight: weightText(profile['weight']),
    activity: textOf(profile['activity']) ?? current.activity,
    experience: textOf(profile['experience']) ?? current.experience,
  };
}

/**
 * Whether the answers differ from a stored profile: the trimmed texts from the texts the
 * profile's values would show, compared as texts (72.5 typed over a stored 72,5 differs), and
 * the options from the profile's.
 */
export function answersDiffer(answers: ProfileAnswers, profile: SetupProfile): boolean {
  const trimmed = (text: string) => trimEdgeSpace(text);
  return (
    trimmed(answers.name) !== (textOf(profile['name']) ?? '') ||
    answers.goal !== profile['goal'] ||
    answers.gender !== profile['gender'] ||
    trimmed(answers.age) !== wholeText(profile['age']) ||
    trimmed(answers.height) !== wholeText(profile['height']) ||
    trimmed(answers.weight) !== weightText(profile['weight']) ||
    answers.activity !== profile['activity'] ||
    answers.experience !== profile['experience']
  );
}

/** The keys the form writes, in the order it writes them. */
type AnswerKey =
  | 'name'
  | 'goal'
  | 'gender'
  | 'age'
  | 'height'
  | 'weight'
  | 'weight_text'
  | 'activity'
  | 'experience'
  | 'completed'
  | 'step';

/** Sets `values` on a copy of `profile`, each key moved to the end in the order given. */
function withKeys(profile: SetupProfile, values: Readonly<Record<string, unknown>>): SetupProfile {
  const next: Record<string, unknown> = { ...profile };
  for (const key of Object.keys(values)) delete next[key];
  return Object.assign(next, values);
}

/**
 * The finished profile of the answers: a copy of the loaded one, so keys the form does not
 * know survive, with the answers set and marked completed at step 5. The answers are checked
 * first.
 *
 * @throws BodyMeasuresInvalid
 */
export function profileOfAnswers(loaded: SetupProfile, answers: ProfileAnswers): SetupProfile {
  validateBody(answers);
  const weightMg = weightMgOf(answers.weight);
  const values: Record<AnswerKey, unknown> = {
    name: trimEdgeSpace(answers.name),
    goal: answers.goal,
    gender: answers.gender,
    age: wholeNumberOf(answers.age),
    height: wholeNumberOf(answers.height),
    weight: weightMg === null ? null : weightMg / weightScale,
    weight_text: weightMg === null ? null : quantityText(weightMg, weightScale),
    activity: answers.activity,
    experience: answers.experience,
    completed: true,
    step: 5,
  };
  return withKeys(loaded, values);
}

/** The daily targets as the profile stores them; none for no plan or no target in force. */
export interface ProfileTargets {
  readonly kcal: number;
  readonly proteinG: number;
  readonly fatG: number;
  readonly carbsG: number;
  readonly waterMl: number;
}

/** The profile with its five target keys set from `targets`, or all five null without. */
export function withTargets(profile: SetupProfile, targets: ProfileTargets | null): SetupProfile {
  return withKeys(profile, {
    target_kcal: targets?.kcal ?? null,
    protein_g: targets?.proteinG ?? null,
    fat_g: targets?.fatG ?? null,
    carbs_g: targets?.carbsG ?? null,
    water_ml: targets?.waterMl ?? null,
  });
}

/**
 * The first completion's profile: the suggested weekdays of its experience, and the plan's
 * targets (water as the plan's litres in millilitres), or null targets without a plan.
 */
export function withFirstPlan(profile: SetupProfile, answers: ProfileAnswers): SetupProfile {
  const plan = planOf(answers);
  const withDays = withKeys(profile, { days: [...OnboardingPlan.daysForExperience(answers.experience)] });
  return withTargets(
    withDays,
    plan && {
      kcal: plan.targetKcal,
      proteinG: plan.proteinG,
      fatG: plan.fatG,
      carbsG: plan.carbsG,
      waterMl: plan.waterMl,
    },
  );
}
