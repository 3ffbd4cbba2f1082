/*
 * Checks the profile page at two levels. The pure helpers that choose the name, the goal label,
 * the avatar letter and the head card's layout run against tables of inputs; then the whole page
 * is mounted through the settings harness, read by test ids and driven by clicks. Page tests feed
 * it an imported fixture, an empty account or overridden providers, and follow navigation through
 * the router's current path. Every test ends with the same cleanup, so each page test mounts a
 * world of its own.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId } from '../../../design_system/testing/browser_testing';
import { createStream } from '../../../platform/stream';
import { clockProvider } from '../../../app/local_storage';
import { FakeClock } from '../../account/application/testing/session_testing';
import { progressEntriesProvider } from '../../progress';
import {
  ExerciseSnapshot,
  Prescription,
  SessionTemplate,
  WorkoutLibrary,
  workoutLibraryProvider,
  WorkoutStart,
} from '../../workouts';
import { avatarLetter, goalLabel, headCardStacks, profileName, ProfilePage } from './profile_page';
import {
  importFixture,
  mountSettings,
  unmountSettings,
  wait,
  type SettingsWorld,
} from './testing/settings_harness';
import { weightEntry } from '../../progress/domain/testing/progress_fixtures';

// The text scale test sets an inline font size on the document root, which outlives the unmounted
// page. Clearing it here, not at the end of that test, restores the scale even when an assertion
// there throws.
afterEach(async () => {
  await unmountSettings();
  document.documentElement.style.fontSize = '';
});

const text = (world: SettingsWorld, id: string) => byTestId(world.host, id).textContent;
const location = (world: SettingsWorld) => world.router.getSnapshot().current!.state.fullPath;

/** The button whose text starts with `label` (a button may hold a hidden variant of its label). */
function buttonNamed(world: SettingsWorld, label: string): HTMLButtonElement {
  // Takes the first match in document order, so a label that is the start of an earlier button's
  // text would pick that button instead.
  const found = [...world.host.querySelectorAll('button')].find((b) => b.textContent.startsWith(label));
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

/**
 * The click runs inside `act` so that React applies the updates it causes. The pause afterwards
 * leaves time for navigation, which may finish later than the click handler, before the caller
 * reads the location.
 */
async function tap(element: Element) {
  await act(async () => {
    (element as HTMLElement).click();
  });
  await wait(80);
}

describe('the name, goal and avatar letter', () => {
  // Blank and non-string setup names fall through to the display name, and a blank display name to
  // "Профиль". Trimming only decides whether a name is blank: "оля " keeps its trailing space. The
  // letter is taken from the name that was chosen, hence "П" in the fallback rows.
  it.each([
    [{ name: '   ' }, null, 'Профиль', 'П'],
    [{ name: 'оля ' }, 'Ольга', 'оля ', 'О'],
    [{ name: 7 }, 'игорь', 'игорь', 'И'],
    [null, '  ', 'Профиль', 'П'],
    [null, 'йod', 'йod', 'Й'],
    // A letter with a combining mark is one character to the reader.
    [{ name: 'и\u0306ra' }, null, 'и\u0306ra', 'И\u0306'],
  ])('setup %j and display name %j: %j, %j', (setup, displayName, name, letter) => {
    expect(profileName(setup, displayName)).toBe(name);
    expect(avatarLetter(name)).toBe(letter);
  });

  // Several stored goals may share one label. "Muscle" shows that the match is case-sensitive, and
  // 3 that a value of another type counts as no goal.
  it.each([
    ['cut', 'снижение веса'],
    ['weight_loss', 'снижение веса'],
    ['muscle', 'набор мышц'],
    ['strength', 'сила и тонус'],
    ['maintain', 'поддержание формы'],
    ['active', 'активный ритм'],
    ['endurance', 'активный ритм'],
    ['Muscle', 'Цель не задана'],
    [3, 'Цель не задана'],
  ])('goal %j reads %j', (goal, label) => {
    expect(goalLabel({ goal })).toBe(label);
  });

  it('no setup profile has no goal', () => {
    expect(goalLabel(null)).toBe('Цель не задана');
  });

  // The rows sit on both sides of each limit: 260 and 1.3 themselves still give one line. With a
  // null width only the text scale decides.
  it.each([
    [259, 1, true],
    [260, 1, false],
    [360, 1.3, false],
    [360, 1.31, true],
    [null, 1, false],
  ])('head card at width %j and text scale %f stacks: %j', (width, scale, stacked) => {
    expect(headCardStacks(width, scale)).toBe(stacked);
  });
});

describe('ProfilePage', () => {
  it('shows the setup name and goal, the finished workouts and the day’s target, and leads to their pages', async () => {
    const world = await mountSettings(() => <ProfilePage />);
    // The import runs after the page is mounted, so the assertions below also need the page to
    // pick up data that arrives later.
    await importFixture(world);
    expect(world.host.querySelector('h1')!.textContent).toBe('Профиль');
    expect(text(world, 'profile-name')).toBe('Аня');
    expect(text(world, 'profile-goal')).toBe('набор мышц');
    expect(byTestId(world.host, 'profile-head').textContent).toMatch(/^А/);
    // The figure and its label are neighbouring spans, so `textContent` joins them with no space
    // between.
    expect(text(world, 'profile-stat-тренировок')).toBe('1тренировок');
    expect(text(world, 'profile-targets')).toContain('2 100 ккал');
    expect(world.host.textContent).toContain('Velto · версия 1.0.0-beta');

    await tap(byTestId(world.host, 'profile-head'));
    expect(location(world)).toBe('/setup');
    // The questionnaire was pushed over the profile, so a pop brings the profile back for the next
    // tap.
    world.router.pop();
    await wait(80);
    await tap(byTestId(world.host, 'profile-targets'));
    expect(location(world)).toBe('/nutrition/goals');
    world.router.pop();
    await wait(80);
    await tap(buttonNamed(world, 'Вес и замеры'));
    expect(location(world)).toBe('/progress/measurements');
    world.router.pop();
    await wait(80);
    await tap(buttonNamed(world, 'История тренировок'));
    expect(location(world)).toBe('/progress');
    // The history is a tab: the profile is no longer under it.
    expect(world.router.canPop()).toBe(false);
  });

  it('an account without data: "Профиль", no goal, no workouts and no target', async () => {
    const world = await mountSettings(() => <ProfilePage />);
    await wait(200);
    expect(text(world, 'profile-name')).toBe('Профиль');
    expect(text(world, 'profile-goal')).toBe('Цель не задана');
    expect(text(world, 'profile-stat-тренировок')).toBe('0тренировок');
    expect(text(world, 'profile-stat-дней в месяце')).toBe('0дней в месяце');
    // A missing weight reads as a dash while the two counts above read as 0: no weighing is not a
    // weight of zero.
    expect(text(world, 'profile-stat-кг сейчас')).toBe('—кг сейчас');
    expect(text(world, 'profile-targets')).toContain('— ккал');
    await tap(byTestId(world.host, 'profile-settings'));
    expect(location(world)).toBe('/settings');
  });

  it('counts the month’s training days and shows the latest weighing in tenths of a kilogram', async () => {
    // 07:00 UTC with an offset of 180 minutes is 10:00 local time, so the start falls on `day` in
    // both zones.
    const finished = (id: string, day: string) =>
      new WorkoutStart({
        id,
        day,
        zoneId: 'Europe/Moscow',
        offsetMinutes: 180,
        startedAt: `${day}T07:00:00.000Z`,
        template: new SessionTemplate({
          id: `t-${id}`,
          title: 'Тренировка',
          exercises: [
            new Prescription({
              id: `p-${id}`,
              exercise: new ExerciseSnapshot({
                key: 'k',
                name: 'Присед',
                kind: 'reps',
                technique: '',
                equipment: '',
                muscles: [],
              }),
              sets: [],
            }),
          ],
        }),
        programId: null,
        status: 'completed',
      });
    const weighing = (id: string, diaryDate: string, value: number) => weightEntry({ id, diaryDate, value });
    // Wraps a value as a provider body whose stream emits it once. The comma in `<T,>` makes the
    // parser read a type parameter in a TSX file rather than a JSX tag.
    const once =
      <T,>(value: T) =>
      () =>
        createStream<T>((sink) => sink.next(value));
    // The fixed clock makes March 2026 the current month, whatever the date on which the test
    // runs.
    const world = await mountSettings(() => <ProfilePage />, {
      overrides: [
        clockProvider.overrideWithValue(new FakeClock(new Date('2026-03-11T09:00:00.000Z'))),
        // Two sessions on one day, one later in March, and one in February.
        workoutLibraryProvider.overrideWith(
          once(
            new WorkoutLibrary({
              history: [
                finished('d', '2026-03-10'),
                finished('c', '2026-03-02'),
                finished('b', '2026-03-02'),
                finished('a', '2026-02-27'),
              ],
            }),
          ),
        ),
        progressEntriesProvider.overrideWith(
          once([weighing('new', '2026-03-10', 82_345_600), weighing('old', '2026-03-01', 80_000_000)]),
        ),
      ],
    });
    await wait(200);
    // The first figure counts the whole history, February included. The second counts distinct
    // days of March, the 2nd and the 10th, so the two sessions on the 2nd add one day.
    expect(text(world, 'profile-stat-тренировок')).toBe('4тренировок');
    expect(text(world, 'profile-stat-дней в месяце')).toBe('2дней в месяце');
    expect(text(world, 'profile-stat-кг сейчас')).toBe('82,3кг сейчас');
  });

  it('a failure of the progress entries alone replaces the content; the settings row and version stay', async () => {
    // Read inside the stream's callback, not when the override is built, so the stream created
    // after a retry sees the new value.
    let fail = true;
    const world = await mountSettings(() => <ProfilePage />, {
      overrides: [
        progressEntriesProvider.overrideWith(() =>
          createStream((sink) => (fail ? sink.error(new Error('broken')) : sink.next([]))),
        ),
      ],
    });
    await wait(200);
    expect(world.host.textContent).toContain('Не удалось открыть профиль.');
    expect(world.host.querySelector('[data-testid="profile-head"]')).toBeNull();
    expect(world.host.querySelector('[data-testid="profile-settings"]')).not.toBeNull();
    expect(world.host.textContent).toContain('Velto · версия 1.0.0-beta');
    // Must change before the tap, since the retry builds the stream anew. An empty list then
    // counts as a loaded value, and the content returns.
    fail = false;
    await tap(buttonNamed(world, 'Повторить'));
    await wait(200);
    expect(text(world, 'profile-name')).toBe('Профиль');
  });

  it('with the text scale at 140 percent the head card stacks; at 100 percent it is one line', async () => {
    const world = await mountSettings(() => <ProfilePage />);
    await wait(200);
    // Looks the element up on each call, because the page may render again between the two reads.
    const layout = () => byTestId(world.host, 'profile-head').firstElementChild!.getAttribute('data-layout');
    expect(layout()).toBe('row');
    // 140 percent is a scale of 1.4, above the 1.3 limit. The page has to notice the change while
    // mounted, as nothing mounts it again.
    document.documentElement.style.fontSize = '140%';
    await wait(200);
    expect(layout()).toBe('column');
  });
});
