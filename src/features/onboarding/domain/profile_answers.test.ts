/*
 * Pins how the form's texts become a stored profile and come back again. One set of valid answers
 * is varied a field at a time through the range check, the whole-number reader and the plan. The
 * same answers are then written over a loaded profile, where key order and unknown keys matter,
 * and completed with weekdays and targets. The last group goes the other way, from stored values
 * to field texts, and checks when an edit counts as a change.
 */
import { describe, expect, it } from 'vitest';
import {
  BodyMeasuresInvalid,
  answersDiffer,
  answersOfProfile,
  bodyMeasuresMessage,
  planOf,
  profileOfAnswers,
  startingAnswers,
  validateBody,
  wholeNumberOf,
  withFirstPlan,
  withTargets,
  type ProfileAnswers,
} from './profile_answers';

/**
 * Valid measures for a 30-year-old of 180 cm and 80 kg; each case overrides just what it tests.
 * The spaces around the name are deliberate, as the saved profile must hold it trimmed.
 */
const answers = (changes: Partial<ProfileAnswers> = {}): ProfileAnswers => ({
  ...startingAnswers,
  name: ' Анна ',
  age: '30',
  height: '180',
  weight: '80',
  ...changes,
});

describe('the body measures', () => {
  // Each case spoils one measure and leaves the other two valid. A filled field that does not
  // read, such as "8o", is refused like one out of range, since only blank fields may be unknown.
  it.each([
    ['an age of 13', { age: '13' }],
    ['an age of 100', { age: '100' }],
    ['a height of 250', { height: '250' }],
    ['a height of 119', { height: '119' }],
    ['a weight of 30', { weight: '30' }],
    ['a weight of 250,1', { weight: '250,1' }],
    ['an age with a fraction', { age: '30.5' }],
    ['a weight that does not read', { weight: '8o' }],
    ['a negative height', { height: '-180' }],
  ])('refuse %s with the form’s message', (_case, change) => {
    expect(() => validateBody(answers(change))).toThrow(new BodyMeasuresInvalid());
    expect(() => validateBody(answers(change))).toThrow(bodyMeasuresMessage);
  });

  // The limits are inclusive, and a field holding only a space counts as empty because the text is
  // trimmed before the check.
  it.each([
    ['all three empty', { age: '', height: ' ', weight: '' }],
    ['the bounds', { age: '14', height: '240', weight: '35' }],
    ['the upper bounds', { age: '99', height: '120', weight: '250' }],
    ['a weight with a comma or a point', { weight: '72,5' }],
    ['spaces around the texts', { age: ' 30 ', weight: ' 72.5 ' }],
  ])('accept %s', (_case, change) => {
    expect(() => validateBody(answers(change))).not.toThrow();
  });

  // Signs, inner spaces and decimal points fail the digits-only pattern. The twenty-digit text
  // passes it but exceeds the safe integer range, so it gives null instead of a rounded number.
  it.each([
    ['30', 30],
    [' 07 ', 7],
    ['', null],
    ['3 0', null],
    ['+30', null],
    ['30.0', null],
    ['99999999999999999999', null],
  ])('read %j as the whole number %s', (text, value) => {
    expect(wholeNumberOf(text)).toBe(value);
  });

  it('give a plan only with age, height and weight', () => {
    // Resting energy is 800 + 1125 - 150 + 5 = 1780; times 1.4 is 2492, and "muscle" adds 300 to
    // make 2792.
    expect(planOf(answers())?.targetKcal).toBe(2792);
    expect(planOf(answers({ weight: '80,4' }))?.weightKg).toBe(80.4);
    expect(planOf(answers({ height: '' }))).toBeNull();
    // An unreadable weight gives no plan instead of throwing, so a plan can be asked for while the
    // text is half typed.
    expect(planOf(answers({ weight: 'x' }))).toBeNull();
  });
});

describe('the profile of the answers', () => {
  it('copies the loaded profile, keeps unknown keys and writes the answers in their order', () => {
    const loaded = { completed: false, name: 'старое', later: { a: 1 }, days: [2], _account_revision: 3 };
    const profile = profileOfAnswers(loaded, answers({ weight: '72.5' }));
    // `name` and `completed` were already in the loaded profile but appear among the written keys,
    // because old keys are deleted before the new ones are set; plain assignment would leave them
    // in their former places.
    expect(Object.keys(profile)).toEqual([
      'later',
      'days',
      '_account_revision',
      'name',
      'goal',
      'gender',
      'age',
      'height',
      'weight',
      'weight_text',
      'activity',
      'experience',
      'completed',
      'step',
    ]);
    expect(profile).toMatchObject({
      name: 'Анна',
      goal: 'muscle',
      gender: 'male',
      age: 30,
      height: 180,
      weight: 72.5,
      weight_text: '72,5',
      activity: 'moderate',
      experience: 'intermediate',
      completed: true,
      step: 5,
      later: { a: 1 },
      days: [2],
    });
  });

  it('writes null measures for empty fields and refuses invalid ones', () => {
    expect(profileOfAnswers({}, answers({ age: '', height: '', weight: '' }))).toMatchObject({
      age: null,
      height: null,
      weight: null,
      weight_text: null,
    });
    // The check runs before anything is built, so an invalid age yields no partial profile.
    expect(() => profileOfAnswers({}, answers({ age: '13' }))).toThrow(BodyMeasuresInvalid);
  });

  it('gives the first completion its weekdays and the plan’s targets, or null targets', () => {
    // The answers are passed a second time because the plan is computed from the field texts, not
    // from the profile just written. Water goes 80 × 0.033 = 2.64, to 2.6 l, to 2600 ml.
    const profile = withFirstPlan(profileOfAnswers({}, answers()), answers());
    expect(profile).toMatchObject({
      days: [1, 2, 4, 5],
      target_kcal: 2792,
      protein_g: 168,
      fat_g: 76,
      carbs_g: 359,
      water_ml: 2600,
    });
    // One missing measure is enough to null all five targets, while the weekdays depend on
    // experience alone and are still set.
    const unknown = answers({ age: '', experience: 'beginner' });
    expect(withFirstPlan(profileOfAnswers({}, unknown), unknown)).toMatchObject({
      days: [1, 3, 5],
      target_kcal: null,
      protein_g: null,
      fat_g: null,
      carbs_g: null,
      water_ml: null,
    });
  });

  it('sets the targets in force from a day, or nulls without one', () => {
    // The fractions must come through unrounded; whole numbers are a property of the plan, not of
    // this step.
    const target = { kcal: 2100.5, proteinG: 120, fatG: 70.25, carbsG: 250, waterMl: 2500 };
    expect(withTargets({ target_kcal: 1 }, target)).toEqual({
      target_kcal: 2100.5,
      protein_g: 120,
      fat_g: 70.25,
      carbs_g: 250,
      water_ml: 2500,
    });
    expect(Object.values(withTargets({}, null))).toEqual([null, null, null, null, null]);
  });
});

describe('the answers of a stored profile', () => {
  const stored = {
    name: 'Анна',
    goal: 'weight_loss',
    gender: 'female',
    age: 30,
    height: 165,
    weight: 72.5,
    activity: 'high',
    experience: 'advanced',
  };

  it('show its texts and measures, and the current choice where it gives none', () => {
    expect(answersOfProfile(stored, 'Аня', startingAnswers)).toEqual({
      ...stored,
      age: '30',
      height: '165',
      weight: '72,5',
    });
    // 30.5 is no whole number and "72" is a text, not a number, so both fields come out empty. The
    // goal falls back to the current "cut" and the name to the display name.
    expect(answersOfProfile({ age: 30.5, weight: '72' }, 'Аня', { ...startingAnswers, goal: 'cut' })).toEqual(
      {
        ...startingAnswers,
        goal: 'cut',
        name: 'Аня',
      },
    );
  });

  it('differ from it only once an answer changed, comparing texts as texts', () => {
    const shown = answersOfProfile(stored, null, startingAnswers);
    expect(answersDiffer(shown, stored)).toBe(false);
    expect(answersDiffer({ ...shown, name: ' Анна ' }, stored)).toBe(false);
    expect(answersDiffer({ ...shown, name: 'Анн' }, stored)).toBe(true);
    // The stored 72.5 shows as "72,5", so the same weight typed with a point counts as a change.
    expect(answersDiffer({ ...shown, weight: '72.5' }, stored)).toBe(true);
    expect(answersDiffer({ ...shown, experience: 'beginner' }, stored)).toBe(true);
    expect(answersDiffer({ ...shown, age: '' }, stored)).toBe(true);
  });
});
