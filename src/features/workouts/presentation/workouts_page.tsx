// The Workouts tab: a strip of days, three shortcuts, and the training of the selected day:
// the running session, the sessions finished on it, the planned ones (started, moved or
// skipped from here), a skipped one to restore, or an empty state.
import { useState } from 'react';
import { clockProvider } from '../../../app/local_storage';
import { diaryDate, displayDay } from '../../../core/time/day_key';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import {
  VeltoButton,
  VeltoIconButton,
  VeltoIsland,
  VeltoStatus,
} from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { showVeltoDatePicker } from '../../../design_system/inputs/date_picker';
import { VeltoDayCell } from '../../../design_system/day_strip/day_strip';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoSectionHead } from '../../../design_system/navigation/navigation';
import { useVeltoOverlay, useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoMenuItem } from '../../../design_system/overlays/popup_menu';
import { VeltoTabPage } from '../../../design_system/navigation/tab_page';
import { showVeltoSheet } from '../../../design_system/overlays/sheets';
import { veltoColors, veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
import { useRouter } from '../../../platform/router';
import { startWorkout } from '../application/start_workout';
import { workoutLibraryProvider, workoutStoreProvider } from '../application/workout_store_providers';
import { NewProgramOnDay } from '../domain/new_program_on_day';
import type { WorkoutLibrary } from '../domain/workout_library';
import type { PlannedOccurrence } from '../domain/workout_session';
import { WorkoutAction } from './workout_controls';
import { WorkoutDayPlan, WorkoutDayStrip } from './workout_day_plan';
import { dayMarked, finishedStatus, plannedHasMenu, plannedStatus, workoutDay } from './workout_day_view';
import { workoutHistoryPath } from './workout_pages';
import { WorkoutSessionCard } from './workout_session_card';
import styles from './workouts_page.module.css';

const actionFailed = 'Не удалось сохранить изменение. Попробуйте ещё раз.';

const cardMenu = Object.freeze([
  new VeltoMenuItem({ value: 'move', label: 'Перенести', symbol: VeltoSymbol.reorder }),
  new VeltoMenuItem({ value: 'skip', label: 'Пропустить', symbol: VeltoSymbol.trash, destructive: true }),
]);

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function ApplyButton() {
  const overlay = useVeltoOverlay<boolean>();
  return <VeltoButton label="Применить" onPressed={() => overlay?.close(true)} testId="change-day-apply" />;
}

const workoutPlanParts = workoutLibraryProvider.select((library) => library.planParts(), {
  equals: (a, b) => a.sameParts(b),
});

export function WorkoutsPage() {
  const clock = useProvider(clockProvider);
  useRenderCount('WorkoutsPage');
  // The day view shows what is planned, running and done: a logged set or the rest timer does
  // not draw the page again.
  const library = useProvider(workoutPlanParts);
  const container = useProviderContainer();
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const task = useBusyTask();
  const [selected, setSelected] = useState(() => localMidnight(clock.nowUtc()));

  const act = (action: () => Promise<void>) =>
    task.run(async () => {
      try {
        await action();
      } catch {
        if (task.mounted.current) task.setError(actionFailed);
      }
    });

  const create = () =>
    void router.push('/workouts/editor', { extra: new NewProgramOnDay(diaryDate(selected)) });

  const start = (occurrence: PlannedOccurrence) =>
    void act(async () => {
      await startWorkout(container, occurrence);
      if (task.mounted.current) void router.push('/workouts/active');
    });

  const changeDay = (occurrence: PlannedOccurrence, day: string | null) =>
    act(async () => {
      const store = await container.read(workoutStoreProvider.future);
      const zoneId = await container.read(deviceZoneProvider)();
      await store.changeDay({ occurrence, day, zoneId });
    });

  const change = async (occurrence: PlannedOccurrence, move: boolean) => {
    let day: string | null = null;
    if (move) {
      const picked = await showVeltoDatePicker(stack, {
        first: new Date(2000, 0, 1),
        last: new Date(2100, 0, 1),
        initial: selected,
      });
      if (picked === undefined || !task.mounted.current || diaryDate(picked) === occurrence.day) return;
      day = diaryDate(picked);
    }
    const confirmed = await showVeltoSheet<boolean>(
      stack,
      move ? 'Перенести тренировку?' : 'Пропустить тренировку?',
      <div className={styles.sheetLines}>
        <p className={veltoText.titleSmall}>{occurrence.template.title}</p>
        <p className={veltoText.bodyMedium}>
          {displayDay(occurrence.day)}
          {day === null ? ' · пропуск' : ` → ${displayDay(day)}`}
        </p>
        <p className={`${veltoText.bodySmall} ${styles.muted}`}>Остальные дни недели сохранятся.</p>
      </div>,
      { action: <ApplyButton /> },
    );
    if (confirmed !== true || !task.mounted.current) return;
    await changeDay(occurrence, day);
  };

  const restore = async (occurrence: PlannedOccurrence) => {
    const confirmed = await showVeltoConfirmDialog(
      stack,
      'Восстановить тренировку?',
      `Вернуть «${occurrence.template.title}» в план на ${displayDay(occurrence.day)}?`,
      { confirmLabel: 'Восстановить', destructive: false },
    );
    if (confirmed !== true || !task.mounted.current) return;
    await changeDay(occurrence, occurrence.day);
  };

  const dayView = (data: WorkoutLibrary) => {
    const key = diaryDate(selected);
    const now = clock.nowUtc();
    // The first library of a start holds the recent days only; an earlier day waits for the rest.
    const day = data.covers(key) ? workoutDay(data, key) : null;
    const weekDay = (date: Date) => (
      <VeltoDayCell
        date={date}
        selected={diaryDate(date) === key}
        today={sameDay(date, now)}
        // A day before the recent ones of the first library is marked once the whole one is in.
        hasData={data.covers(diaryDate(date)) && dayMarked(data, diaryDate(date))}
        onTap={() => setSelected(localMidnight(date))}
      />
    );
    return (
      <>
        <WorkoutDayStrip
          selected={selected}
          today={now}
          onToday={() => setSelected(localMidnight(clock.nowUtc()))}
          dayBuilder={weekDay}
        />
        <div className={styles.actions}>
          <VeltoActionGroup minItemWidth={96} scaleWithText>
            <WorkoutAction
              label="Создать"
              symbol={VeltoSymbol.plus}
              onTap={create}
              testId="workouts-create"
            />
            <WorkoutAction
              label="Библиотека"
              symbol={VeltoSymbol.library}
              onTap={() => void router.push('/workouts/catalog')}
              testId="workouts-library"
            />
            <WorkoutAction
              label="Программы"
              symbol={VeltoSymbol.list}
              onTap={() => void router.push('/workouts/programs')}
              testId="workouts-programs"
            />
          </VeltoActionGroup>
        </div>
        {day === null ? (
          <VeltoStatus kind="loading" message="Открываем ваши тренировки…" />
        ) : (
          <>
            {day.active !== null ? (
              <WorkoutSessionCard
                session={day.active.template}
                status="Тренировка начата"
                active
                onStart={() => void router.push('/workouts/active')}
                testId="workout-active-card"
              />
            ) : null}
            {day.finished.map((session) => (
              <WorkoutDayPlan
                key={session.id}
                session={session.template}
                status={finishedStatus(session)}
                onSummary={() => void router.push(workoutHistoryPath(session.id))}
                testId="workout-finished-card"
              />
            ))}
            {day.planned.map((occurrence, index) => (
              <WorkoutDayPlan
                key={`${occurrence.template.id}-${occurrence.id ?? index}`}
                session={occurrence.template}
                status={plannedStatus(occurrence)}
                onStart={!task.busy && day.active === null ? () => start(occurrence) : null}
                menu={plannedHasMenu(occurrence, day.active) ? cardMenu : null}
                onMenu={(value) => {
                  if (task.mounted.current) void change(occurrence, value === 'move');
                }}
                testId="workout-planned-card"
              />
            ))}
            {day.skipped !== null ? (
              <WorkoutDayPlan
                session={day.skipped.template}
                status="Пропущено"
                onMore={() => void restore(day.skipped!)}
                testId="workout-skipped-card"
              />
            ) : null}
            {day.empty !== null ? (
              <VeltoIsland testId="workouts-empty">
                <div className={styles.empty}>
                  <VeltoIcon symbol={VeltoSymbol.moon} size={40} color={veltoColors.accentText} />
                  <h2 className={`${veltoText.titleLarge} ${styles.emptyTitle}`}>
                    {day.empty === 'first' ? 'Ваша первая тренировка' : 'День отдыха'}
                  </h2>
                  <p className={`${veltoText.bodyMedium} ${styles.emptyText}`}>
                    {day.empty === 'first'
                      ? 'Соберите тренировку из упражнений библиотеки.'
                      : 'На эту дату тренировки нет.'}
                  </p>
                  <VeltoButton
                    label={day.empty === 'first' ? 'Создать' : 'Добавить тренировку'}
                    secondary={day.empty !== 'first'}
                    onPressed={create}
                    testId="workouts-empty-create"
                  />
                </div>
              </VeltoIsland>
            ) : null}
          </>
        )}
      </>
    );
  };

  return (
    <VeltoTabPage className={styles.list} testId="workouts-page">
      <VeltoSectionHead
        title="Тренировки"
        titleKey="section-title-Тренировки"
        trailingWidth={48}
        trailing={
          <VeltoIconButton
            symbol={VeltoSymbol.profile}
            tooltip="Профиль"
            filled
            onPressed={() => void router.push('/profile')}
          />
        }
      />
      <div className={styles.body}>
        {task.error !== null ? (
          <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert" data-testid="workouts-error">
            {task.error}
          </p>
        ) : null}
        {library.when({
          loading: () => <VeltoStatus kind="loading" message="Открываем ваши тренировки…" />,
          error: () => (
            <VeltoStatus
              kind="error"
              message="Не удалось открыть тренировки."
              action={
                <VeltoButton
                  label="Повторить"
                  onPressed={() => container.invalidate(workoutLibraryProvider)}
                />
              }
            />
          ),
          data: dayView,
        })}
      </div>
    </VeltoTabPage>
  );
}
