// The summary of a finished workout: its figures, how it felt and its note.
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { workoutFactsProvider } from '../application/workout_facts_provider';
import { workoutLibraryProvider } from '../application/workout_store_providers';
import type { WorkoutLibrary } from '../domain/workout_library';
import { workoutTonnage, type CompletedWorkoutSet, type WorkoutStart } from '../domain/workout_session';
import { partialTonnage } from './active_workout_figures';
import { SavedWorkoutNotes } from './finish_workout_form';
import { WorkoutFrame } from './workout_pages';
import { WorkoutResultHeader } from './workout_result_header';
import { OpeningText, workoutUnavailableItems } from './workout_states';
import styles from './workout_result_header.module.css';

/**
 * The loading line of this page. It stands for three waits: the library opening, the sets of the
 * session loading, and the older history still on its way.
 */
function Opening() {
  return <OpeningText text="Открываем итоги…" />;
}

/**
 * The figures come from two places: the session gives the title, day and duration, while its sets
 * load separately under the session's id. A failure of the sets therefore replaces only the
 * header, and the retry invalidates this one session's facts and leaves the library as it is.
 */
function Summary({ session }: { readonly session: WorkoutStart }) {
  const facts = useProvider(workoutFactsProvider(session.id));
  const container = useProviderContainer();
  return facts.when({
    loading: () => <Opening />,
    error: () => (
      <VeltoButton
        label="Повторить"
        onPressed={() => container.invalidate(workoutFactsProvider(session.id))}
      />
    ),
    data: (sets: readonly CompletedWorkoutSet[]) => (
      <WorkoutResultHeader
        finished
        session={session}
        setCount={sets.length}
        durationMs={session.activeDurationMs}
        tonnageMg={workoutTonnage(sets)}
        partialTonnage={partialTonnage(sets)}
      />
    ),
  });
}

export function WorkoutSummaryPage({ id }: { readonly id: string }) {
  const library = useProvider(workoutLibraryProvider);
  const container = useProviderContainer();
  const router = useRouter();
  // Turns a loaded library into the body items. It runs again for each library sent, so the page
  // can pass from the loading line to the summary without being reopened.
  const loaded = (data: WorkoutLibrary) => {
    const session = data.history.find((item) => item.id === id);
    // The first library of a start holds the recent sessions only; an earlier one comes next.
    if (session === undefined && !data.wholeHistory) return [<Opening key="loading" />];
    // Only a library with the whole history gets this far, so the id is in no stored session.
    if (session === undefined)
      return [
        <p key="missing" className={veltoText.bodyMedium}>
          Тренировка недоступна
        </p>,
      ];
    // An array, not one fragment: WorkoutFrame wraps each array element in its own item box and
    // takes over its key.
    return [
      <Summary key="summary" session={session} />,
      <SavedWorkoutNotes key="notes" session={session} />,
      <div key="done" className={styles.done}>
        <VeltoButton label="Готово" onPressed={() => void router.go('/workouts')} testId="summary-done" />
      </div>,
    ];
  };
  return (
    <WorkoutFrame title="Итоги" testId="workout-summary">
      {library.when({
        loading: () => [<Opening key="loading" />],
        error: () => workoutUnavailableItems(container),
        data: loaded,
      })}
    </WorkoutFrame>
  );
}
