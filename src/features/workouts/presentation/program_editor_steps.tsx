// The bodies of the programme editor's first two steps (how to start, and the week with its
// seven day tiles) and the sheet that picks the weekdays a day is repeated on.
import { useState } from 'react';
import { VeltoButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { useVeltoOverlay } from '../../../design_system/overlays/overlay_host';
import { VeltoSheetBody } from '../../../design_system/overlays/sheets';
import type { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoColors, veltoText } from '../../../design_system/theme/theme';
import { VeltoWeekdayPicker } from '../../../design_system/inputs/weekday_picker';
import { exerciseCount } from '../domain/workout_plan';
import { weekdays, type DaySessions } from './program_editor_days';
import { weekdayName } from './workout_texts';
import styles from './program_editor.module.css';

/**
 * Tests for null alone, so an empty string would still render a paragraph. The alert role lets
 * screen readers announce the message when it appears, without focus moving to it.
 */
function ErrorLine({ error }: { readonly error: string | null }) {
  return error === null ? null : (
    <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert" data-testid="editor-error">
      {error}
    </p>
  );
}

/**
 * Code in this module uses the short name; importers get the component under the longer one, so a
 * rename has to keep this alias.
 */
export { ErrorLine as EditorErrorLine };

/** Step 0: build by hand, or (when the assistant can be offered) let it build the programme. */
export function EditorMethodChoice({
  agentAvailable,
  error,
  onAgent,
  onManual,
}: {
  /**
   * Decides two things together: whether the assistant island is rendered, and the rank of the
   * manual button. With the assistant on offer the manual button is secondary; without it, it
   * becomes the primary action.
   */
  readonly agentAvailable: boolean;
  /**
   * Shown directly above the manual button and outside the assistant island, so it appears whether
   * or not the assistant is offered.
   */
  readonly error: string | null;
  readonly onAgent: () => void;
  readonly onManual: () => void;
}) {
  return (
    <div className={styles.method}>
      <h2 className={`${veltoText.headlineMedium} ${styles.methodTitle}`}>Как начнём?</h2>
      <p className={`${veltoText.bodyMedium} ${styles.muted} ${styles.methodHint}`}>
        Выберите удобный способ.
      </p>
      {agentAvailable ? (
        <VeltoIsland testId="editor-agent">
          <div className={styles.agent}>
            <VeltoIcon symbol={VeltoSymbol.workouts} size={32} color={veltoColors.accentText} />
            <h3 className={`${veltoText.titleLarge} ${styles.agentTitle}`}>Под вашу цель</h3>
            <p className={`${veltoText.bodyMedium} ${styles.muted} ${styles.agentText}`}>
              Агент уточнит условия и предложит план. Сохраните его после проверки.
            </p>
            <VeltoButton label="Составить с ИИ" onPressed={onAgent} />
          </div>
        </VeltoIsland>
      ) : null}
      <div className={styles.manual}>
        <ErrorLine error={error} />
        <VeltoButton
          label="Составить самостоятельно"
          secondary={agentAvailable}
          leading={<VeltoIcon symbol={VeltoSymbol.compose} size={22} />}
          onPressed={onManual}
          testId="editor-manual"
        />
      </div>
    </div>
  );
}

/**
 * The count picks both the second line and the icon. With 0 the tile reads as a rest day and shows
 * a plus; with 2 it shows "2 упражнения" and the arrow to the next step.
 */
function DayTile({
  weekday,
  count,
  onTap,
}: {
  readonly weekday: number;
  readonly count: number;
  /**
   * Null switches off the press feedback, the click handler and the button itself in one go, so
   * there is no separate disabled flag to keep in step.
   */
  readonly onTap: (() => void) | null;
}) {
  // Hooks must run on every render, so the disabled case is passed in as false and the call is not
  // skipped.
  const press = useVeltoPress(onTap !== null);
  return (
    <button
      type="button"
      className={styles.tile}
      style={press.style}
      disabled={onTap === null}
      data-pressed={press.pressed || undefined}
      data-testid={`editor-day-${weekday}`}
      onPointerDown={press.onPointerDown}
      onClick={onTap ?? undefined}
    >
      <span className={styles.tileTexts}>
        <span className={veltoText.titleSmall}>{weekdayName(weekday)}</span>
        <span className={`${veltoText.bodySmall} ${styles.muted}`}>
          {count > 0 ? exerciseCount(count) : 'Отдых · добавить тренировку'}
        </span>
      </span>
      <VeltoIcon
        symbol={count > 0 ? VeltoSymbol.next : VeltoSymbol.plus}
        size={22}
        color={veltoColors.accentText}
      />
    </button>
  );
}

/** Step 1: the programme's title and the seven days, each leading to its day step. */
export function EditorWeek({
  title,
  days,
  busy,
  showAgent,
  onDay,
  onAgent,
}: {
  /**
   * The controller belongs to the caller, so the typed title outlives this step: going back to the
   * method choice and returning shows the same text.
   */
  readonly title: VeltoTextController;
  /**
   * A weekday may be absent from the map. It then counts as 0 exercises, exactly like a weekday
   * whose entry has an empty exercise list.
   */
  readonly days: DaySessions;
  /**
   * Locks the title field and all seven tiles. The assistant button is governed by showAgent
   * alone.
   */
  readonly busy: boolean;
  readonly showAgent: boolean;
  readonly onDay: (weekday: number) => void;
  readonly onAgent: () => void;
}) {
  return (
    <div className={styles.week}>
      <VeltoField controller={title} label="Название программы" maxLines={1} enabled={!busy} />
      <div className={styles.weekHead}>
        <h2 className={`${veltoText.titleLarge} ${styles.weekTitle}`}>Ваша неделя</h2>
        <p className={`${veltoText.bodyMedium} ${styles.muted} ${styles.weekHint}`}>
          Выберите день для тренировки.
        </p>
      </div>
      <div className={styles.tiles}>
        {weekdays.map((weekday) => (
          <DayTile
            key={weekday}
            weekday={weekday}
            count={days.get(weekday)?.exercises.length ?? 0}
            onTap={busy ? null : () => onDay(weekday)}
          />
        ))}
      </div>
      {showAgent ? <VeltoButton label="Изменить с ИИ" secondary onPressed={onAgent} /> : null}
    </div>
  );
}

/** The sheet of "Повторить в другие дни": closes with the chosen weekdays, never the source. */
export function RepeatDaySheet({ source }: { readonly source: number }) {
  // The type argument is the result the sheet closes with, a set of weekday numbers. The handle
  // may be missing, hence the optional call on the button below.
  const overlay = useVeltoOverlay<ReadonlySet<number>>();
  // Starts empty and nothing forces a choice, so pressing the button straight away closes the
  // sheet with an empty set. Callers must accept that as a result.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = (weekday: number) => {
    // The source day can never enter the set, which keeps a day from being copied onto itself.
    // With source 1, tapping 1, 3 and 5 leaves {3, 5}.
    if (weekday === source) return;
    // Works on a copy because React compares state by identity: changing the old set and returning
    // it would not redraw the picker. The updater form also keeps quick successive taps from
    // overwriting each other.
    setChosen((before) => {
      const next = new Set(before);
      // A second tap undoes the first: {3, 5} with another tap on 3 becomes {5}.
      if (next.has(weekday)) next.delete(weekday);
      else next.add(weekday);
      return next;
    });
  };
  return (
    <VeltoSheetBody
      title="Повторить в другие дни"
      child={
        <div className={styles.repeat}>
          <p className={veltoText.bodyMedium}>
            Состав {weekdayName(source).toLowerCase()} заменит упражнения выбранных дней. Изменения сохранятся
            только по кнопке сохранения программы.
          </p>
          <VeltoWeekdayPicker selected={chosen} onToggle={toggle} />
        </div>
      }
      action={
        <VeltoButton
          label="Повторить состав"
          onPressed={() => overlay?.close(new Set(chosen))}
          testId="repeat-apply"
        />
      }
    />
  );
}
