// The rest island of the running workout: the caption, the countdown, "+30 с", pause or
// resume, and skipping the rest. It only shows; the page changes the timer.
import { veltoTime } from '../../../core/formatters';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { VeltoButton, VeltoIconButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { veltoText } from '../../../design_system/theme/theme';
import { addRest, restCaption } from './active_workout_figures';
import { useRenderCount } from '../../../platform/render_count';
import styles from './active_workout.module.css';

/**
 * The caption is a polite live region and the countdown is not, so a screen reader hears changes
 * of the caption without the clock being read out at each tick.
 */
export function RestIsland({
  timerState,
  remainingMs,
  busy,
  onTimer,
}: {
  /**
   * Only 'paused' is told apart for the buttons; any other value shows the pause button.
   */
  readonly timerState: string;
  /**
   * At 0 there is nothing to pause or resume, so that button is disabled, while adding time and
   * skipping stay available.
   */
  readonly remainingMs: number;
  /**
   * Disables all the buttons, so a second change can't be requested while one is under way.
   */
  readonly busy: boolean;
  /** Changes the timer to `state`, with a new remaining time when given. */
  readonly onTimer: (state: string, remaining?: number) => void;
}) {
  useRenderCount('RestIsland');
  const paused = timerState === 'paused';
  // addRest decides the state along with the new time, so both must be passed on. Pausing and
  // resuming send no time, and skipping sends 'idle' with 0.
  const more = () => {
    const next = addRest(timerState, remainingMs);
    onTimer(next.state, next.remaining);
  };
  return (
    <VeltoIsland tinted padding="12px 18px" testId="rest-island">
      <div className={styles.rest}>
        <span
          className={`${veltoText.labelLarge} ${styles.restCaption}`}
          aria-live="polite"
          data-testid="rest-caption"
        >
          {restCaption(timerState, remainingMs)}
        </span>
        <span className={styles.countdown} data-testid="rest-countdown">
          {veltoTime(remainingMs)}
        </span>
        <VeltoButton
          label="+30 с"
          secondary
          surfaceFill
          compact
          onPressed={busy ? null : more}
          testId="rest-more"
        />
        <VeltoActionGroup minItemWidth={44} scaleWithText={false}>
          {paused ? (
            <VeltoIconButton
              symbol={VeltoSymbol.play}
              tooltip="Продолжить отдых"
              onPressed={!busy && remainingMs > 0 ? () => onTimer('running') : null}
            />
          ) : (
            <VeltoIconButton
              symbol={VeltoSymbol.pause}
              tooltip="Пауза"
              onPressed={!busy && remainingMs > 0 ? () => onTimer('paused') : null}
            />
          )}
          <VeltoIconButton
            symbol={VeltoSymbol.next}
            tooltip="Пропустить отдых"
            onPressed={busy ? null : () => onTimer('idle', 0)}
          />
        </VeltoActionGroup>
      </div>
    </VeltoIsland>
  );
}
