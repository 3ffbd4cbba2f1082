// The dictation in progress, above the composer: a wave, what the dictation is doing, a way to
// cancel it, and the words heard so far.
import { useLayoutEffect, useRef } from 'react';
import { useReducedMotion } from '../../../design_system/motion/motion';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoIconButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import { VoicePhase, type VoiceCaptureState } from '../domain/voice_capture_state';
import styles from './voice_panel.module.css';

function phaseText(phase: VoicePhase): string {
  switch (phase) {
    case VoicePhase.starting:
      return 'Подключаю микрофон…';
    case VoicePhase.finishing:
      return 'Завершаю запись…';
    default:
      return 'Слушаю вас';
  }
}

export function VoicePanel({
  state,
  onCancel,
}: {
  readonly state: VoiceCaptureState;
  readonly onCancel: () => void;
}) {
  return (
    <div className={styles.panel} data-testid="voice-panel">
      <div className={styles.row}>
        <span className={styles.waveSlot}>
          {state.phase === VoicePhase.listening ? <ListeningWave /> : <Wave />}
        </span>
        <p className={`${veltoText.bodySmall} ${styles.phase}`} role="status">
          {phaseText(state.phase)}
        </p>
        <VeltoIconButton symbol={VeltoSymbol.clear} tooltip="Отменить запись" onPressed={onCancel} />
      </div>
      {state.text === '' ? (
        <p className={`${veltoText.bodyMedium} ${styles.transcript} ${styles.hint}`}>
          Говорите. Текст можно будет проверить перед отправкой.
        </p>
      ) : (
        <p className={`${veltoText.bodyMedium} ${styles.transcript}`}>{state.text}</p>
      )}
    </div>
  );
}

const listeningPeriodMs = 650;
const listeningBars = [0, 1, 2, 3, 4] as const;
/** Keyframes per period: the sine between them is drawn as straight lines, within 0.1 px. */
const listeningSteps = 24;

/** The height of listening bar `bar` (0 to 4) at the point `v` (0 to 1) of the wave's period, in px. */
function listeningBarHeight(v: number, bar: number): number {
  return 6 + 14 * (0.5 + 0.5 * Math.sin(2 * Math.PI * v + bar));
}

function listeningKeyframes(bar: number): Keyframe[] {
  return Array.from({ length: listeningSteps + 1 }, (_, step) => ({
    offset: step / listeningSteps,
    height: `${listeningBarHeight(step / listeningSteps, bar)}px`,
  }));
}

/**
 * Five bars that rise and fall in turn while the microphone listens, once every 650 ms. With
 * reduced motion they stand still where they are.
 */
export function ListeningWave() {
  const reducedMotion = useReducedMotion();
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const animations = useRef<Animation[]>([]);

  useLayoutEffect(() => {
    const running = bars.current.flatMap((bar, index) =>
      bar === null
        ? []
        : [
            bar.animate(listeningKeyframes(index), {
              duration: listeningPeriodMs,
              iterations: Infinity,
              easing: 'linear',
            }),
          ],
    );
    animations.current = running;
    return () => {
      for (const animation of running) animation.cancel();
      animations.current = [];
    };
  }, []);

  useLayoutEffect(() => {
    for (const animation of animations.current) {
      if (reducedMotion) animation.pause();
      else animation.play();
    }
  }, [reducedMotion]);

  return (
    <span className={styles.listeningWave} aria-hidden="true" data-testid="listening-wave">
      {listeningBars.map((bar) => (
        <span
          key={bar}
          ref={(element) => {
            bars.current[bar] = element;
          }}
          className={styles.listeningBar}
          style={{ height: `${listeningBarHeight(0, bar)}px` }}
        />
      ))}
    </span>
  );
}

const waveHeights = [7, 13, 9, 14, 8] as const;

/** Five still bars of a sound wave: the sign of dictation where nothing listens yet. */
export function Wave() {
  return (
    <span className={styles.wave} aria-hidden="true" data-testid="wave">
      {waveHeights.map((height, index) => (
        <span key={index} className={styles.waveBar} style={{ height: `${height}px` }} />
      ))}
    </span>
  );
}
