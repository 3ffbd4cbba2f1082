// The questionnaire and the profile editor in Chromium over the real setup, diary and progress
// providers: the steps and their back rules, the check of the body measures, the plan, the
// saves with their failure texts, the reload after a conflict, and leaving a changed editor.
import { afterEach, describe, expect, it } from 'vitest';
import { AuthFailure } from '../../../core/network/auth_api';
import { diaryDate } from '../../../core/time/day_key';
import { unmountTestWorld } from '../../account/presentation/testing/test_world';
import { openLayers } from '../../../design_system/testing/overlay_testing';
import { deferred } from '../../account/application/testing/session_testing';
import {
  buttonLabelled,
  fill,
  flush,
  onTop,
  press,
  topPage,
} from '../../account/presentation/testing/auth_testing';
import { bodyMeasuresMessage } from '../domain/profile_answers';
import { profileTexts } from './profile_form_texts';
import { mountForm, storedSetup, type FormWorldOptions } from './testing/onboarding_testing';

// The hook takes down whatever world a test mounted, so stored rows, routes and open dialogs are
// not carried into the next test by a mounted page.
afterEach(async () => {
  await unmountTestWorld();
});

/**
 * A profile with `completed: true` sends the questionnaire straight to /today, while the editor
 * opens on it. Several expectations lean on its values: the weight 72.5 must appear as "72,5", the
 * days must survive a save, and revision 2 must be the one sent with it.
 */
const finished = {
  name: 'Анна',
  goal: 'muscle',
  gender: 'female',
  age: 30,
  height: 165,
  weight: 72.5,
  activity: 'moderate',
  experience: 'beginner',
  completed: true,
  step: 5,
  days: [1, 3, 5],
  _account_revision: 2,
};

/**
 * The step number is the last character of the test id, which works only while steps have one
 * digit. With no step on the page the result is NaN, so a comparison with any step fails.
 */
const shownStep = () =>
  Number(
    topPage().querySelector('[data-testid^="onboarding_step_"]')?.getAttribute('data-testid')?.slice(-1),
  );
/**
 * Null means that the page shows no step caption, as on step 0.
 */
const caption = () => topPage().textContent.match(/0\d \/ 05/)?.[0] ?? null;
const errorText = () => topPage().querySelector('[role="alert"]')?.textContent ?? null;
/**
 * The `!` hides a missing field from the type checker: a wrong label gives null here and fails
 * only where the input is used.
 */
const measure = (label: string) => topPage().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const nameInput = () => onTop<HTMLInputElement>('onboarding_name_input');
const backButton = () => topPage().querySelector<HTMLButtonElement>('button[aria-label="Назад"]');
/**
 * The last open layer counts as the current dialog; null tells that none is open.
 */
const dialog = () => openLayers().at(-1) ?? null;

const questionnaire = (options: FormWorldOptions = {}) => mountForm(options);

/** Answers up to the plan step with the worked example. */
async function answerAll(age = '30', height = '180', weight = '80') {
  // Goal, sex, activity and experience are never touched on the way, so the plan rests on the
  // starting choices for them. The expectations below show two of these, "muscle" and "male".
  await press(onTop('onboarding_start_btn'));
  await press(onTop('onboarding_next_btn_1'));
  await fill(nameInput(), 'Анна');
  await press(onTop('onboarding_next_btn_2'));
  await fill(measure('Возраст, лет'), age);
  await fill(measure('Рост, см'), height);
  await fill(measure('Вес, кг'), weight);
  // Leaving step 3 forward runs the check of the measures, so out-of-range arguments would leave
  // the helper stuck here. An empty string passes.
  await press(onTop('onboarding_next_btn_3'));
  // This only moves from step 4 to step 5, where the plan is shown; nothing is saved until the
  // finish button is pressed.
  await press(onTop('onboarding_calculate_btn'));
}

describe('the questionnaire', () => {
  it('walks its steps with the caption and progress, back by button and by the system back', async () => {
    const { router } = await questionnaire();
    await flush();
    expect(shownStep()).toBe(0);
    expect(backButton()).toBeNull();
    expect(caption()).toBeNull();
    expect(topPage().textContent).toContain(profileTexts.firstCaption);
    await press(onTop('onboarding_start_btn'));
    expect([shownStep(), caption()]).toEqual([1, '01 / 05']);
    // One step of five is 20 percent.
    expect(topPage().querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('20');
    expect(topPage().textContent).toContain(profileTexts.laterCaption);
    // The router reports a refusal because the guard keeps the page, yet the same call moves the
    // form one step back, from 1 to 0.
    expect(router.maybePop()).toBe('refused');
    await flush();
    expect(shownStep()).toBe(0);
    await press(onTop('onboarding_start_btn'));
    await press(onTop('onboarding_next_btn_1'));
    await press(backButton()!);
    expect(shownStep()).toBe(1);
  });

  it('keeps step 3 until the given measures are in range; empty ones pass, going back checks nothing', async () => {
    await questionnaire();
    await press(onTop('onboarding_start_btn'));
    await press(onTop('onboarding_next_btn_1'));
    await press(onTop('onboarding_next_btn_2'));
    // Each value is tried while the other two fields are empty, so the error can come only from
    // the field under test. The clearing at the end of each round keeps it that way.
    for (const [label, text] of [
      ['Возраст, лет', '13'],
      ['Рост, см', '250'],
      ['Вес, кг', '30'],
    ] as const) {
      await fill(measure(label), text);
      await press(onTop('onboarding_next_btn_3'));
      expect([shownStep(), errorText()]).toEqual([3, bodyMeasuresMessage]);
      await fill(measure(label), '');
    }
    // The bad age is left in place on purpose: the check runs only for a target above 3, so going
    // back to step 2 passes and also clears the error.
    await fill(measure('Возраст, лет'), '13');
    await press(backButton()!);
    expect([shownStep(), errorText()]).toEqual([2, null]);
    await press(onTop('onboarding_next_btn_2'));
    // The typed text outlives the step's inputs because the model holds the text controllers, not
    // the step component.
    expect(measure('Возраст, лет').value).toBe('13');
    await fill(measure('Возраст, лет'), '');
    await press(onTop('onboarding_next_btn_3'));
    expect(shownStep()).toBe(4);
  });

  it('shows the first targets and saves them with the weekdays, the weight and the zone', async () => {
    const world = await questionnaire();
    // The number the fake account answers with is the new revision, which must turn up in the
    // stored copy as `_account_revision: 1`.
    world.api.onSaveProfile = async () => 1;
    await answerAll();
    const plan = onTop('onboarding_plan');
    // The energy agrees with the grams below at 4, 9 and 4 kcal per gram: 168 × 4 + 76 × 9 + 359 ×
    // 4 = 672 + 684 + 1436 = 2792.
    expect(onTop('onboarding_plan_kcal').textContent).toBe('2 792 ккал');
    for (const text of ['168 г', '76 г', '359 г', '2,6 л в день', 'Вариант ритма: 4 тренировки в неделю.']) {
      expect(plan.textContent).toContain(text);
    }
    expect(topPage().textContent).toContain(profileTexts.planWith);
    await press(onTop('onboarding_finish_btn'));
    expect(world.router.location).toBe('/today');

    const [[, body, revision]] = world.api.callsOf('saveProfile') as [
      [string, Record<string, unknown>, number],
    ];
    // No profile was stored before, so the save goes out with revision 0.
    expect(revision).toBe(0);
    // The revision travels as an argument of its own; the body must not repeat it, although the
    // stored copy does hold it.
    expect(body).not.toHaveProperty('_account_revision');
    // The plan is written into the profile in storage units: four workouts become the weekdays 1,
    // 2, 4 and 5, and 2,6 l becomes 2600 ml. The weight is kept both as a number and as the typed
    // text.
    expect(await storedSetup(world)).toMatchObject({
      name: 'Анна',
      goal: 'muscle',
      gender: 'male',
      age: 30,
      height: 180,
      weight: 80,
      weight_text: '80',
      completed: true,
      step: 5,
      days: [1, 2, 4, 5],
      target_kcal: 2792,
      water_ml: 2600,
      _account_revision: 1,
    });
    // The day comes from the world's own clock, so the expectation does not depend on the date of
    // the test run.
    const day = diaryDate(world.clock.nowUtc());
    const weights = await world.database.customSelect('SELECT payload FROM progress_entries');
    // Exactly one weight entry is expected. Its value counts millionths of a kilogram, so 80 kg is
    // 80_000_000.
    expect(weights.map((row) => JSON.parse(String(row['payload'])))).toEqual([
      expect.objectContaining({
        diary_date: day,
        zone_id: 'Europe/Moscow',
        value: 80_000_000,
        note: 'Стартовый вес',
      }),
    ]);
    expect(
      await world.database.customSelect('SELECT effective_from, energy_kcal FROM nutrition_targets'),
    ).toEqual([{ effective_from: day, energy_kcal: 2792 }]);
  });

  it('without a measure shows a dash for every number and saves null targets', async () => {
    const world = await questionnaire();
    world.api.onSaveProfile = async () => 1;
    // One missing measure is enough to leave the plan null: age and weight are given here, only
    // the height is empty.
    await answerAll('30', '', '80');
    expect(onTop('onboarding_plan_kcal').textContent).toBe('— ккал');
    expect(onTop('onboarding_plan').textContent).toContain('— г');
    expect(topPage().textContent).toContain(profileTexts.planWithout);
    await press(onTop('onboarding_finish_btn'));
    expect(await storedSetup(world)).toMatchObject({ height: null, target_kcal: null, water_ml: null });
    // The profile itself is still saved, but with no numbers to store no target row may be
    // written.
    expect(await world.database.customSelect('SELECT id FROM nutrition_targets')).toEqual([]);
  });

  it('shows the conflict text with the reload button, and another failure clears it', async () => {
    const world = await questionnaire();
    await answerAll();
    // The handler is replaced before each press, so the three failures hit the same form one after
    // another and show what each leaves behind.
    world.api.onSaveProfile = async () => Promise.reject(new AuthFailure('conflict'));
    await press(onTop('onboarding_finish_btn'));
    expect(errorText()).toBe(profileTexts.conflict);
    expect(() => buttonLabelled(profileTexts.reload)).not.toThrow();
    world.api.onSaveProfile = async () => Promise.reject(new AuthFailure('network'));
    await press(onTop('onboarding_finish_btn'));
    expect(errorText()).toBe(profileTexts.accountFailed);
    // `buttonLabelled` throws when it finds no such button, so a throw is how this test proves
    // that the reload button is gone.
    expect(() => buttonLabelled(profileTexts.reload)).toThrow();
    world.api.onSaveProfile = async () => Promise.reject(new Error('disk'));
    await press(onTop('onboarding_finish_btn'));
    expect(errorText()).toBe(profileTexts.saveFailed);
    expect(shownStep()).toBe(5);
    // A failed account save must leave nothing on the device, otherwise a retry would start from a
    // copy that the account never accepted.
    expect(await storedSetup(world)).toBeNull();
  });

  it('takes no second save and no touches while a save runs', async () => {
    const world = await questionnaire();
    await answerAll();
    // The unresolved promise holds the save open, so the checks below run in the middle of it.
    const answer = deferred<number>();
    world.api.onSaveProfile = () => answer.promise;
    await press(onTop('onboarding_finish_btn'));
    const content = topPage().querySelector<HTMLElement>('[data-saving]');
    expect(content?.inert).toBe(true);
    // A plain click goes to the button without waiting. The button has no action while saving, and
    // `save` would return early as well, so the call count must stay at one.
    onTop<HTMLButtonElement>('onboarding_finish_btn').click();
    // The system back is refused during a save, and unlike on an idle form it does not change the
    // step either.
    expect(world.router.maybePop()).toBe('refused');
    await flush();
    expect(world.api.callsOf('saveProfile')).toHaveLength(1);
    answer.resolve(1);
    await flush();
    expect(world.router.location).toBe('/today');
  });

  it('sends a finished user on to today', async () => {
    const { router } = await mountForm({ stored: finished });
    await flush();
    expect(router.location).toBe('/today');
  });

  it('after a failed load shows its heading and text, and loads again on "Повторить"', async () => {
    const world = await mountForm({
      stored: { completed: false },
      // The load fails before an account is known, and that is what makes the form show the
      // failure heading instead of the first step.
      loadProfile: () => Promise.reject(new AuthFailure('network')),
    });
    expect(topPage().textContent).toContain(profileTexts.emptyTitle);
    expect(errorText()).toBe(profileTexts.loadFailed);
    // The retry rebuilds the providers that hold an error, so the new handler is really asked. A
    // null profile then opens the questionnaire at step 0.
    world.api.onLoadProfile = async () => ({ profile: null, revision: 0 });
    await press(buttonLabelled(profileTexts.retry));
    expect(shownStep()).toBe(0);
    expect(errorText()).toBeNull();
  });

  it('asks for a given name with capitals per word, the done key and 80 characters at most', async () => {
    await questionnaire();
    await press(onTop('onboarding_start_btn'));
    await press(onTop('onboarding_next_btn_1'));
    const input = nameInput();
    expect([
      input.getAttribute('autocomplete'),
      input.getAttribute('autocapitalize'),
      input.getAttribute('enterkeyhint'),
      input.maxLength,
    ]).toEqual(['given-name', 'words', 'done', 80]);
  });
});

describe('the profile editor', () => {
  // The editor is pushed over /today so that there is a page to pop back to. The push is not
  // awaited; the flush gives the load time to fill the form.
  async function editor(stored: Record<string, unknown> | null = finished) {
    const world = await mountForm({ stored, start: '/today' });
    void world.router.push('/setup');
    await flush();
    return world;
  }

  it('shows the stored answers and goes to the questionnaire without a profile', async () => {
    await editor();
    expect(nameInput().value).toBe('Анна');
    expect(measure('Вес, кг').value).toBe('72,5');
    expect(topPage().textContent).toContain(profileTexts.editorCaption);
    // The second world is mounted inside the same test, so the first must go by hand; the hook
    // runs only after the test ends.
    await unmountTestWorld();
    const empty = await editor(null);
    expect(empty.router.location).toBe('/onboarding');
  });

  it('pops unchanged at the back action, and asks before it drops a change', async () => {
    const { router } = await editor();
    expect(router.maybePop()).toBe('popped');
    await flush();
    expect(dialog()).toBeNull();
    expect(router.location).toBe('/today');

    void router.push('/setup');
    await flush();
    // The number is the same, but the field showed "72,5". A different spelling of an equal weight
    // already counts as a change and brings up the question.
    await fill(measure('Вес, кг'), '72.5');
    expect(router.maybePop()).toBe('refused');
    await flush();
    expect(dialog()?.textContent).toContain(profileTexts.leaveTitle);
    await press(buttonLabelled(profileTexts.leaveCancel, dialog()!));
    expect(router.location).toBe('/setup');
    // The button in the header takes the same path as the system back, so it must ask again after
    // the first question was cancelled.
    await press(backButton()!);
    await press(buttonLabelled(profileTexts.leaveConfirm, dialog()!));
    expect(router.location).toBe('/today');
  });

  it('saves the answers with the target in force today and seeds nothing', async () => {
    const world = await editor();
    // The fractions 2100.5 and 70.25 show that the target reaches the profile unrounded.
    await world.database.customStatement(
      `INSERT INTO nutrition_targets (id, effective_from, energy_kcal, protein_g, fat_g, carbs_g, water_ml, source, created_at, updated_at)
       VALUES ('t1', '2026-01-01', 2100.5, 120, 70.25, 250, 2500, 'manual', 'c', 'u')`,
    );
    world.api.onSaveProfile = async () => 3;
    await fill(nameInput(), 'Аня');
    await press(onTop('profile_save_btn'));
    expect(world.router.location).toBe('/today');
    // The save sends the revision that was loaded, 2, and stores the one it gets back, 3.
    expect(world.api.callsOf('saveProfile').map(([, , revision]) => revision)).toEqual([2]);
    expect(await storedSetup(world)).toMatchObject({
      name: 'Аня',
      days: [1, 3, 5],
      target_kcal: 2100.5,
      protein_g: 120,
      fat_g: 70.25,
      carbs_g: 250,
      water_ml: 2500,
      _account_revision: 3,
    });
    // The starting weight belongs to the questionnaire's save alone; an edit of the profile must
    // not add a progress entry.
    expect(await world.database.customSelect('SELECT id FROM progress_entries')).toEqual([]);
  });

  it('after a conflict loads the account copy once the dialog is confirmed', async () => {
    const world = await editor();
    world.api.onSaveProfile = async () => Promise.reject(new AuthFailure('conflict'));
    await fill(nameInput(), 'Аня');
    await press(onTop('profile_save_btn'));
    expect(errorText()).toBe(profileTexts.conflict);
    // The account's copy differs in name, age and revision from both the stored and the typed one,
    // so the source of each shown value is clear.
    world.api.onLoadProfile = async () => ({
      profile: { ...finished, name: 'С планшета', age: 41 },
      revision: 7,
    });
    await press(buttonLabelled(profileTexts.reload));
    expect(dialog()?.textContent).toContain(profileTexts.reloadTitle);
    await press(buttonLabelled(profileTexts.reloadCancel, dialog()!));
    // A cancelled dialog must keep the typed name, and the reload button stays for another try.
    expect(nameInput().value).toBe('Аня');
    await press(buttonLabelled(profileTexts.reload));
    await press(buttonLabelled(profileTexts.reloadConfirm, dialog()!));
    expect(nameInput().value).toBe('С планшета');
    expect(measure('Возраст, лет').value).toBe('41');
    // The successful reload ends the conflict, so its button and text both go.
    expect(() => buttonLabelled(profileTexts.reload)).toThrow();
    expect(errorText()).toBeNull();
    // The device copy is replaced too, with revision 7, so the next save is based on the account's
    // current revision.
    expect(await storedSetup(world)).toMatchObject({ name: 'С планшета', _account_revision: 7 });
  });
});
