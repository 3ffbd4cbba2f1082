// The programmes page: every live programme as a card that expands to its sessions, with the
// active one marked; a programme is made active, opened in the editor or deleted here. The
// programme page is the same page with one programme expanded.
import { useState } from 'react';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoNavigationRow } from '../../../design_system/navigation/navigation';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { workoutLibraryProvider, workoutStoreProvider } from '../application/workout_store_providers';
import type { WorkoutLibrary } from '../domain/workout_library';
import type { WorkoutProgram } from '../domain/workout_plan';
import { PlanExerciseRow } from './workout_day_plan';
import { WorkoutFrame } from './workout_pages';
import { OpeningText } from './workout_states';
import { programSummary, programWeekdaysLine, sessionWeekdaysLine } from './workout_texts';
import styles from './program_pages.module.css';

/**
 * Keeps no state of its own. The page says whether the card is active, expanded or busy, and every
 * press goes back to it through a callback.
 */
function ProgramCard({
  program,
  active,
  expanded,
  busy,
  onToggle,
  onEdit,
  onDelete,
  onSelect,
}: {
  readonly program: WorkoutProgram;
  /**
   * Adds the subtitle and removes the select button, since the active programme can't be selected
   * again.
   */
  readonly active: boolean;
  /**
   * Mounts the session list and also changes the select label from "Выбрать" to "Сделать
   * активной".
   */
  readonly expanded: boolean;
  /**
   * Takes the handlers from edit, delete and select. The head stays usable, so cards can still be
   * opened and closed while a change is running.
   */
  readonly busy: boolean;
  readonly onToggle: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onSelect: () => void;
}) {
  const current = program.current;
  return (
    <VeltoIsland testId={`program-card-${program.id}`}>
      <div className={styles.card}>
        <VeltoNavigationRow
          title={current.title}
          subtitle={active ? 'Активная программа' : null}
          onTap={onToggle}
          testId="program-card-head"
        />
        <p className={`${veltoText.bodySmall} ${styles.line}`}>{programWeekdaysLine(current)}</p>
        <p className={`${veltoText.bodySmall} ${styles.line}`}>{programSummary(current)}</p>
        <VeltoActionGroup
          labels={['Изменить программу', 'Удалить программу']}
          minItemWidth={128}
          scaleWithText
        >
          <VeltoButton
            label="Изменить программу"
            secondary
            leading={<VeltoIcon symbol={VeltoSymbol.edit} size={22} />}
            onPressed={busy ? null : onEdit}
          />
          <VeltoButton
            label="Удалить программу"
            secondary
            destructive
            leading={<VeltoIcon symbol={VeltoSymbol.trash} size={22} />}
            onPressed={busy ? null : onDelete}
          />
        </VeltoActionGroup>
        {expanded ? (
          <div className={styles.sessions} data-testid="program-sessions">
            {current.sessions.map((session) => (
              <div key={session.id} className={styles.session}>
                <h3 className={`${veltoText.titleSmall} ${styles.sessionTitle}`}>{session.title}</h3>
                <p className={`${veltoText.bodySmall} ${styles.line}`}>{sessionWeekdaysLine(session)}</p>
                {session.exercises.map((prescription, index) => (
                  <PlanExerciseRow key={prescription.id} prescription={prescription} index={index} />
                ))}
              </div>
            ))}
          </div>
        ) : null}
        {active ? null : (
          <div className={styles.select}>
            <VeltoButton
              label={expanded ? 'Сделать активной' : 'Выбрать'}
              secondary
              busy={busy}
              onPressed={busy ? null : onSelect}
              testId="program-select"
            />
          </div>
        )}
      </div>
    </VeltoIsland>
  );
}

/** The programmes, `programId` expanded when the page opens. */
export function WorkoutProgramsPage({
  programId = null,
}: {
  readonly programId?: string | null | undefined;
}) {
  const library = useProvider(workoutLibraryProvider);
  const container = useProviderContainer();
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  // One task serves all cards: while any programme is being selected or deleted, the action
  // buttons of every card are disabled, and an error appears once at the top of the page.
  const task = useBusyTask();
  // The prop is just the starting value; afterwards taps and deletion decide. Holding one id
  // instead of a set is what limits the page to one open card.
  const [expanded, setExpanded] = useState<string | null>(programId);

  // Sets no local state on success. The mark moves when the library delivers a new
  // selectedProgramId, so the page shows what was stored and not a guess.
  const select = (program: WorkoutProgram) =>
    void task.run(async () => {
      // Covers opening the store as well as the change itself, so a failure of either ends as the
      // same message.
      try {
        const store = await container.read(workoutStoreProvider.future);
        await store.selectProgram(program.id);
      } catch {
        // The page may have been left while the store was working, so the message is set only if
        // it is still mounted.
        if (task.mounted.current) task.setError('Не удалось изменить программу. Повторите.');
      }
    });

  // The question is asked before the task starts, so the page isn't marked busy while the dialog
  // waits for an answer.
  const remove = async (program: WorkoutProgram) => {
    const confirmed = await showVeltoConfirmDialog(
      stack,
      'Удалить программу?',
      `«${program.current.title}» будет удалена. Выполненные тренировки сохранятся.`,
      { confirmLabel: 'Удалить', destructive: true },
    );
    // Anything but an explicit true means no, including a dialog closed without an answer. The
    // page may also have gone away in the meantime, and then nothing is deleted.
    if (confirmed !== true || !task.mounted.current) return;
    await task.run(async () => {
      try {
        const store = await container.read(workoutStoreProvider.future);
        await store.deleteProgram(program);
        // Cards can be toggled during the deletion, so the current value is checked first. If A is
        // deleted while the user opens B, B stays open; if A is still open, the id is cleared.
        if (task.mounted.current) setExpanded((open) => (open === program.id ? null : open));
      } catch {
        if (task.mounted.current) task.setError('Не удалось удалить программу. Повторите.');
      }
    });
  };

  // Builds the frame's children as a list, so each entry carries a key. The error stands above the
  // cards without replacing them, and the create button comes last even when there are no
  // programmes.
  const loaded = (data: WorkoutLibrary) => [
    task.error !== null ? (
      <p key="error" className={`${veltoText.bodyMedium} ${styles.error}`} role="alert">
        {task.error}
      </p>
    ) : null,
    data.programs.length === 0 ? (
      <div key="empty" className={styles.empty}>
        <h2 className={`${veltoText.titleLarge} ${styles.emptyTitle}`}>Пока нет программ</h2>
        <p className={`${veltoText.bodySmall} ${styles.emptyText}`}>
          Соберите упражнения и выберите дни тренировок.
        </p>
      </div>
    ) : null,
    ...data.programs.map((program) => (
      <ProgramCard
        key={program.id}
        program={program}
        active={program.id === data.selectedProgramId}
        expanded={program.id === expanded}
        busy={task.busy}
        onToggle={() => setExpanded((open) => (open === program.id ? null : program.id))}
        onEdit={() => void router.push('/workouts/editor', { extra: program })}
        onDelete={() => void remove(program)}
        onSelect={() => select(program)}
      />
    )),
    <div key="create" className={styles.create}>
      <VeltoButton label="Создать программу" onPressed={() => void router.push('/workouts/editor')} />
    </div>,
  ];

  return (
    <WorkoutFrame title="Программы" testId="programs-page">
      {library.when({
        loading: () => [<OpeningText key="loading" text="Открываем программы…" />],
        // Invalidating the provider discards the failed result and makes the library load again,
        // so the retry needs no state here.
        error: () => [
          <VeltoButton
            key="retry"
            label="Повторить"
            onPressed={() => container.invalidate(workoutLibraryProvider)}
          />,
        ],
        data: loaded,
      })}
    </WorkoutFrame>
  );
}

/** "/workouts/program/:id": the programmes with that one expanded. */
export function ProgramPage({ id }: { readonly id: string }) {
  // The id merely seeds the expanded state. If no programme has it, the page still opens, with
  // every card closed.
  return <WorkoutProgramsPage programId={id} />;
}
