/*
 * Drives the draft editor in a real browser, inside the page frame it has in the app, and reads
 * the outcome from three places: the DOM, the editor's imperative handle and the host callbacks.
 * `open` mounts the editor and returns recorders for those callbacks; the small helpers find
 * controls and act on them, mostly waiting for the page to settle. Tests about leaving open the
 * editor on a second route, since the guard shows only when there is a page to go back to.
 */
import { act, createRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { StaleWorkoutEdit } from '../domain/workout_library';
import type { ExerciseSnapshot } from '../domain/workout_plan';
import { PlannedSet, Prescription, SessionTemplate } from '../domain/workout_plan';
import { openLayers, pressBack } from '../../../design_system/testing/overlay_testing';
import { browserHistory, type Router, type RouterHistory } from '../../../platform/router';
import {
  answerPick,
  catalogSnapshot as snapshot,
  mountHarness,
  picks,
  unmountHarness,
  wait,
} from './testing/workout_page_harness';
import {
  WorkoutDraftEditor,
  type WorkoutDraftEditorHandle,
  type WorkoutDraftEditorProps,
} from './workout_draft_editor';
import { WorkoutFrame } from './workout_pages';

afterEach(unmountHarness);

/**
 * The third argument decides which inputs a block shows: weight and repetitions here, time and
 * distance for `run`, repetitions alone for `pushUp`.
 */
const bench = snapshot('bench', 'Жим лёжа', 'loadReps');
const run = snapshot('run', 'Бег', 'durationDistance');
const pushUp = snapshot('push-up', 'Отжимания', 'reps');

/**
 * A null rest means the exercise has none of its own, which the rest tests tell apart from a set
 * value.
 */
const prescription = (
  id: string,
  exercise: ExerciseSnapshot,
  sets: PlannedSet[],
  restMs: number | null = null,
) => new Prescription({ id, exercise, sets, restMs });
const template = (exercises: Prescription[], weekdays: number[] = []) =>
  new SessionTemplate({ id: 't-1', title: 'Понедельник', exercises, weekdays });

/**
 * 60_000_000 mg is 60 kg. The same instance stands for several sets in one template, so edits must
 * produce new sets and not change this one.
 */
const heavy = new PlannedSet({ reps: 8, loadMg: 60_000_000 });

interface Scene {
  /**
   * A function, so each call reads the ref as it is now; a handle taken before the mount would be
   * null.
   */
  readonly handle: () => WorkoutDraftEditorHandle;
  readonly saved: SessionTemplate[];
  /**
   * One entry for each report, holding the whole list at that moment; tests look at the last one
   * or at the length.
   */
  readonly changes: (readonly Prescription[])[];
  /**
   * A function because the count is a plain number: a copied value would stay at 0.
   */
  readonly cancels: () => number;
  readonly router: Router;
}

/** The editor in a workout page frame at "/", with the running workout's settings unless told. */
async function open(
  props: Partial<WorkoutDraftEditorProps> = {},
  options: { pushed?: boolean; history?: RouterHistory } = {},
): Promise<Scene> {
  const ref = createRef<WorkoutDraftEditorHandle>();
  const saved: SessionTemplate[] = [];
  const changes: (readonly Prescription[])[] = [];
  let cancels = 0;
  const Page = () => {
    // The element is made once and kept in state, so a render of the page hands React the same
    // element with the same template and callbacks. Built inline, each render would give the
    // editor a new template object.
    const [editor] = useState(() => (
      <WorkoutDraftEditor
        ref={ref}
        template={template([
          prescription('p-1', bench, [heavy, heavy]),
          prescription('p-2', pushUp, [new PlannedSet({ reps: 12 })]),
        ])}
        onSave={async (edited) => void saved.push(edited)}
        onCancel={() => (cancels += 1)}
        programMode={false}
        showCancel
        showSave
        showWeekdays
        guard
        onExercisesChanged={(list) => changes.push(list)}
        {...props}
      />
    ));
    return <WorkoutFrame title="Правка тренировки">{editor}</WorkoutFrame>;
  };
  // With `pushed`, the root shows a plain page and the editor waits at "/second", so Back has
  // somewhere to go. Otherwise the editor is the root itself.
  const harness = await mountHarness(
    options.pushed ? () => <p data-testid="below">Ниже</p> : () => <Page />,
    {
      second: () => <Page />,
      ...(options.history ? { history: options.history } : {}),
    },
  );
  if (options.pushed) {
    await act(async () => {
      // The push is not awaited; `settled` is what tells that the navigation is done.
      void harness.router.push('/second');
      await harness.router.settled();
    });
    await wait();
  }
  return { handle: () => ref.current!, saved, changes, cancels: () => cancels, router: harness.router };
}

/**
 * Looked up again on each call, so no test holds on to an element that a render has replaced.
 */
const editor = () => document.querySelector<HTMLElement>('[data-testid="workout-draft-editor"]')!;
/**
 * A text button holds its label twice, the second time with an ellipsis: "Отмена" and "Отмена…"
 * become "ОтменаОтмена" once the sign is removed, which equals `label + label`. Icon buttons match
 * by their aria-label. The search stays inside the editor unless told otherwise, so frame buttons
 * such as "Назад" need `document`.
 */
const button = (label: string, within: ParentNode = editor()) => {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (item) =>
      item.getAttribute('aria-label') === label ||
      item.textContent.replace('…', '') === label + label ||
      item.textContent === label,
  );
  if (!found) throw new Error(`No button "${label}"`);
  return found;
};
/**
 * Positions count from 1 and follow the current order, so after a move or a removal the same
 * number can mean another exercise.
 */
const block = (position: number) =>
  document.querySelector<HTMLElement>(`[data-testid="draft-block-${position}"]`)!;
/**
 * `index` picks the set within a block, from 0. The `!` speaks to the type checker only: a missing
 * input comes back as undefined, which one test relies on.
 */
const field = (within: ParentNode, label: string, index = 0) =>
  [...within.querySelectorAll<HTMLInputElement>(`input[aria-label="${label}"]`)][index]!;
/**
 * Gives an empty string when no alert is shown, so a test can compare against '' to say that the
 * error is gone.
 */
const errorText = () => editor().querySelector('[role="alert"][aria-live]')?.textContent ?? '';

async function click(element: Element) {
  await act(async () => {
    await userEvent.click(element);
  });
  await wait();
}

/** Presses a button from the keyboard: the move buttons stay out of sight until focused. */
async function pressKey(element: HTMLElement) {
  // Keyboard input goes to the focused element, so without this Enter would land elsewhere.
  element.focus();
  await act(async () => {
    await userEvent.keyboard('{Enter}');
  });
  await wait();
}

/**
 * `fill` replaces the whole value instead of appending to it.
 */
async function type(element: HTMLElement, text: string) {
  await act(async () => {
    await userEvent.fill(element, text);
  });
}

describe('adding exercises', () => {
  it('adds the picked exercises with their first set, and nothing when the picker gives nothing', async () => {
    const scene = await open();
    // Undefined stands for a picker closed without an answer: the draft stays untouched and the
    // host hears nothing.
    answerPick(undefined);
    await click(button('Добавить упражнения'));
    expect(picks).toBe(1);
    expect(scene.handle().dirty).toBe(false);
    expect(scene.changes).toEqual([]);

    // An empty list is an answer, unlike undefined: it marks the draft as changed although no
    // exercise is added.
    answerPick([]);
    await click(button('Добавить упражнения'));
    expect(scene.handle().dirty).toBe(true);
    expect(scene.handle().exercises).toHaveLength(2);

    // "bench" is already in the draft as "p-1"; picking it again adds a second, separate block
    // with its own new id.
    answerPick([run, bench]);
    await click(button('Добавить упражнения'));
    expect(editor().textContent).toContain('Упражнения · 4');
    const [, , added, second] = scene.handle().buildTemplate().exercises;
    expect(added).toMatchObject({ id: 'new-1', stepKind: 'main', restMs: null });
    // The first set depends on the kind of exercise. 60_000 ms and 100_000 mm appear in the fields
    // as 60 s and 100 m; the weighted one starts at 10 repetitions with 20 kg.
    expect(added!.sets.map((set) => [set.durationMs, set.distanceMm])).toEqual([[60_000, 100_000]]);
    expect(second!.sets.map((set) => [set.reps, set.loadMg])).toEqual([[10, 20_000_000]]);
    expect(field(block(3), 'Время, с').value).toBe('60');
    expect(field(block(3), 'Расстояние, м').value).toBe('100');
    expect(scene.changes.at(-1)?.map((item) => item.id)).toEqual(['p-1', 'p-2', 'new-1', 'new-2']);
  });
});

describe('the rest in programme mode', () => {
  // Only "p-1" has a rest of its own, 60 s; "p-2" leaves it null, which shows where a missing rest
  // is filled in.
  const withRests = template([
    prescription('p-1', bench, [heavy], 60_000),
    prescription('p-2', pushUp, [new PlannedSet({ reps: 12 })]),
  ]);

  it('shows 90 for a template without exercises', async () => {
    const scene = await open({ programMode: true, template: template([]) });
    expect(scene.handle().rest.text).toBe('90');
    expect(field(editor(), 'Отдых между подходами, с').value).toBe('90');
  });

  it('keeps each own rest until the field changes, then gives the field’s rest to all', async () => {
    const scene = await open({ programMode: true, template: withRests });
    // The field starts from the 60 s of "p-1". "p-2" has no rest, so the built template gives it
    // the field's 60_000 ms, while the held value of "p-1" is unchanged.
    expect(scene.handle().rest.text).toBe('60');
    expect(
      scene
        .handle()
        .buildTemplate()
        .exercises.map((item) => item.restMs),
    ).toEqual([60_000, 60_000]);
    // Once edited, the field overrules individual rests: 120 s becomes 120_000 ms for both,
    // including "p-1" with its former 60_000.
    await type(field(editor(), 'Отдых между подходами, с'), '120');
    expect(
      scene
        .handle()
        .buildTemplate()
        .exercises.map((item) => item.restMs),
    ).toEqual([120_000, 120_000]);
  });

  it('leaves rests alone outside programme mode and shows no rest field', async () => {
    const scene = await open({ template: withRests });
    expect(editor().querySelector('input[aria-label="Отдых между подходами, с"]')).toBeNull();
    // The null of "p-2" must survive here, since there is no field on the page whose value could
    // explain a filled-in rest.
    expect(
      scene
        .handle()
        .buildTemplate()
        .exercises.map((item) => item.restMs),
    ).toEqual([60_000, null]);
  });

  it('picks weekdays in programme mode, sorted, with "Без расписания" while none is picked', async () => {
    const scene = await open({
      programMode: true,
      template: template([prescription('p-1', bench, [heavy])]),
    });
    expect(editor().textContent).toContain('Без расписания');
    // Friday (5) is clicked before Tuesday (2), so the expected [2, 5] proves sorting and not
    // click order.
    await click(button('Пятница'));
    await click(button('Вторник'));
    expect(editor().textContent).not.toContain('Без расписания');
    expect(scene.handle().dirty).toBe(true);
    expect(scene.handle().buildTemplate().weekdays).toEqual([2, 5]);
    // No `titleLabel` is passed to `open`, and no input with this label appears.
    expect(field(editor(), 'Название программы')).toBeUndefined();
  });
});

describe('saving', () => {
  // Two messages for two stages. The first two rows fail while the typed text is read as numbers;
  // the last two read well but give a template that is not valid, with zero repetitions or a title
  // of spaces.
  it.each<[string, (scene: Scene) => Promise<void>, string]>([
    [
      'reps with a fraction',
      () => type(field(block(1), 'Повторы'), '8,5'),
      'Проверьте числа. Повторы — целые; время и расстояние больше нуля.',
    ],
    [
      'letters for a weight',
      () => type(field(block(1), 'Вес, кг'), 'много'),
      'Проверьте числа. Повторы — целые; время и расстояние больше нуля.',
    ],
    [
      'no repetitions',
      () => type(field(block(2), 'Повторы'), '0'),
      'Укажите название, добавьте упражнения и проверьте параметры подходов.',
    ],
    [
      'a blank title',
      async ({ handle }) => act(() => handle().title.setText('  ')),
      'Укажите название, добавьте упражнения и проверьте параметры подходов.',
    ],
  ])('refuses %s with its text and keeps what was typed', async (_case, edit, text) => {
    const scene = await open();
    await edit(scene);
    // Taken after the edit and before the save, so the comparison at the end covers the bad value
    // as well as the untouched ones.
    const typed = [...editor().querySelectorAll('input')].map((input) => input.value);
    await click(button('Сохранить изменения'));
    expect(errorText()).toBe(text);
    expect(scene.saved).toEqual([]);
    expect([...editor().querySelectorAll('input')].map((input) => input.value)).toEqual(typed);
  });

  it('shows the host’s failure and keeps the editor, then saves and stops guarding', async () => {
    // Lets one mounted editor meet a failing save and then a working one, which shows that the
    // draft outlives the failure.
    let fail = true;
    const saved: SessionTemplate[] = [];
    // The passed `onSave` replaces the one in `open`, because the props are spread last; results
    // land in the local `saved`, not in the scene's.
    const scene = await open(
      {
        onSave: async (edited) => {
          if (fail) throw new StaleWorkoutEdit();
          saved.push(edited);
        },
      },
      { pushed: true },
    );
    await type(field(block(1), 'Повторы'), '9');
    await click(button('Сохранить изменения'));
    expect(errorText()).toBe(
      'Не удалось сохранить. Изменения остались здесь; если данные уже изменены, откройте редактор заново.',
    );
    fail = false;
    await click(button('Сохранить изменения'));
    expect(errorText()).toBe('');
    // The 9 was typed before the failed attempt and not again, so finding it here means that the
    // failure lost nothing.
    expect(saved[0]?.exercises[0]?.sets[0]?.reps).toBe(9);
    expect(scene.handle()).toMatchObject({ saved: true, dirty: false });
    // Changed again after the save, the page is still left without a question.
    await type(field(block(1), 'Повторы'), '10');
    // The button belongs to the frame, outside the editor, so the search has to start at the
    // document.
    await click(button('Назад', document));
    expect(openLayers()).toEqual([]);
    expect(document.querySelector('[data-testid="below"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="workout-draft-editor"]')).toBeNull();
  });

  it('cancels through the host only', async () => {
    const scene = await open();
    await click(button('Отмена'));
    expect(scene.cancels()).toBe(1);
    // Cancelling hands control to the host once and does not save on the way.
    expect(scene.saved).toEqual([]);
  });
});

describe('sets', () => {
  it('cannot go below the logged sets or above 100', async () => {
    // Four sets against a minimum of three leave room for exactly one removal: the button works at
    // 4 and is disabled at 3.
    const logged = template([prescription('p-1', bench, [heavy, heavy, heavy, heavy])]);
    const scene = await open({ template: logged, minimumSets: new Map([['p-1', 3]]) });
    const minus = button('Убрать подход', block(1));
    expect(minus.disabled).toBe(false);
    await click(minus);
    expect(block(1).textContent).toContain('Подходы · 3');
    expect(button('Убрать подход', block(1)).disabled).toBe(true);
    expect(scene.handle().buildTemplate().exercises[0]?.sets).toHaveLength(3);

    // 99 sets are one short of the upper limit, so a single click reaches 100 and disables the
    // button.
    const hundred = template([
      prescription(
        'p-1',
        pushUp,
        Array.from({ length: 99 }, () => new PlannedSet({ reps: 5 })),
      ),
    ]);
    // The first editor has to go before another is opened, or the helpers would find the old
    // blocks first.
    await unmountHarness();
    await open({ template: hundred });
    await click(button('Добавить подход', block(1)));
    expect(block(1).textContent).toContain('Подходы · 100');
    expect(button('Добавить подход', block(1)).disabled).toBe(true);
  });

  it('adds a set with the last set’s values, and refuses while they cannot be read', async () => {
    const scene = await open();
    // Index 1 is the second and last set; "62,5" with a decimal comma is read as 62_500_000 mg and
    // copied into the new third set.
    await type(field(block(1), 'Вес, кг', 1), '62,5');
    await click(button('Добавить подход', block(1)));
    expect(
      scene
        .handle()
        .buildTemplate()
        .exercises[0]?.sets.map((set) => set.loadMg),
    ).toEqual([60_000_000, 62_500_000, 62_500_000]);
    // The set to copy from is now the third. Its weight cannot be read, so no set is added, the
    // block explains why and the count stays at 3.
    await type(field(block(1), 'Вес, кг', 2), 'abc');
    await click(button('Добавить подход', block(1)));
    expect(block(1).textContent).toContain('Исправьте значения перед добавлением подхода.');
    expect(block(1).textContent).toContain('Подходы · 3');
  });
});

describe('order and removal', () => {
  it('moves by the buttons, reporting the list, and by the handle from the keyboard, without', async () => {
    const scene = await open();
    // The first block has nothing above it to swap with.
    expect(button('Переместить выше', block(1)).disabled).toBe(true);
    await pressKey(button('Переместить ниже', block(1)));
    expect(scene.handle().exercises.map((item) => item.id)).toEqual(['p-2', 'p-1']);
    expect(scene.changes.at(-1)?.map((item) => item.id)).toEqual(['p-2', 'p-1']);
    expect(block(1).textContent).toContain('Отжимания');
    // The handle's label carries the current position, so after the move number 1 belongs to the
    // former second block.
    expect(button('Перетащить упражнение 1', block(1))).toBeTruthy();

    // Remembered so that the keyboard drag can be shown to add no report of its own.
    const reported = scene.changes.length;
    const handle = button('Перетащить упражнение 1', block(1));
    handle.focus();
    // Space picks the block up, the arrow moves it by one place and a second Space drops it; the
    // waits between let each stage take effect before the next key.
    await act(async () => {
      await userEvent.keyboard(' ');
    });
    await wait(50);
    expect(block(1).hasAttribute('data-dragging')).toBe(true);
    await act(async () => {
      await userEvent.keyboard('{ArrowDown}');
    });
    // The drop waits until the list has moved the block over its neighbour.
    await wait(100);
    await wait(50);
    await act(async () => {
      await userEvent.keyboard(' ');
    });
    await wait(100);
    expect(scene.handle().exercises.map((item) => item.id)).toEqual(['p-1', 'p-2']);
    // A move by the buttons reaches `onExercisesChanged`, a drop does not. A host that needs the
    // order after a drag has to read it from the handle.
    expect(scene.changes).toHaveLength(reported);
    // The two moves cancel out and the order is the starting one again, yet the draft still counts
    // as changed.
    expect(scene.handle().dirty).toBe(true);
  });

  it('removes a block after its animation and keeps the typed values of the others', async () => {
    const scene = await open();
    await type(field(block(2), 'Повторы'), '15');
    await click(button('Удалить упражнение 1', block(1)));
    // The block leaves the list only after its animation, so an earlier check would still find two
    // exercises.
    await wait(100);
    expect(scene.handle().exercises.map((item) => item.id)).toEqual(['p-2']);
    expect(scene.changes.at(-1)?.map((item) => item.id)).toEqual(['p-2']);
    // The former second block is now number 1 and still holds 15, so typed text follows the
    // exercise and not the position.
    expect(field(block(1), 'Повторы').value).toBe('15');
  });
});

describe('the guard', () => {
  it('asks once before unsaved changes are left, and leaves on confirmation', async () => {
    const { router } = await open({}, { pushed: true });
    await type(field(block(1), 'Повторы'), '9');
    await click(button('Назад', document));
    // Another back action while the sheet asks (the page's own, not the sheet's) opens nothing more.
    act(() => void router.maybePop());
    await wait();
    // Two attempts to leave, one question: while the sheet is open the guard must not stack
    // another on top.
    expect(openLayers()).toHaveLength(1);
    expect(openLayers()[0]!.textContent).toContain('Выйти без изменений?');
    expect(openLayers()[0]!.textContent).toContain(
      'Несохранённые изменения будут потеряны. Можно закрыть это окно и продолжить редактирование.',
    );
    await click(openLayers()[0]!.querySelector('[data-testid="draft-guard-leave"]')!);
    // Covers both the closing of the sheet and the pop of the page below it.
    await wait(80);
    expect(document.querySelector('[data-testid="below"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="workout-draft-editor"]')).toBeNull();
  });

  it('catches the browser’s back button too', async () => {
    // Gives the router a root entry of its own in the real browser history, so that going back
    // stays within the test page.
    window.history.pushState(null, '', '/');
    await open({}, { pushed: true, history: browserHistory() });
    await type(field(block(1), 'Повторы'), '9');
    await pressBack();
    await wait(80);
    // The browser has already gone back by the time the router hears of it, yet the editor must
    // still be on the page beneath the question.
    expect(openLayers()).toHaveLength(1);
    expect(document.querySelector('[data-testid="workout-draft-editor"]')).not.toBeNull();
    // Back again closes the question and stays on the page.
    await pressBack();
    await wait(80);
    expect(openLayers()).toEqual([]);
    expect(document.querySelector('[data-testid="workout-draft-editor"]')).not.toBeNull();
    // Unmounted before the address is put back, so the router is no longer there when the entry is
    // replaced.
    await unmountHarness();
    window.history.replaceState(null, '', '/');
  });

  it('lets an unchanged editor go at once', async () => {
    // Nothing is typed, so the draft is not dirty and the guard, though switched on, lets Back
    // through without a sheet.
    await open({}, { pushed: true });
    await click(button('Назад', document));
    expect(openLayers()).toEqual([]);
    expect(document.querySelector('[data-testid="workout-draft-editor"]')).toBeNull();
  });
});

describe('WorkoutFrame', () => {
  it('goes to the Workouts tab when there is nothing to pop', async () => {
    // Opened without `pushed`, the editor is the root page, so Back cannot pop and the frame goes
    // to the tab instead. The draft is unchanged, which keeps the guard out of the way.
    await open();
    await click(button('Назад', document));
    expect(document.querySelector('[data-testid="workouts-tab"]')).not.toBeNull();
  });
});
