// "/today", the first tab: the day's workouts with a start button, its nutrition against the
// target, water and weight, and the entry to the assistant.
import { createElement, type ReactNode } from 'react';
import { clockProvider } from '../../../app/local_storage';
import { veltoNumber } from '../../../core/formatters';
import { diaryDate, displayDay } from '../../../core/time/day_key';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import {
  VeltoButton,
  VeltoCard,
  VeltoIsland,
  VeltoRetryStatus,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoReveal } from '../../../design_system/motion/motion';
import { VeltoProfileSectionHead } from '../../../design_system/navigation/navigation';
import { VeltoTabPage } from '../../../design_system/navigation/tab_page';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer, useProviderTransition } from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
import { useRouter } from '../../../platform/router';
import { todayNutritionSummaryProvider } from '../../nutrition';
import { weightSummaryProvider } from '../../progress';
import {
  startWorkout,
  workoutLibraryProvider,
  type PlannedOccurrence,
  type WorkoutLibrary,
} from '../../workouts';
import { todayWorkoutCards } from '../domain/today_workouts';
import { todayAssistantEntryProvider } from '../application/assistant_entry';
import styles from './today_page.module.css';
import { NutritionSummary, QuickWaterButton, showWaterSheet } from '../../nutrition/widgets';
import { useProgressReadState, VeltoMiniWeightChart } from '../../progress/widgets';
import { workoutHistoryPath, WorkoutSessionCard } from '../../workouts/widgets';

/**
 * The frame of the two states that have no session to show, the first workout and the rest day.
 * Only its button acts; the card around it takes no taps.
 */
function FrameCard({
  caption,
  title,
  text,
  button,
  onPressed,
}: {
  readonly caption: string;
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly onPressed: () => void;
}) {
  return (
    <VeltoIsland>
      <div className={styles.column}>
        <span className={`${veltoText.labelSmall} ${styles.caption}`}>{caption}</span>
        <h2 className={`${veltoText.titleLarge} ${styles.text}`}>{title}</h2>
        <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>{text}</p>
        <div className={styles.button}>
          <VeltoButton label={button} secondary onPressed={onPressed} />
        </div>
      </div>
    </VeltoIsland>
  );
}

/**
 * Draws the cards in the order todayWorkoutCards gives them and holds no state. The page owns the
 * start, so `starting` reaches every planned card at once: while one workout is being started, the
 * others are busy too.
 */
function WorkoutCards({
  library,
  today,
  starting,
  onStart,
}: {
  readonly library: WorkoutLibrary;
  readonly today: string;
  readonly starting: boolean;
  readonly onStart: (occurrence: PlannedOccurrence) => void;
}) {
  const router = useRouter();
  return (
    <>
      {todayWorkoutCards(library, today).map((card) => {
        // There is no default branch: a new kind of card needs a case here, or map returns
        // undefined for it and React draws nothing.
        switch (card.kind) {
          // The button and the card lead to the same page. It is pushed, so popping it returns to
          // the day.
          case 'running':
            return (
              <WorkoutSessionCard
                key={`running-${card.session.id}`}
                session={card.session.template}
                status="Тренировка начата"
                active
                onStart={() => void router.push('/workouts/active')}
                onTap={() => void router.push('/workouts/active')}
              />
            );
          // The key joins the programme, template and occurrence ids, because an occurrence may
          // lack an id of its own: template "b" of "prog" then gets "planned-prog-b-". The leading
          // kind keeps it apart from the keys of running and finished sessions.
          case 'planned':
            return (
              <WorkoutSessionCard
                key={`planned-${card.occurrence.programId}-${card.occurrence.template.id}-${card.occurrence.id ?? ''}`}
                session={card.occurrence.template}
                status="Тренировка сегодня"
                busy={starting}
                onStart={() => onStart(card.occurrence)}
                onTap={() => void router.go('/workouts')}
              />
            );
          // No onStart is passed, which leaves the card without a start button. The path is built
          // by workoutHistoryPath because an id may contain a slash: "imported/done" has to travel
          // as "imported%2Fdone" to stay one segment.
          case 'finished':
            return (
              <WorkoutSessionCard
                key={`finished-${card.session.id}`}
                session={card.session.template}
                status={card.label}
                onTap={() => void router.push(workoutHistoryPath(card.session.id))}
              />
            );
          // The fixed keys of this card and the rest day's hold only while the list contains at
          // most one of each.
          case 'firstWorkout':
            return (
              <FrameCard
                key="first"
                caption="ПЕРВАЯ ТРЕНИРОВКА"
                title="Ваша первая тренировка"
                text="Добавьте упражнения и выберите дни."
                button="Создать программу"
                onPressed={() => void router.push('/workouts/editor', { extra: false })}
              />
            );
          case 'restDay':
            return (
              <FrameCard
                key="rest"
                caption="СЕГОДНЯ"
                title="День отдыха"
                text="Можно восстановиться или посмотреть программы."
                button="Открыть тренировки"
                onPressed={() => void router.go('/workouts')}
              />
            );
        }
      })}
    </>
  );
}

/**
 * A tile of the day: tapping anywhere on it runs its action, as one button named `label` that lies
 * under the content, so that the tile's own control (the water button) stays a button of its own
 * rather than one nested in another. The texts are drawn for the eye; the button says them.
 */
function DayTile({
  label,
  onTap,
  symbol,
  control,
  children,
  testId,
}: {
  /**
   * Has to say everything the tile shows, since the drawn texts are hidden from screen readers.
   */
  readonly label: string;
  readonly onTap: () => void;
  readonly symbol: VeltoSymbol;
  /**
   * Placed in the tile's head, outside the hidden column, so it stays reachable and is announced
   * separately.
   */
  readonly control: ReactNode;
  /**
   * Drawn under aria-hidden: a text added here must also go into `label`, and a control put here
   * would be lost to screen readers.
   */
  readonly children: ReactNode;
  readonly testId: string;
}) {
  // The press starts on the button, but its style goes on the outer element, so the whole tile
  // answers the touch. `|| undefined` removes the data-pressed attribute when the tile is not
  // pressed, instead of writing "false".
  const press = useVeltoPress(true);
  return (
    <div className={styles.tile} style={press.style} data-testid={testId}>
      <button
        type="button"
        className={styles.tileButton}
        aria-label={label}
        data-pressed={press.pressed || undefined}
        onPointerDown={press.onPointerDown}
        onClick={onTap}
      />
      <div className={styles.tileContent}>
        <div className={styles.tileHead}>
          <VeltoIcon symbol={symbol} size={22} color="var(--velto-accent-text)" />
          {control}
        </div>
        <div className={styles.column} aria-hidden="true">
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the day's water and opens the water sheet. It watches the same summary as TodayNutrition,
 * so one change of the diary reaches both.
 */
function WaterTile({ today }: { readonly today: string }) {
  const stack = useVeltoOverlayStack();
  // Only the value is read, not the state's kind: without one the tile shows a dash, while the
  // error message and the retry are left to TodayNutrition.
  const summary = useProviderTransition(todayNutritionSummaryProvider).value;
  // The entries decide between a number and a dash, not the total: a day without entries shows the
  // dash, and entries of 500 and 250 with a total of 750 show "750 мл".
  const water =
    summary !== undefined && summary.waterEntries.length > 0
      ? `${veltoNumber(summary.waterMl, { decimals: 0 })} мл`
      : '\u2014';
  // Millilitres become litres, so 2000 gives "из 2 л". A day without a target gets null, which
  // drops both the third line and the end of the label.
  const target = summary?.target ? `из ${veltoNumber(summary.target.waterMl / 1000)} л` : null;
  return (
    <DayTile
      label={target === null ? `Вода, ${water}` : `Вода, ${water} ${target}`}
      onTap={() => void showWaterSheet(stack, today)}
      symbol={VeltoSymbol.water}
      control={<QuickWaterButton dayKey={today} />}
      testId="today-water"
    >
      <span className={`${veltoText.bodySmall} ${styles.secondary}`}>Вода</span>
      <span className={`${veltoText.titleMedium} ${styles.tabular}`}>{water}</span>
      {target !== null ? (
        <span className={`${veltoText.bodySmall} ${styles.secondary}`}>{target}</span>
      ) : null}
    </DayTile>
  );
}

function WeightTile() {
  const router = useRouter();
  // Non-null while the entries cannot be shown: it is then the element to draw in place of the
  // weight. All hooks stand above the early return below, so their order is the same in either
  // case.
  const gate = useProgressReadState({ entries: true });
  const weight = useProvider(weightSummaryProvider);
  const open = () => void router.push('/progress/measurements');
  // A plain card is used here because DayTile hides its children from screen readers, which would
  // take the message and its retry button with them. The test id and the tap are the same as in
  // the normal tile.
  if (gate !== null) {
    return (
      <VeltoCard compact onTap={open} testId="today-weight">
        {gate}
      </VeltoCard>
    );
  }
  // With no reading the number comes out as a dash, so the tile shows "— кг".
  const current = `${veltoNumber(weight.current)} кг`;
  // The change is optional in both places, the label and the last line: readings of 81,0 and then
  // 80,4 kg give a text with "0,6 кг", an empty history gives none.
  return (
    <DayTile
      label={weight.changeText === null ? `Вес, ${current}` : `Вес, ${current}, ${weight.changeText}`}
      onTap={open}
      symbol={VeltoSymbol.progress}
      control={<VeltoMiniWeightChart points={weight.points} />}
      testId="today-weight"
    >
      <span className={`${veltoText.bodySmall} ${styles.secondary}`}>Вес</span>
      <span className={`${veltoText.titleMedium} ${styles.tabular}`}>{current}</span>
      {weight.changeText !== null ? (
        <span className={`${veltoText.bodySmall} ${styles.secondary}`}>{weight.changeText}</span>
      ) : null}
    </DayTile>
  );
}

/** The assistant's entry, as the app installs it (nothing by default). */
function AssistantEntry() {
  // The provider holds a component, not an element, so it is instantiated here. What is installed
  // should be a stable function: a new one on each read would make React unmount the entry and
  // lose its state.
  return createElement(useProvider(todayAssistantEntryProvider));
}

/**
 * Narrows the library to the parts the cards need and compares them by content, so a new library
 * with the same parts does not wake the page. It is declared once at module level, which keeps the
 * selection the same across renders.
 */
const workoutPlanParts = workoutLibraryProvider.select((library) => library.planParts(), {
  equals: (a, b) => a.sameParts(b),
});

/**
 * The day's food against the target. It follows the diary on its own and in a transition: a
 * saved portion redraws this summary after the tap's paint, not the whole page.
 */
function TodayNutrition() {
  const router = useRouter();
  const container = useProviderContainer();
  const nutrition = useProviderTransition(todayNutritionSummaryProvider);
  // Checked before the value, so a failure always shows the message. The retry invalidates the
  // shared summary provider, which refreshes the water tile as well and leaves the workouts
  // untouched.
  if (nutrition.kind === 'error') {
    return (
      <VeltoRetryStatus
        message="Не удалось открыть питание."
        onRetry={() => container.invalidate(todayNutritionSummaryProvider)}
      />
    );
  }
  // Neither an error nor a value: the first summary is still on its way.
  if (nutrition.value === undefined) {
    return <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем питание…" />;
  }
  return <NutritionSummary summary={nutrition.value} onTap={() => void router.go('/nutrition')} />;
}

/**
 * Works out the day, watches the narrowed library and owns the one start task. The food, water and
 * weight blocks subscribe for themselves further down, so their changes and failures stay inside
 * them and do not redraw the page.
 */
export function TodayPage() {
  const router = useRouter();
  const container = useProviderContainer();
  const clock = useProvider(clockProvider);
  // One key for the whole render: the library check, the cards, the date line and the water tile
  // all use it and so agree on the day.
  const today = diaryDate(clock.nowUtc());
  // Reports renders under this name; a browser test looks it up to prove that a change in the
  // diary does not draw the page.
  useRenderCount('TodayPage');
  // The day's cards show what is planned, running and done: a logged set or the rest timer
  // does not draw the page again.
  const library = useProvider(workoutPlanParts);
  // The start runs one at a time; a second tap while it runs does nothing.
  const { busy: starting, error: startError, setError: setStartError, mounted, run } = useBusyTask();

  // Shared by all planned cards through `run`, which is what makes a start exclusive across the
  // page and not just within one card.
  const start = (occurrence: PlannedOccurrence) =>
    run(async () => {
      try {
        await startWorkout(container, occurrence);
        // The user may have left while the start was being stored; the workout is started all the
        // same, but nobody is pulled to its page. The push is not awaited, so a navigation that
        // fails later is not reported as a failed start.
        if (mounted.current) void router.push('/workouts/active');
      } catch {
        // Whatever went wrong, the user gets the same message and stays on the day. The page may
        // be gone by now, hence the second check.
        if (mounted.current) setStartError('Не удалось начать тренировку. Повторите.');
      }
    });

  // The library's states are tried in order: an error, then no value or one that does not cover
  // today, then the cards. A library that does not reach today counts as loading, so its missing
  // days are not mistaken for a rest day. The retry invalidates the library provider itself, the
  // source from which the narrowed parts are selected.
  return (
    <VeltoTabPage className={styles.list}>
      <VeltoReveal index={0}>
        <VeltoProfileSectionHead title="Сегодня" onProfile={() => void router.push('/profile')} />
      </VeltoReveal>
      <p className={`${veltoText.bodySmall} ${styles.secondary}`}>{displayDay(today)}</p>
      {startError !== null ? (
        <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert">
          {startError}
        </p>
      ) : null}
      {library.kind === 'error' ? (
        <VeltoRetryStatus
          message="Не удалось открыть день."
          onRetry={() => container.invalidate(workoutLibraryProvider)}
        />
      ) : library.value === undefined || !library.value.covers(today) ? (
        <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем день…" />
      ) : (
        <WorkoutCards
          library={library.value}
          today={today}
          starting={starting}
          onStart={(occurrence) => void start(occurrence)}
        />
      )}
      <TodayNutrition />
      <VeltoActionGroup minItemWidth={128} scaleWithText>
        <WaterTile today={today} />
        <WeightTile />
      </VeltoActionGroup>
      <AssistantEntry />
    </VeltoTabPage>
  );
}
