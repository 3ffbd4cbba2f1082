// The loading and failure gate of the progress screens: while the progress entries or the workout
// library that a screen reads are loading or have failed, the screen shows this status instead of
// its figures, which would read as empty.
import type { ReactElement } from 'react';
import { VeltoRetryStatus, VeltoStatus, VeltoStatusKind } from '../../../design_system/surfaces/components';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { workoutHistoryLibraryProvider } from '../../workouts';
import { progressEntriesProvider } from '../application/progress_providers';

export interface ProgressReadInputs {
  readonly entries?: boolean;
  readonly workouts?: boolean;
}

const libraryPresence = () => true;

/** The status to show in place of the content, or null when the content can show. */
export function useProgressReadState({
  entries = false,
  workouts = false,
}: ProgressReadInputs): ReactElement | null {
  const container = useProviderContainer();
  const entryValue = useProvider(progressEntriesProvider, { enabled: entries });
  // Only whether the library is there, loading or failed: a new library draws nothing here.
  const libraryValue = useProvider(workoutHistoryLibraryProvider.select(libraryPresence), {
    enabled: workouts,
  });
  const watched: { readonly kind: string; readonly hasValue: boolean }[] = [];
  if (entryValue !== undefined) watched.push(entryValue);
  if (libraryValue !== undefined) watched.push(libraryValue);
  if (watched.some((value) => value.kind === 'error')) {
    const retry = () => {
      if (entries) container.invalidate(progressEntriesProvider);
      if (workouts) container.invalidate(workoutHistoryLibraryProvider);
    };
    return <VeltoRetryStatus message="Не удалось открыть историю." onRetry={retry} />;
  }
  if (watched.some((value) => !value.hasValue)) {
    return <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем историю…" />;
  }
  return null;
}
