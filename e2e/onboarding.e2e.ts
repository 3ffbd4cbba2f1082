// The questionnaire and the profile editor against the account service stand-in: a new user
// answers the five steps and reaches the tabs with the profile, the first target and the
// starting weight stored for the local day; a second device takes the account's copy; a save
// refused as a conflict offers the account's copy; the editor asks before it drops changes.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { storedRows } from './testing/database_probe.ts';
import { submitCode } from './testing/sign_in.ts';

// Late in the UTC evening it is already the next day in Moscow (UTC+3).
test.use({ timezoneId: 'Europe/Moscow' });

// The tests sign in with fixed addresses and compare account revisions, so an account left over
// from another test would break both the way through the questionnaire and the numbers.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
});

/** The latest 22:30 UTC that has passed. */
function lateUtcEvening(): Date {
  const now = new Date();
  // Built from UTC parts, so the time zone of the machine that runs the tests has no say.
  const evening = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 22, 30);
  // At 10:00 UTC on 5 March today's 22:30 is still ahead, so the result is 22:30 on 4 March; at
  // 23:00 it is 22:30 on 5 March. UTC has no clock changes, so taking off 86,400,000 ms keeps the
  // time of day.
  return new Date(evening > now.getTime() ? evening - 86_400_000 : evening);
}

/** The Moscow day key of an instant: the UTC day key three hours later. */
const moscowDay = (instant: Date) => new Date(instant.getTime() + 3 * 3_600_000).toISOString().slice(0, 10);

/**
 * The whole label must match, unit included, so a longer text that contains it is not mistaken for
 * the field.
 */
const measure = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Waits for a questionnaire step and checks its screen. */
async function atStep(page: Page, step: number, title: string | RegExp) {
  // The heading is sought inside the container of its step, so a heading of another step cannot
  // satisfy the wait. The accessibility check follows once the step is shown.
  await expect(
    page.getByTestId(`onboarding_step_${step}`).getByRole('heading', { name: title }),
  ).toBeVisible();
  await expectAccessible(page, `questionnaire step ${step}`);
}

/** From the first step to the plan, with the worked example's answers. */
async function answerQuestionnaire(page: Page) {
  // Ends on the plan without finishing, so that a caller can read the plan or put a route in place
  // before the finish is pressed. The welcome screen is step 0, which makes the plan step 5.
  await atStep(page, 0, /В вашем/);
  await page.getByTestId('onboarding_start_btn').click();
  await atStep(page, 1, 'Ваша цель?');
  // A pattern, since the name of the option may hold more than its title.
  await page.getByRole('radio', { name: /Набрать мышцы/ }).click();
  await page.getByTestId('onboarding_next_btn_1').click();
  await atStep(page, 2, 'Немного о вас');
  await page.getByTestId('onboarding_name_input').fill('Анна');
  await page.getByRole('radio', { name: 'Мужчина' }).click();
  await page.getByTestId('onboarding_next_btn_2').click();
  await atStep(page, 3, 'Параметры тела');
  // The plan's figures and the stored weight expected below depend on these three values and on
  // the choices made around them; a change here means new expected numbers.
  await measure(page, 'Возраст, лет').fill('30');
  await measure(page, 'Рост, см').fill('180');
  await measure(page, 'Вес, кг').fill('80');
  await page.getByTestId('onboarding_next_btn_3').click();
  await atStep(page, 4, 'Ваша активность');
  await page.getByRole('radio', { name: /Умеренная активность/ }).click();
  await page.getByTestId('onboarding_calculate_btn').click();
  await atStep(page, 5, 'Первые ориентиры');
}

/** Waits for the Today tab and checks it. */
async function atToday(page: Page, what = 'today page') {
  // The address may change before the tab is drawn, so the title is awaited as well before the
  // accessibility check.
  await expect(page).toHaveURL(/\/today$/);
  await expect(page.getByTestId('section-title-Сегодня')).toBeVisible();
  await expectAccessible(page, what);
}

/**
 * Needs an account without a profile. Leaves it at revision 1 with the name "Анна", whatever the
 * address, and the tests that open the editor count on that name.
 */
async function finishQuestionnaire(page: Page, request: APIRequestContext, email: string) {
  await submitCode(page, request, email);
  await expect(page).toHaveURL(/\/onboarding$/);
  await answerQuestionnaire(page);
  await page.getByTestId('onboarding_finish_btn').click();
  await atToday(page);
}

test('a new user answers the five steps, sees the first targets and reaches today with them stored', async ({
  page,
  request,
}) => {
  const time = lateUtcEvening();
  // Installed before the first navigation, so the app reads this time from its start. 22:30 UTC is
  // 01:30 of the next day in Moscow, where the browser is set to be.
  await page.clock.install({ time });
  await submitCode(page, request, 'anna@example.com');
  await expect(page).toHaveURL(/\/onboarding$/);
  await answerQuestionnaire(page);

  const plan = page.getByTestId('onboarding_plan');
  await expect(page.getByText('05 / 05')).toBeVisible();
  await expect(plan.getByText('2 792 ккал')).toBeVisible();
  // Protein, fat and carbohydrates. They add up to the energy above: 168 × 4 + 76 × 9 + 359 × 4 =
  // 672 + 684 + 1436 = 2792 kcal.
  for (const grams of ['168 г', '76 г', '359 г'])
    await expect(plan.getByText(grams, { exact: true })).toBeVisible();
  await expect(plan.getByText('2,6 л в день')).toBeVisible();
  await expect(plan.getByText(/Вариант ритма: 4 тренировки в неделю/)).toBeVisible();

  await page.getByTestId('onboarding_finish_btn').click();
  await atToday(page);
  // Goes through a fresh start before the tables are read: the finished setup must lead to the
  // tabs again, and the start must not add a second weight or target.
  await page.reload();
  await atToday(page, 'today page after a reload');

  const day = moscowDay(time);
  // Guards the test itself. If both days were the same, the checks below could not tell a record
  // filed under the local day from one filed under the UTC day.
  expect(day).not.toBe(time.toISOString().slice(0, 10));
  // The payload column holds JSON text, so it is parsed before it is compared.
  const weights = (await storedRows(page, 'progress_entries')).map((row) =>
    JSON.parse(String(row['payload'])),
  );
  // The list must match as a whole, so a second weight would fail it. The value is an integer in
  // millionths of a kilogram: 80 kg is 80,000,000. The offset of 180 minutes is Moscow's three
  // hours.
  expect(weights).toEqual([
    expect.objectContaining({
      diary_date: day,
      zone_id: 'Europe/Moscow',
      offset_minutes: 180,
      kind: 'weight',
      value: 80_000_000,
      note: 'Стартовый вес',
    }),
  ]);
  // The same figures as on the plan, with the 2,6 l of water stored as 2600 ml, and in force from
  // the local day.
  expect(await storedRows(page, 'nutrition_targets')).toEqual([
    expect.objectContaining({
      effective_from: day,
      energy_kcal: 2792,
      protein_g: 168,
      fat_g: 76,
      carbs_g: 359,
      water_ml: 2600,
      source: 'manual',
    }),
  ]);
  // With no row, `setup` is undefined and the parse below throws, so a missing setup fails the
  // test too. The four `days` go with the plan's four workouts a week.
  const [setup] = await storedRows(page, 'workout_setup');
  expect(JSON.parse(String(setup?.['payload']))).toMatchObject({
    name: 'Анна',
    completed: true,
    days: [1, 2, 4, 5],
    water_ml: 2600,
    _account_revision: 1,
  });
  const state = (await (await request.get('/__control/state')).json()) as {
    accounts: { revision: number; profile: Record<string, unknown> }[];
  };
  expect(state.accounts[0]?.revision).toBe(1);
  // The revision is kept beside the profile in the account; `_account_revision` is the device's
  // own note of it and must not be sent along as part of the profile.
  expect(state.accounts[0]?.profile).not.toHaveProperty('_account_revision');
});

test('a page closed after the account took the finished questionnaire keeps its starting weight', async ({
  context,
  request,
}) => {
  // Opened by hand from the context, because this page gets closed and the next one has to find
  // the same session and local files.
  let page = await context.newPage();
  await submitCode(page, request, 'anna@example.com');
  await expect(page).toHaveURL(/\/onboarding$/);
  await answerQuestionnaire(page);

  // The account stores the profile, and the page closes before its answer arrives.
  let taken!: () => void;
  // Hands the resolver out of the promise. The executor runs at once, so `taken` is set before the
  // route below can call it.
  const accepted = new Promise<void>((resolve) => (taken = resolve));
  // Has to be in place before the finish is pressed. The request is passed on to the service, but
  // its answer is never given to the page, so the app's save stays open.
  await page.route('**/v1/auth/profile', async (route) => {
    // Requests with another method, such as a read of the profile, go on as usual; just the save
    // is held.
    if (route.request().method() !== 'PUT') return route.fallback();
    await route.fetch();
    taken();
  });
  await page.getByTestId('onboarding_finish_btn').click();
  // Waits until the service has answered. Closing sooner could cut off the request itself, and the
  // account would have no profile.
  await accepted;
  // Closes without running the page's beforeunload handlers, so the app gets no chance there to
  // finish its work.
  await page.close({ runBeforeUnload: false });
  const state = (await (await request.get('/__control/state')).json()) as {
    accounts: { revision: number }[];
  };
  // Confirms the situation under test: the account has taken the profile although the page never
  // learned of it.
  expect(state.accounts[0]?.revision).toBe(1);

  page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/today$/, { timeout: 60_000 });
  await atToday(page, 'today page after the closed finish');
  const weights = (await storedRows(page, 'progress_entries')).map((row) =>
    JSON.parse(String(row['payload'])),
  );
  // The second-device test shows that the account's copy brings no weight, so this one must rest
  // on what the device kept before the page closed. Exactly one is expected, with no duplicate
  // from the resumed finish.
  expect(weights).toEqual([
    expect.objectContaining({ kind: 'weight', value: 80_000_000, note: 'Стартовый вес' }),
  ]);
  // The target comes from the account's copy as on any first start.
  expect(await storedRows(page, 'nutrition_targets')).toEqual([
    expect.objectContaining({ energy_kcal: 2792, water_ml: 2600 }),
  ]);
  const [setup] = await storedRows(page, 'workout_setup');
  expect(JSON.parse(String(setup?.['payload']))).toMatchObject({ name: 'Анна', _account_revision: 1 });
});

test('a second device signing into the account takes its copy and skips the questionnaire', async ({
  page,
  request,
  browser,
}) => {
  await finishQuestionnaire(page, request, 'anna@example.com');
  // A separate context shares no cookies or storage with the first, which makes it a new device to
  // the app. The account alone connects the two.
  const other = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 360, height: 800 } });
  try {
    const second = await other.newPage();
    await submitCode(second, request, 'anna@example.com');
    await atToday(second, 'today page of the second device');
    const [setup] = await storedRows(second, 'workout_setup');
    expect(JSON.parse(String(setup?.['payload']))).toMatchObject({ name: 'Анна', _account_revision: 1 });
    // The account's copy seeds the target of a device that has none; the weight stays on the first.
    expect(await storedRows(second, 'nutrition_targets')).toHaveLength(1);
    expect(await storedRows(second, 'progress_entries')).toEqual([]);
  } finally {
    await other.close();
  }
});

test('a save refused as a conflict offers the account copy, which replaces the form', async ({
  page,
  request,
}) => {
  await finishQuestionnaire(page, request, 'boris@example.com');
  const elsewhere = { completed: true, name: 'Борис с планшета', goal: 'cut', gender: 'male', age: 41 };
  // Moves the account to revision 4 behind the device's back, while the device still holds
  // revision 1. A save based on 1 is then out of date.
  const changed = await request.put('/__control/profile', {
    data: { email: 'boris@example.com', profile: elsewhere, revision: 4 },
  });
  expect(changed.ok()).toBe(true);

  await page.goto('/setup');
  const name = page.getByTestId('onboarding_name_input');
  // The editor opens with the device's own copy, so the change made elsewhere comes to light at
  // the save and not here.
  await expect(name).toHaveValue('Анна');
  await expectAccessible(page, 'profile editor');
  await name.fill('Аня');
  await page.getByTestId('profile_save_btn').click();
  await expect(
    page.getByText(
      'Профиль изменён на другом устройстве. Загрузите актуальные данные и повторите изменения.',
    ),
  ).toBeVisible();
  // The refusal must leave the typed name alone; it is replaced after the user confirms the reload
  // below.
  await expect(name).toHaveValue('Аня');
  await expectAccessible(page, 'profile editor after a conflict');

  await page.getByRole('button', { name: 'Загрузить профиль аккаунта' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Загрузить профиль аккаунта?')).toBeVisible();
  await expect(dialog.getByText('Несохранённые изменения на этом экране будут заменены.')).toBeVisible();
  await expectAccessible(page, 'reload dialog');
  await dialog.getByRole('button', { name: 'Загрузить' }).click();
  await expect(name).toHaveValue('Борис с планшета');
  // A second field is checked, since the whole form has to come from the account: the age was 30
  // in the questionnaire and is 41 there.
  await expect(measure(page, 'Возраст, лет')).toHaveValue('41');
  await expect(page.getByRole('button', { name: 'Загрузить профиль аккаунта' })).toHaveCount(0);
  await expectAccessible(page, 'profile editor with the account copy');

  // Based on the account's revision, the next save goes through.
  await page.getByTestId('profile_save_btn').click();
  await atToday(page);
  const state = (await (await request.get('/__control/state')).json()) as {
    accounts: { revision: number }[];
  };
  // One step up from the 4 set above. It shows that loading the copy also took over its revision;
  // based on the old 1, the save would have been refused again.
  expect(state.accounts[0]?.revision).toBe(5);
});

test('the editor asks before it drops changes, and an unchanged editor leaves at once', async ({
  page,
  request,
}) => {
  await finishQuestionnaire(page, request, 'vera@example.com');
  await page.goto('/setup');
  const name = page.getByTestId('onboarding_name_input');
  await expect(name).toHaveValue('Анна');
  await expectAccessible(page, 'profile editor');
  await page.getByRole('button', { name: 'Назад' }).click();
  // A dialog that opens late would slip past this check, but atToday then requires that the editor
  // has really been left.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await atToday(page);

  await page.goto('/setup');
  // Waits for the stored name before typing, so that the "!" is added to a filled form.
  await expect(name).toHaveValue('Анна');
  await expectAccessible(page, 'profile editor');
  // Puts the caret behind the name, so the typed sign is added to it and gives "Анна!"; a fill
  // would replace the name.
  await name.press('End');
  await name.pressSequentially('!');
  await page.getByRole('button', { name: 'Назад' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Закрыть без сохранения?')).toBeVisible();
  await expect(dialog.getByText('Изменения в профиле будут потеряны.')).toBeVisible();
  await expectAccessible(page, 'leave dialog');
  await dialog.getByRole('button', { name: 'Остаться' }).click();
  await expect(dialog).toHaveCount(0);
  // Staying must keep the edit, and the second half of the test needs it: without an unsaved
  // change the way back would not ask.
  await expect(name).toHaveValue('Анна!');

  // The system back asks as well.
  await page.goBack();
  await expect(dialog.getByText('Закрыть без сохранения?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Не сохранять' }).click();
  await atToday(page);
});

test('a field keeps in sight when the keyboard opens over it, with the step’s action', async ({
  page,
  request,
}) => {
  await submitCode(page, request, 'gleb@example.com');
  await atStep(page, 0, /В вашем/);
  await page.getByTestId('onboarding_start_btn').click();
  // This step and the next are passed without an answer, as the test is about the fields of step
  // 3.
  await page.getByTestId('onboarding_next_btn_1').click();
  await page.getByTestId('onboarding_next_btn_2').click();
  const weight = measure(page, 'Вес, кг');
  await weight.fill('80');
  await weight.focus();
  // A resizing host gives the keyboard's height back from the window.
  await page.setViewportSize({ width: 360, height: 420 });
  // A ratio of 1 asks for the whole field inside the 420 px that are left, so a partly covered
  // field fails. The button must fit in at the same time, without any scrolling by the test.
  await expect(weight).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('onboarding_next_btn_3')).toBeInViewport({ ratio: 1 });
  await expectAccessible(page, 'questionnaire step 3 with the keyboard open');
});
