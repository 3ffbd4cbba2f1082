// The workout screens against the account service stand-in, for a signed-in user whose setup
// is finished: a programme built in the wizard from the catalogue, today's workout logged set
// by set with the rest and its end-of-rest signal, a reload in the middle of a rest, the
// workout's clock over a reload, a sleep and a closed page, moving,
// skipping and restoring a planned workout, and an own exercise added from its page.
import type { Locator, Page } from '@playwright/test';
import { storedRows } from './testing/database_probe.ts';
import { resetAccountService, signInWithFinishedSetup } from './testing/signed_in.ts';
import { expect, expectAccessible, test } from './testing/app_test.ts';

/** ISO weekday (1 = Monday) of today and of the day after, as the device sees them. */
function weekdayOf(date: Date): number {
  // getDay() counts from Sunday as 0, and the shift by six makes Monday the start: Sunday gives (0
  // + 6) % 7 + 1 = 7, Wednesday (3 + 6) % 7 + 1 = 3.
  return ((date.getDay() + 6) % 7) + 1;
}
/**
 * Read once when the module loads, so that the helper that plans the days and the tests that look
 * for them use the same two dates.
 */
const today = new Date();
/**
 * The constructor carries a day past the end of the month into the next one: 31 January gives 32
 * January, which is 1 February. Counting in calendar days also keeps a day of 23 or 25 hours from
 * shifting the result.
 */
const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);

/** Every call of the end-of-rest signal's sound and vibration, counted in the page. */
async function watchSignal(page: Page): Promise<void> {
  // An init script runs in each document before the page's own scripts, so this has to be
  // registered before the load that is to be watched. The counters start from zero again with each
  // load.
  await page.addInitScript(() => {
    const calls = { sound: 0, vibration: 0 };
    (globalThis as unknown as { restSignal: typeof calls }).restSignal = calls;
    // An own property on navigator hides the method of its prototype, so the app's calls land here
    // and the device is not asked to vibrate. It answers true, as the browser does for an accepted
    // pattern.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        calls.vibration += 1;
        return true;
      },
    });
    // The original is kept and called on the same context, so the app still gets a real
    // oscillator. Patching the prototype covers contexts the app creates later, and a plain
    // function is needed because an arrow would lose `this`.
    const oscillator = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      calls.sound += 1;
      return oscillator.call(this);
    };
  });
}

/**
 * Each call brings back a copy of the counters as they are at that moment, so a test that waits
 * for a change has to call again. Without watchSignal before the load there is nothing to read.
 */
const signal = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { restSignal: { sound: number; vibration: number } }).restSignal,
  );

// Each test signs in, builds a programme and checks every screen it reaches in both themes,
// so each is marked slow.
test.beforeEach(async ({ request }) => {
  await resetAccountService(request);
});

/** From the tab's "Создать", the week of a new programme. */
async function openNewWeek(page: Page): Promise<void> {
  // Expects the workouts tab to be open. Each heading is awaited before its check, so that the
  // check reads the new step and not the one being left.
  await page.getByTestId('workouts-create').click();
  await expect(page.getByText('Как начнём?')).toBeVisible();
  await expectAccessible(page, 'programme editor: method');
  await page.getByTestId('editor-manual').click();
  await expect(page.getByText('Ваша неделя')).toBeVisible();
  await expectAccessible(page, 'programme editor: week');
}

/** In the picker: "жим", the chest filter, and the first three results in order; their names. */
async function pickPresses(page: Page): Promise<string[]> {
  await expect(page.getByTestId('catalog-title')).toHaveText('Выбрать упражнения');
  await expectAccessible(page, 'exercise picker');
  await page.getByLabel('Найти упражнение').fill('жим');
  await page.getByTestId('catalog-filters-button').click();
  await page.getByRole('button', { name: 'Мышцы · 0' }).click();
  await expectAccessible(page, 'filter sheet');
  // A name given as a string matches any part of a button's name unless it is exact, and two
  // matches would make the click fail.
  await page.getByRole('button', { name: 'Грудные мышцы', exact: true }).click();
  await page.getByTestId('filters-apply').click();
  await expect(page.getByTestId('catalog-filters-button')).toHaveText(/Фильтры · 1/);
  await expectAccessible(page, 'exercise picker, filtered');
  const names: string[] = [];
  // The locator is looked up afresh on each use. A chosen exercise has to stop being named
  // "Выбрать …" for first() to move on to the next result; otherwise the same one would be toggled
  // again and the count of 3 below would not be reached.
  for (let index = 0; index < 3; index++) {
    const toggle = page
      .getByTestId('catalog-results')
      .getByRole('button', { name: /^Выбрать / })
      .first();
    const label = (await toggle.getAttribute('aria-label'))!;
    // Leaves the bare exercise name, which the callers later look for in the editor, on the
    // programme page and on the tab.
    names.push(label.replace(/^Выбрать /, ''));
    await toggle.click();
  }
  await expect(page.getByTestId('catalog-add')).toHaveText(/Добавить · 3/);
  await expectAccessible(page, 'exercise picker with a selection');
  await page.getByTestId('catalog-add').click();
  return names;
}

async function addOne(page: Page, search: string, name: string): Promise<void> {
  // The search has to narrow the results until one button contains `name`, since a click on
  // several matches fails.
  await expectAccessible(page, 'exercise picker');
  await page.getByLabel('Найти упражнение').fill(search);
  await page.getByRole('button', { name: `Выбрать ${name}` }).click();
  await page.getByTestId('catalog-add').click();
}

/** Builds "Жим и ноги": today three presses with 5 s of rest, tomorrow one squat. */
async function buildProgramme(page: Page): Promise<string[]> {
  // Starts on the workouts tab and ends on the page of the saved programme, which is not yet made
  // active. The names come back in the order they were picked, and callers rely on that index.
  await openNewWeek(page);
  await page.getByLabel('Название программы').fill('Жим и ноги');
  await page.getByTestId(`editor-day-${weekdayOf(today)}`).click();
  await page.getByRole('button', { name: 'Добавить упражнения' }).click();
  const names = await pickPresses(page);
  const editor = page.getByTestId('workout-draft-editor');
  // Exact, so that an exercise whose name is part of a longer one does not match twice.
  for (const name of names) await expect(editor.getByText(name, { exact: true })).toBeVisible();
  await expectAccessible(page, 'programme editor: day');
  const rest = page.getByRole('textbox', { name: 'Отдых между подходами, с' });
  // Short enough for the logging test to sit through a whole rest, and long enough to see it
  // running first.
  await rest.fill('5');
  await page.getByTestId('editor-to-week').click();
  await expect(page.getByTestId(`editor-day-${weekdayOf(today)}`)).toContainText('3 упражнения');

  // The days of the editor are weekdays and not dates: on a Sunday weekdayOf(tomorrow) is 1, so
  // the squat goes to the editor's Monday.
  await page.getByTestId(`editor-day-${weekdayOf(tomorrow)}`).click();
  await page.getByRole('button', { name: 'Добавить упражнения' }).click();
  await addOne(page, 'приседания со штангой', 'Приседания со штангой');
  await expectAccessible(page, 'programme editor: second day');
  await page.getByTestId('editor-to-week').click();
  await page.getByTestId('editor-save').click();
  // The pattern is left open at its end because the programme's own id follows.
  await expect(page).toHaveURL(/\/workouts\/program\//);
  await expectAccessible(page, 'programme page');
  return names;
}

function plannedToday(page: Page): Locator {
  // Takes the first planned card whatever day the tab shows, so it stands for today's workout just
  // as long as the tab is on today. Once another day is chosen, the tests pick cards by their text
  // instead.
  return page.getByTestId('workout-planned-card').first();
}

test('builds a programme in the wizard, makes it active and shows it on the tab', async ({
  page,
  request,
}) => {
  // Triples the test's time limit.
  test.slow();
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  await expect(page.getByTestId('section-title-Тренировки')).toBeVisible();
  // The empty state shows that the account starts without a programme, so what the tab shows later
  // comes from this test.
  await expect(page.getByText('Ваша первая тренировка')).toBeVisible();
  await expectAccessible(page, 'workouts tab without programmes');
  const names = await buildProgramme(page);
  await expect(page).toHaveURL(/\/workouts\/program\//);
  const sessions = page.getByTestId('program-sessions');
  for (const name of names) await expect(sessions.getByText(name, { exact: true })).toBeVisible();
  await expect(sessions.getByText('Приседания со штангой')).toBeVisible();
  // Saving in the wizard leaves the programme inactive; this click makes it the active one, and
  // the plan on the tab is looked at after it.
  await page.getByTestId('program-select').click();
  await expect(page.getByText('Активная программа')).toBeVisible();
  await expectAccessible(page, 'programme page, active');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(plannedToday(page)).toContainText('Запланировано');
  await expectAccessible(page, 'workouts tab with the plan');
  // Three presses with one set each make 3 sets, the same total the active workout counts against.
  await expect(plannedToday(page)).toContainText('3 упражнения · 3 подходов');
  for (const name of names) await expect(plannedToday(page)).toContainText(name);
});

/** A programme of the wizard, made active, with the tab open again. */
async function activeProgramme(page: Page): Promise<string[]> {
  // Takes the same way as the wizard test and ends on the tab with today's card in view, ready to
  // be started.
  const names = await buildProgramme(page);
  await page.getByTestId('program-select').click();
  await expect(page.getByText('Активная программа')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(plannedToday(page)).toBeVisible();
  await expectAccessible(page, 'workouts tab with the plan');
  return names;
}

/** The set row `set` of the exercise island at `exercise` (both from 0). */
function setRow(page: Page, exercise: number, set = 0): Locator {
  // The ids share a prefix and differ in their endings, so rows are found by position. Positions
  // count from 0 while the buttons count from 1: set 0 is the row with "Записать подход 1".
  return page
    .locator('[data-testid^="exercise-island-"]')
    .nth(exercise)
    .locator('[data-testid^="set-row-"]')
    .nth(set);
}

test('logs today’s workout with its rests and their signal, and finishes it into the summary', async ({
  page,
  request,
}) => {
  test.slow();
  // Has to come before the sign-in, whose page loads carry the counting script into the app.
  await watchSignal(page);
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  const names = await activeProgramme(page);
  await plannedToday(page).getByTestId('workout-start').click();
  await expect(page).toHaveURL(/\/workouts\/active$/);
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 0 из 3');
  await expectAccessible(page, 'active workout');

  // The first set as planned; its 5 s rest runs out and the signal sounds and vibrates.
  await setRow(page, 0).getByRole('button', { name: 'Записать подход 1' }).click();
  await expect(page.getByTestId('rest-caption')).toHaveText('Отдых');
  // A plain string has to equal the whole text, so the line before holds just while the rest is
  // running, and this one waits for the change. The 10 s leave room for the 5 s of rest.
  await expect(page.getByTestId('rest-caption')).toHaveText('Отдых завершён', { timeout: 10_000 });
  await expect(page.getByTestId('rest-countdown')).toHaveText('00:00');
  await expectAccessible(page, 'active workout, rest finished');
  // The vibration may follow the caption by a moment, so it is polled. A single signal may start
  // several oscillators, which is why the sound is held to more than zero and not to an exact
  // number.
  await expect.poll(async () => (await signal(page)).vibration, { timeout: 5_000 }).toBe(1);
  expect((await signal(page)).sound).toBeGreaterThan(0);

  // The second as planned, the third changed in the plan first.
  await setRow(page, 1).getByRole('button', { name: 'Записать подход 1' }).click();
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 2 из 3');
  await page.getByRole('button', { name: 'Редактировать тренировку' }).click();
  const weights = page.getByTestId('workout-draft-editor').getByRole('textbox', { name: 'Вес, кг' });
  // One set for each of the three exercises gives three weight fields, so index 2 belongs to the
  // third press, the one set not yet logged.
  await weights.nth(2).fill('25');
  await expectAccessible(page, 'active workout, editing the plan');
  await page.getByRole('button', { name: 'Сохранить изменения' }).click();
  await expect(page.getByTestId('finish-workout')).toBeVisible();
  // The weight is the new one, while the 10 repetitions stay as they were planned.
  await expect(setRow(page, 2)).toContainText('25 кг · 10 повт.');
  await setRow(page, 2).getByRole('button', { name: 'Записать подход 1' }).click();
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 3 из 3');

  // Undo the first, and give the running rest 30 s more.
  await setRow(page, 0).getByRole('button', { name: 'Отменить отметку подхода 1' }).click();
  // The undone set leaves the count, 3 − 1 = 2, and stays undone until the end, so the summary has
  // to say the same.
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 2 из 3');
  // The rest belongs to the third set, logged just before, so undoing the first must not end it.
  await expect(page.getByTestId('rest-island')).toBeVisible();
  await page.getByTestId('rest-more').click();
  // Between 0 and 5 s were left of the rest, so 30 more give 30 to 35: with 3 s left the countdown
  // goes to 00:33. The longer rest also lasts into the check below, which examines the screen in
  // both themes.
  await expect(page.getByTestId('rest-countdown')).toHaveText(/00:3[0-5]/);
  // A phone has no pointer resting over the button it tapped.
  await page.mouse.move(0, 0);
  await expectAccessible(page, 'active workout, resting');

  // A workout can be finished with a set still open, here at 2 of 3.
  await page.getByTestId('finish-workout').click();
  await expect(page.getByText('Как самочувствие?')).toBeVisible();
  await expectAccessible(page, 'finish form');
  await page.getByRole('button', { name: 'Самочувствие 4 из 5' }).click();
  await page.getByTestId('finish-more').click();
  await page.getByRole('menuitem', { name: 'Заметка' }).click();
  await page.getByLabel('Заметка (необязательно)').fill('Жим пошёл легко');
  // The note and the programme option are hidden until picked from this menu, which is opened anew
  // for each of them.
  await page.getByTestId('finish-more').click();
  await page.getByRole('menuitem', { name: 'Изменения программы' }).click();
  // This choice carries the 25 kg back into the programme, where the end of the test looks for it.
  await page.getByLabel('Сохранить изменения в программе').check();
  await expectAccessible(page, 'finish form with its note and the programme option');
  await page.getByTestId('finish-submit').click();
  await expect(page.getByText('Тренировка завершена')).toBeVisible();
  await expect(page.getByText('Самочувствие · 4')).toBeVisible();
  await expectAccessible(page, 'finish form, saved');
  // The form stays open after saving to show the result; this button is what leads back to the
  // tab.
  await page.getByTestId('finish-done').click();
  // The closing $ tells the tab from /workouts/active, which begins the same way.
  await expect(page).toHaveURL(/\/workouts$/);
  await expect(page.getByTestId('workout-finished-card')).toBeVisible();
  await expectAccessible(page, 'workouts tab with a finished workout');

  await page.getByRole('button', { name: 'Посмотреть итоги' }).click();
  await expect(page).toHaveURL(/\/workouts\/history\//);
  await expect(page.getByText('Тренировка завершена')).toBeVisible();
  await expect(page.getByText('2 из 3')).toBeVisible();
  await expect(page.getByText('Жим пошёл легко')).toBeVisible();
  await expectAccessible(page, 'workout summary');
  await page.getByTestId('summary-done').click();

  // The changed weight went back into the programme.
  await page.getByTestId('workouts-programs').click();
  await page.getByTestId('program-card-head').click();
  // The third name picked is the exercise whose weight was edited during the workout.
  await expect(page.getByTestId('program-sessions').getByText(names[2]!)).toBeVisible();
  await expect(page.getByTestId('program-sessions')).toContainText('1 подх. · 25 кг · 10 повт.');
  await expectAccessible(page, 'programmes page');
});

test('brings the workout and its remaining rest back after a reload', async ({ page, request }) => {
  test.slow();
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  await activeProgramme(page);
  await plannedToday(page).getByTestId('workout-start').click();
  await setRow(page, 0).getByRole('button', { name: 'Записать подход 1' }).click();
  // The planned 5 s could run out during the check and the reload, so the rest is lengthened first
  // to have something left to bring back.
  await page.getByTestId('rest-more').click();
  await expect(page.getByTestId('rest-countdown')).toHaveText(/00:3[0-5]/);
  // A phone has no pointer resting over the button it tapped.
  await page.mouse.move(0, 0);
  await expectAccessible(page, 'active workout, resting');
  await page.reload();
  await expect(page).toHaveURL(/\/workouts\/active$/);
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 1 из 3');
  await expect(page.getByTestId('rest-caption')).toHaveText('Отдых');
  // The rest goes on running while the screen is checked and the page loads, so a range is
  // accepted: 33 s left before and 8 s spent would show 00:25. Anything from 20 up still shows
  // that the added time was kept, since the planned rest alone is 5 s.
  await expect(page.getByTestId('rest-countdown')).toHaveText(/00:[23]\d/);
  await expectAccessible(page, 'active workout after a reload');
});

/** The active duration in the head of the running workout, in seconds. */
async function shownDuration(page: Page): Promise<number> {
  // Matches minutes and seconds alone, so a duration written with hours would not be found; the
  // workouts here stay near ten minutes.
  const title = page.getByText(/^Время · \d+:\d\d$/);
  await expect(title).toBeVisible();
  // The empty first place skips the whole match: "Время · 10:03" gives 10 and 03, which is 10 × 60
  // + 3 = 603.
  const [, minutes, seconds] = /(\d+):(\d\d)$/.exec((await title.textContent()) ?? '')!;
  return Number(minutes) * 60 + Number(seconds);
}

test('keeps the workout clock going over a reload, a sleep and a closed page, and stores the time it ran', async ({
  page,
  context,
  request,
}) => {
  test.slow();
  // The page's clocks run on in real time; the test can move the wall clock alone, as a
  // device that slept finds it on waking.
  await page.clock.install();
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  await activeProgramme(page);
  // Taken from the test's own clock, which the page's simulated sleep does not move; the sleep is
  // added by hand at the end.
  const started = Date.now();
  await plannedToday(page).getByTestId('workout-start').click();
  await expect(page).toHaveURL(/\/workouts\/active$/);
  await page.waitForTimeout(3000);
  expect(await shownDuration(page)).toBeGreaterThanOrEqual(3);

  await page.reload();
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 0 из 3');
  // The seconds from before the reload have to be counted still, so the clock cannot simply start
  // again with the page.
  expect(await shownDuration(page)).toBeGreaterThanOrEqual(3);
  await expectAccessible(page, 'active workout after a reload');
  // A logged set gives the reopened page something besides the time to bring back.
  await setRow(page, 0).getByRole('button', { name: 'Записать подход 1' }).click();
  await expect(page.getByTestId('active-count')).toHaveText('Подходы: 1 из 3');

  // Ten minutes asleep: the wall clock went on, the page's monotonic clock stood still.
  const slept = 10 * 60_000;
  await page.clock.setSystemTime(new Date(Date.now() + slept));
  // At least 3 s ran before the sleep, and 10 × 60 + 3 = 603. Polled because the shown time
  // changes with the page's next redraw, not at the moment the clock is moved.
  await expect.poll(() => shownDuration(page)).toBeGreaterThanOrEqual(603);
  // Takes the pointer off the button last clicked, so that its hover colours are not what gets
  // measured.
  await page.mouse.move(0, 0);
  await expectAccessible(page, 'active workout after a sleep');

  // The browser closed and opened again on the workout.
  await page.close();
  // A page of the same context shares its stored data and also its clock, which Playwright keeps
  // per context, so the ten minutes of sleep still hold here. The accessibility fixture watches
  // this page too.
  const again = await context.newPage();
  await again.goto('/workouts/active');
  await expect(again.getByTestId('active-count')).toHaveText('Подходы: 1 из 3');
  expect(await shownDuration(again)).toBeGreaterThanOrEqual(603);
  await expectAccessible(again, 'active workout in a page opened again');

  await again.getByTestId('finish-workout').click();
  await expect(again.getByText('Как самочувствие?')).toBeVisible();
  await expectAccessible(again, 'finish form');
  // Taken at the submit and not when the form opens: the time spent on the form counts towards the
  // workout, and the check above takes a good part of it.
  const finished = Date.now();
  await again.getByTestId('finish-submit').click();
  await expect(again.getByText('Тренировка завершена')).toBeVisible();
  await expectAccessible(again, 'finish form, saved');
  // Reading the rows sends the page to the probe and away from the app, so this comes after the
  // last screen is checked. The test has finished one workout, and its row is the one taken.
  const [session] = await storedRows(again, 'workout_sessions');
  const stored = (JSON.parse(String(session?.['payload'])) as { active_duration_ms: number })
    .active_duration_ms;
  // With 40 s between the start and the submit this is 40,000 + 600,000 = 640,000 ms, and a stored
  // time between 637,000 and 643,000 passes. The margin covers the delay between the test's clicks
  // and the app's own readings.
  const ran = finished - started + slept;
  expect(stored).toBeGreaterThan(ran - 3000);
  expect(stored).toBeLessThan(ran + 3000);
});

test('moves a planned workout to another day, skips one and restores it', async ({ page, request }) => {
  test.slow();
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  await activeProgramme(page);
  await plannedToday(page).getByRole('button', { name: 'Действия занятия' }).click();
  await page.getByRole('menuitem', { name: 'Перенести' }).click();
  const picker = page.getByTestId('date-picker');
  await expectAccessible(page, 'date picker');
  // On the last day of a month tomorrow is not in the month the picker shows, so it is turned one
  // page on first.
  if (tomorrow.getMonth() !== today.getMonth())
    await picker.getByRole('button', { name: 'Следующий месяц' }).click();
  // Matches a weekday, a comma and the day's number. The space after the number keeps 1 from
  // matching 12, and the comma and space before it keep 5 from matching 15.
  await picker.getByRole('button', { name: new RegExp(`^\\S+, ${tomorrow.getDate()} `) }).click();
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByText('Перенести тренировку?')).toBeVisible();
  await expectAccessible(page, 'move sheet');
  // Confirming the date opens this sheet and does not move anything by itself; the move is made
  // here.
  await page.getByTestId('change-day-apply').click();
  // Today held one workout, so moving it away leaves a rest day, and the tab is still on today.
  await expect(page.getByText('День отдыха')).toBeVisible();
  await expectAccessible(page, 'workouts tab, rest day');

  await page
    .getByTestId('workout-day-strip')
    .getByRole('button', { name: new RegExp(`, ${tomorrow.getDate()} `) })
    .click();
  // Tomorrow now holds two workouts, the moved presses and the planned squat, so each card is
  // found by its own text and not by position.
  const moved = page.getByTestId('workout-planned-card').filter({ hasText: 'Перенесено с' });
  await expect(moved).toBeVisible();
  await expectAccessible(page, 'workouts tab with a moved workout');
  const squat = page.getByTestId('workout-planned-card').filter({ hasText: 'Приседания со штангой' });
  await squat.getByRole('button', { name: 'Действия занятия' }).click();
  await page.getByRole('menuitem', { name: 'Пропустить' }).click();
  await expect(page.getByRole('dialog', { name: 'Пропустить тренировку?' })).toBeVisible();
  await expectAccessible(page, 'skip sheet');
  // The move sheet uses the same id for its button, so this one is looked up inside the skip
  // dialog.
  await page.getByRole('dialog', { name: 'Пропустить тренировку?' }).getByTestId('change-day-apply').click();
  const skipped = page.getByTestId('workout-skipped-card');
  await expect(skipped).toContainText('Пропущено');
  await expectAccessible(page, 'workouts tab with a skipped workout');
  // On a skipped card the button of the same name leads straight to the restore dialog, without a
  // menu in between.
  await skipped.getByRole('button', { name: 'Действия занятия' }).click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await expectAccessible(page, 'restore dialog');
  await page.getByTestId('confirm-confirm').click();
  await expect(page.getByTestId('workout-skipped-card')).toHaveCount(0);
  // The locator is resolved again here and finds the squat once it is back among the planned
  // cards. The moved workout, checked next, must not be touched by either step.
  await expect(squat).toContainText('Запланировано');
  await expect(moved).toBeVisible();
  await expectAccessible(page, 'workouts tab, restored');
});

test('creates an own exercise, favours it and adds it to a programme day from its sheet', async ({
  page,
  request,
}) => {
  test.slow();
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  await page.getByTestId('workouts-library').click();
  await expect(page.getByTestId('catalog-title')).toHaveText('Упражнения');
  await expectAccessible(page, 'exercise library');
  await page.getByTestId('catalog-custom').click();
  await expect(page.getByText('Своё упражнение')).toBeVisible();
  await expectAccessible(page, 'own exercise form');
  await page.getByLabel('Название упражнения').fill('Тяга резины к поясу');
  await page.getByLabel('Оборудование').fill('Резина');
  await page.getByLabel('Мышцы через запятую').fill('Середина спины, Бицепс');
  await page.getByTestId('custom-save').click();
  // Saving returns to the library with the new exercise already selected, hence the count of 1
  // without a click on it.
  await expect(page.getByTestId('catalog-add')).toHaveText(/Добавить · 1/);

  // The own exercise is expected at the top of the results. The locator is used again after each
  // return to the library, so it relies on that place staying the same.
  const row = page.getByTestId('catalog-results').locator('[data-index="0"]');
  await expect(row).toContainText('Тяга резины к поясу');
  await row.getByRole('button', { name: 'В избранное' }).click();
  await expect(row.getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
  await expectAccessible(page, 'exercise library with an own favourite');

  // A new programme from the sheet: the editor opens on the day with the exercise.
  await row.getByRole('button', { name: /^Тяга резины к поясу/ }).click();
  const sheet = page.getByTestId('custom-exercise-sheet');
  // Equipment comes first, then the muscles: the text typed with a comma has become two separate
  // entries.
  await expect(sheet).toContainText('Резина · Середина спины · Бицепс');
  await expectAccessible(page, 'own exercise sheet');
  await sheet.getByRole('button', { name: 'Добавить Тяга резины к поясу' }).click();
  await expectAccessible(page, 'add-to-programme sheet');
  await page.getByTestId('add-new-program').click();
  await expect(page.getByTestId('workout-draft-editor')).toContainText('Тяга резины к поясу');
  await expectAccessible(page, 'programme editor with the own exercise');
  await page.getByTestId('editor-to-week').click();
  await page.getByTestId('editor-save').click();
  await expect(page).toHaveURL(/\/workouts\/program\//);
  await expectAccessible(page, 'programme page');
  // Back to the library, where `row` can be found again. Naming the page makes clear which "Назад"
  // is meant.
  await page.getByTestId('programs-page').getByRole('button', { name: 'Назад' }).click();

  // Then onto Friday of that programme.
  await row.getByRole('button', { name: /^Тяга резины к поясу/ }).click();
  await page
    .getByTestId('custom-exercise-sheet')
    .getByRole('button', { name: 'Добавить Тяга резины к поясу' })
    .click();
  await page.getByRole('button', { name: 'Программа', exact: true }).click();
  await expect(page.getByText('Выберите день программы')).toBeVisible();
  await expectAccessible(page, 'programme day sheet');
  // Choosing the day is what adds the exercise; there is no button to confirm it, and Escape then
  // leaves the sheet.
  await page.getByRole('button', { name: 'Пятница', exact: true }).click();
  await page.keyboard.press('Escape');
  await page.getByTestId('exercise-library').getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('workouts-programs').click();
  await page.getByTestId('program-card-head').click();
  await expect(page.getByTestId('program-sessions')).toContainText('Пятница');
  // Once on the day the programme was created with and once on Friday, so the second addition has
  // not replaced the first.
  await expect(page.getByTestId('program-sessions').getByText('Тяга резины к поясу')).toHaveCount(2);
  await expectAccessible(page, 'programmes page with the own exercise');
});

test('shows a catalogue exercise with its illustration, facts and technique', async ({ page, request }) => {
  test.slow();
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  await page.getByTestId('workouts-library').click();
  await page.getByLabel('Найти упражнение').fill('жим штанги лёжа');
  // The button's name goes on with the equipment after the exercise, so the pattern leaves out
  // variants whose names merely begin alike.
  await page
    .getByTestId('catalog-results')
    .getByRole('button', { name: /^Жим штанги лёжа Штанга/ })
    .click();
  // The exercise's id contains a colon, which stands in the path in its encoded form, %3A.
  await expect(page).toHaveURL(/\/workouts\/catalog\/workout-guide%3Aexercise-barbell-bench-press$/);
  await expect(page.getByTestId('exercise-title')).toHaveText('Жим штанги лёжа');
  await expect(page.getByRole('img', { name: 'Иллюстрация Жим штанги лёжа' })).toBeVisible();
  await expect(page.getByText('Также работают: трицепс, плечи')).toBeVisible();
  await expectAccessible(page, 'exercise page');
  await page.getByTestId('exercise-motion').click();
  // The same button starts and stops the motion, and its changed label shows that the motion is
  // on.
  await expect(page.getByTestId('exercise-motion')).toHaveText(/Остановить показ/);
  await page.getByRole('radio', { name: 'Ошибки' }).click();
  await expect(page.getByText('Частые ошибки')).toBeVisible();
  // No step stops the motion before this check. The wait for a still screen passes over endless
  // animations and compares inline styles for at most 40 rounds, so a moving picture cannot hold
  // it up for good.
  await expectAccessible(page, 'exercise page, common errors');
});
