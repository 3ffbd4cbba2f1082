// The actions on one exercise that several workout screens share: the head of the exercise
// pages, the favourite toggle, the add button with the add-to-programme flow, and the opening
// of an exercise (its page for a catalogue exercise, a sheet for a custom one).
import { useMemo, type ReactNode } from 'react';
import { clockProvider, idGeneratorProvider } from '../../../app/local_storage';
import { diaryDate } from '../../../core/time/day_key';
import { VeltoButton, VeltoIconButton } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoReveal } from '../../../design_system/motion/motion';
import { VeltoPageHead } from '../../../design_system/navigation/navigation';
import {
  useVeltoOverlay,
  useVeltoOverlayStack,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { showVeltoSheet } from '../../../design_system/overlays/sheets';
import { veltoText } from '../../../design_system/theme/theme';
import { useBusyTask, useMounted } from '../../../design_system/feedback/busy_task';
import { useProvider, useProviderContainer, type ProviderContainer } from '../../../platform/providers';
import { useRouter, type Router } from '../../../platform/router';
import { workoutLibraryProvider, workoutStoreProvider } from '../application/workout_store_providers';
import type { ExerciseSnapshot } from '../domain/workout_plan';
import { dayTemplate, sessionsWithExercises } from './add_to_program';
import { weekdays } from './program_editor_days';
import { weekdayName } from './workout_texts';
import styles from './exercise_actions.module.css';

/** What the shared flows need of the view that starts them. */
export interface WorkoutScreenContext {
  readonly router: Router;
  readonly stack: VeltoOverlayStack;
  readonly container: ProviderContainer;
  /** Whether that view is still shown. */
  readonly shown: () => boolean;
}

/** The context of the calling view, its `shown` following its mount. */
export function useWorkoutScreenContext(): WorkoutScreenContext {
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const container = useProviderContainer();
  const mounted = useMounted();
  return useMemo(
    () => ({ router, stack, container, shown: () => mounted.current }),
    [router, stack, container, mounted],
  );
}

/** The path of a catalogue exercise's page: the key travels encoded ("workout-guide%3A…"). */
export function exercisePagePath(key: string): string {
  return `/workouts/catalog/${encodeURIComponent(key)}`;
}

const catalogPrefix = 'workout-guide:';

// ---------------------------------------------------------------------------------------------
// The head of the exercise pages

/** The page head: back pops, or goes to the Workouts tab when there is nothing to pop. */
export function WorkoutBackBar({
  title,
  titleKey,
  trailing,
}: {
  readonly title: string;
  readonly titleKey: string;
  readonly trailing?: ReactNode | undefined;
}) {
  const router = useRouter();
  const back = () => {
    if (router.canPop()) router.maybePop();
    else void router.go('/workouts');
  };
  return (
    <VeltoReveal index={0}>
      <VeltoPageHead title={title} titleKey={titleKey} onBack={back} trailing={trailing} />
    </VeltoReveal>
  );
}

// ---------------------------------------------------------------------------------------------
// The favourite toggle

export function FavoriteExerciseButton({ exerciseKey }: { readonly exerciseKey: string }) {
  const library = useProvider(workoutLibraryProvider).value;
  const container = useProviderContainer();
  const task = useBusyTask();
  const favorite = library?.favorites.has(exerciseKey) ?? false;
  const press = () =>
    void task.run(async () => {
      try {
        const store = await container.read(workoutStoreProvider.future);
        await store.setFavorite(exerciseKey, !favorite);
      } catch {
        if (task.mounted.current) task.setError('Не удалось изменить избранное.');
      }
    });
  return (
    <span className={styles.favorite}>
      <VeltoIconButton
        symbol={VeltoSymbol.favorite}
        tooltip={favorite ? 'Убрать из избранного' : 'В избранное'}
        selected={favorite}
        onPressed={task.busy || library === undefined ? null : press}
        testId="favorite-exercise"
      />
      {task.error !== null ? (
        <span className={`${veltoText.bodySmall} ${styles.error}`} role="alert">
          {task.error}
        </span>
      ) : null}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Adding exercises to a programme

export function AddExerciseButton({
  exercise,
  compact,
}: {
  readonly exercise: ExerciseSnapshot;
  readonly compact: boolean;
}) {
  const context = useWorkoutScreenContext();
  const task = useBusyTask();
  const press = () =>
    void task.run(async () => {
      await addExercisesToProgram(context, [exercise]);
    });
  return compact ? (
    <VeltoIconButton
      symbol={VeltoSymbol.plus}
      tooltip={`Добавить ${exercise.name}`}
      onPressed={task.busy ? null : press}
    />
  ) : (
    <VeltoButton
      label="Добавить в программу"
      secondary
      busy={task.busy}
      onPressed={press}
      testId="add-to-program"
    />
  );
}

function ChoiceButton<T>({
  label,
  value,
  testId,
}: {
  readonly label: string;
  readonly value: T;
  readonly testId?: string | undefined;
}) {
  const overlay = useVeltoOverlay<T>();
  return <VeltoButton label={label} secondary onPressed={() => overlay?.close(value)} testId={testId} />;
}

function CloseButton() {
  const overlay = useVeltoOverlay();
  return <VeltoButton label="Закрыть" secondary onPressed={() => overlay?.close(undefined)} />;
}

/**
 * Asks for a programme (or a new one) and a weekday, and adds the exercises, in order, to that
 * day's session. True once saved, or once the new-programme editor it opened has closed.
 */
export async function addExercisesToProgram(
  context: WorkoutScreenContext,
  exercises: readonly ExerciseSnapshot[],
): Promise<boolean> {
  const library = context.container.read(workoutLibraryProvider).value;
  if (library === undefined || exercises.length === 0) return false;
  const choice = await showVeltoSheet<string>(
    context.stack,
    'Добавить в программу',
    <div className={styles.choices}>
      {library.programs.map((program) => (
        <ChoiceButton key={program.id} label={program.current.title} value={program.id} />
      ))}
      <ChoiceButton label="Новая программа" value="new" testId="add-new-program" />
    </div>,
  );
  if (choice === undefined || !context.shown()) return false;
  if (choice === 'new') {
    // The editor is a page: a sheet the flow started from (a custom exercise's) would stay
    // over it, so the open layers close first.
    await context.stack.dismissAll();
    await context.router.push('/workouts/editor', { extra: [...exercises] });
    return true;
  }
  const program = library.programs.find((item) => item.id === choice);
  if (program === undefined) return false;
  const day = await showVeltoSheet<number>(
    context.stack,
    'Выберите день программы',
    <div className={styles.days}>
      {weekdays.map((weekday) => (
        <ChoiceButton key={weekday} label={weekdayName(weekday)} value={weekday} />
      ))}
    </div>,
  );
  if (day === undefined || !context.shown()) return false;
  const ids = context.container.read(idGeneratorProvider);
  const revision = program.current;
  const template = dayTemplate(revision, day, ids);
  try {
    const store = await context.container.read(workoutStoreProvider.future);
    const effectiveFrom = diaryDate(context.container.read(clockProvider).nowUtc());
    await store.saveProgram({
      programId: program.id,
      title: revision.title,
      effectiveFrom,
      sessions: sessionsWithExercises(revision, day, template, exercises, ids),
      standalone: false,
      expectedRevision: program.revision,
    });
    return true;
  } catch {
    if (context.shown()) {
      await showVeltoSheet(
        context.stack,
        'Не удалось добавить',
        <p className={veltoText.bodyMedium}>
          Откройте актуальную программу и повторите. Остальные дни сохранены.
        </p>,
        { action: <CloseButton /> },
      );
    }
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Opening an exercise

function EditCustomButton({ snapshot }: { readonly snapshot: ExerciseSnapshot }) {
  const overlay = useVeltoOverlay();
  const router = useRouter();
  return (
    <VeltoButton
      label="Изменить упражнение"
      secondary
      leading={<VeltoIcon symbol={VeltoSymbol.edit} size={22} />}
      onPressed={() => {
        overlay?.close(undefined);
        void router.push('/workouts/custom', { extra: snapshot });
      }}
    />
  );
}

function CustomExerciseSheet({ snapshot }: { readonly snapshot: ExerciseSnapshot }) {
  const facts = [snapshot.equipment, ...snapshot.muscles].filter((part) => part !== '').join(' · ');
  return (
    <div className={styles.sheet} data-testid="custom-exercise-sheet">
      <p className={`${veltoText.bodySmall} ${styles.muted}`}>{facts}</p>
      <p className={`${veltoText.bodyMedium} ${styles.technique}`}>
        {snapshot.technique === '' ? 'Описание не добавлено' : snapshot.technique}
      </p>
      <div className={styles.sheetActions}>
        <FavoriteExerciseButton exerciseKey={snapshot.key} />
        <AddExerciseButton exercise={snapshot} compact />
      </div>
      <div className={styles.editGap}>
        <EditCustomButton snapshot={snapshot} />
      </div>
    </div>
  );
}

/**
 * Opens a catalogue exercise's page, or the sheet of a custom exercise; completes when that
 * page or sheet closes.
 */
export async function showWorkoutExercise(
  context: Pick<WorkoutScreenContext, 'router' | 'stack'>,
  snapshot: ExerciseSnapshot,
): Promise<void> {
  if (snapshot.key.startsWith(catalogPrefix)) {
    await context.router.push(exercisePagePath(snapshot.key));
    return;
  }
  await showVeltoSheet(context.stack, snapshot.name, <CustomExerciseSheet snapshot={snapshot} />);
}
