// The workout components as the workout pages show them, at 360 px in both themes and at
// double text size: saved under screenshots/workouts/ for review, and checked that nothing
// sticks out of the page's width.
import { afterEach, describe, expect } from 'vitest';
import { page } from 'vitest/browser';
import { displayDay } from '../../../core/time/day_key';
import { VeltoIconButton } from '../../../design_system/surfaces/components';
import { galleryTests, shotHeight, shotWidth } from '../../../design_system/testing/gallery_testing';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { PlannedSet, Prescription, SessionTemplate } from '../domain/workout_plan';
import {
  catalogSnapshot as snapshot,
  mountHarness,
  unmountHarness,
  wait,
} from './testing/workout_page_harness';
import { WorkoutAction } from './workout_controls';
import { WorkoutDraftEditor } from './workout_draft_editor';
import { WorkoutFrame } from './workout_pages';

// The loop below unmounts after each variant itself, so this one matters when a check or a
// screenshot throws before that call.
afterEach(unmountHarness);

/**
 * One template carries three kinds of set, so each shot shows different input fields. Amounts are
 * whole small units: 62_500_000 mg is 62.5 kg, 600_000 ms is ten minutes and 2_000_000 mm is 2 km.
 * The long first name puts pressure on the width.
 */
const template = new SessionTemplate({
  id: 't-1',
  title: 'Понедельник: грудь и спина',
  weekdays: [1, 4],
  exercises: [
    new Prescription({
      id: 'p-1',
      exercise: snapshot('bench', 'Жим штанги лёжа на горизонтальной скамье', 'loadReps'),
      sets: [
        new PlannedSet({ reps: 8, loadMg: 62_500_000 }),
        new PlannedSet({ reps: 6, loadMg: 70_000_000 }),
      ],
      restMs: 120_000,
    }),
    new Prescription({
      id: 'p-2',
      exercise: snapshot('run', 'Бег', 'durationDistance'),
      sets: [new PlannedSet({ durationMs: 600_000, distanceMm: 2_000_000 })],
    }),
    new Prescription({
      id: 'p-3',
      exercise: snapshot('pull-up', 'Подтягивания в гравитроне', 'assistedReps'),
      sets: [new PlannedSet({ reps: 10, assistanceMg: 15_000_000 })],
    }),
  ],
});

/**
 * Both variants share the template and differ through `programMode`, which also switches the
 * title, the guard and the cancel and save buttons. `minimumSets` equals the two sets of "p-1", so
 * that block is shown at its lower limit, where a set cannot be removed.
 */
function Page({ programMode }: { readonly programMode: boolean }) {
  return (
    <WorkoutFrame
      title={programMode ? 'Программа' : '00:42:17'}
      numericTitle={!programMode}
      action={<VeltoIconButton symbol={VeltoSymbol.more} tooltip="Ещё" onPressed={() => {}} />}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <WorkoutAction label="Программы" symbol={VeltoSymbol.list} onTap={() => {}} />
        <WorkoutAction label={displayDay('2025-03-07')} symbol={VeltoSymbol.calendar} onTap={() => {}} />
      </div>
      <WorkoutDraftEditor
        template={template}
        onSave={async () => {}}
        onCancel={() => {}}
        programMode={programMode}
        showCancel={!programMode}
        showSave={!programMode}
        showWeekdays
        guard={!programMode}
        minimumSets={new Map([['p-1', 2]])}
        titleLabel={programMode ? 'Название занятия' : null}
      />
    </WorkoutFrame>
  );
}

/** Scrolls the page's body down most of a viewport at a time and saves each piece. */
async function shoot(host: HTMLElement, name: string) {
  const router = host.querySelector<HTMLElement>('[data-testid="router"]')!;
  const scroller = host.querySelector<HTMLElement>('[data-testid="workout-frame-body"]')!;
  const stride = shotHeight - 160;
  // One shot for the top plus one for each started stride of hidden height. With 1000 px hidden
  // and a stride of 640, ceil(1.56) + 1 gives 3 shots; with nothing hidden it gives 1.
  const pieces = Math.max(1, Math.ceil((scroller.scrollHeight - scroller.clientHeight) / stride) + 1);
  for (let piece = 0; piece < pieces; piece++) {
    // The browser clamps a position past the end, so the last piece shows the bottom of the page
    // even when `piece * stride` overshoots.
    scroller.scrollTop = piece * stride;
    await wait(30);
    await page.screenshot({
      element: router,
      path: `../../../../screenshots/workouts/${name}-${piece + 1}.png`,
    });
  }
  scroller.scrollTop = 0;
}

/**
 * Describes each element that reaches past the router's right edge by tag, class and first 30
 * characters, so a failed check prints the culprits and not just a count.
 */
function overflowing(host: HTMLElement): string[] {
  const router = host.querySelector<HTMLElement>('[data-testid="router"]')!;
  const right = router.getBoundingClientRect().right;
  // Half a pixel is allowed for rounding. Elements without client rects are not rendered, and
  // anything in or under a class containing "horizontal" is exempt.
  return [...router.querySelectorAll<HTMLElement>('*')]
    .filter((element) => element.getBoundingClientRect().right > right + 0.5)
    .filter((element) => element.getClientRects().length > 0 && !element.closest('[class*="horizontal"]'))
    .map((element) => `${element.tagName}.${element.className} ${element.textContent.slice(0, 30)}`);
}

describe('the draft editor in a workout page', () => {
  galleryTests(async (mode, textScale) => {
    for (const programMode of [false, true]) {
      const { host } = await mountHarness(() => <Page programMode={programMode} />, {
        mode,
        width: shotWidth,
        height: shotHeight,
      });
      await wait(80);
      // Checked before the shots, so a variant that overflows fails without saving pictures of
      // itself.
      expect(overflowing(host)).toEqual([]);
      await shoot(host, `draft-editor-${programMode ? 'programme' : 'workout'}-${mode}-x${textScale}`);
      // Both variants run inside one test, so the first must be gone before the second mounts;
      // `afterEach` would come too late for that.
      await unmountHarness();
    }
  });
});
