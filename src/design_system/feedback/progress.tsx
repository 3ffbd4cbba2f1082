// A thin bar and a ring that show a fraction from 0 to 1, animate to each new value and announce it.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { roundHalfAwayFromZero } from '../../core/rounding';
import { useReducedMotion, useVeltoEntryEpoch, useVeltoMotion, VeltoMotion } from '../motion/motion';
import { cssColor, type VeltoColorValue } from '../theme/tokens';
import styles from './progress.module.css';

/** The announced value: "Нет данных", or the percentage rounded half away from zero ("46%"). */
export function progressValueText(value: number | null | undefined): string {
  if (value === null || value === undefined) return 'Нет данных';
  return `${roundHalfAwayFromZero(value * 100)}%`;
}

/**
 * The drawn value of a progress view over time: it runs along the app curve from where it starts to the
 * target, or stands still at the target when animations are off or there is no value.
 */
export class ProgressTween {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private length = 0;

  valueAt(now: number): number {
    if (this.length <= 0) return this.to;
    const t = (now - this.startedAt) / this.length;
    if (t >= 1) return this.to;
    return this.from + (this.to - this.from) * VeltoMotion.curve.transform(t);
  }

  isRunning(now: number): boolean {
    return this.length > 0 && now - this.startedAt < this.length;
  }

  /**
   * Starts towards `target`: from 0 when `entering`, else from the value drawn at `now`. With `animate`
   * false the drawn value becomes the target at once.
   */
  animate(options: {
    readonly entering: boolean;
    readonly target: number;
    readonly animate: boolean;
    readonly now: number;
    readonly duration: number;
  }): void {
    if (options.animate) {
      this.from = options.entering ? 0 : this.valueAt(options.now);
      this.to = options.target;
      this.startedAt = options.now;
      this.length = options.duration;
    } else {
      this.from = options.target;
      this.to = options.target;
      this.length = 0;
    }
  }
}

/**
 * Drives `paint` with the drawn value on every frame (null when there is no value). It animates from 0
 * on first insertion and each time the entry scope's epoch changes, and from the drawn value on each
 * new `value`.
 */
function useProgressEntry(
  value: number | null | undefined,
  duration: number,
  paint: (drawn: number | null) => void,
): void {
  const epoch = useVeltoEntryEpoch();
  const reducedMotion = useReducedMotion();
  const [tween] = useState(() => new ProgressTween());
  const seen = useRef<{ epoch: number | null; reducedMotion: boolean; value: number | null | undefined }>({
    epoch: null,
    reducedMotion,
    value,
  });
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const last = seen.current;
    const now = performance.now();
    const present = value !== null && value !== undefined;
    const start = (entering: boolean) =>
      tween.animate({ entering, target: value ?? 0, animate: present && !reducedMotion, now, duration });
    if (last.epoch === null || epoch !== last.epoch || reducedMotion !== last.reducedMotion) {
      if (!(epoch === last.epoch && !reducedMotion)) start(epoch !== last.epoch);
    } else if (value !== last.value) {
      start(false);
    }
    seen.current = { epoch, reducedMotion, value };

    const tick = () => {
      frame.current = null;
      const time = performance.now();
      paint(present ? tween.valueAt(time) : null);
      if (tween.isRunning(time)) frame.current = requestAnimationFrame(tick);
    };
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    tick();
  }, [epoch, reducedMotion, value, duration, tween, paint]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
}

function progressA11y(label: string, value: number | null | undefined) {
  const percent = value === null || value === undefined ? null : roundHalfAwayFromZero(value * 100);
  return {
    role: 'progressbar',
    'aria-label': label,
    'aria-valuetext': progressValueText(value),
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent !== null && percent >= 0 && percent <= 100 ? percent : undefined,
  } as const;
}

/** A 7 px pill as wide as the space allows: the track, filled from the left by the value in `color`. */
export function VeltoProgressBar({
  value,
  label,
  color,
  className,
  testId,
}: {
  readonly value?: number | null | undefined;
  readonly label: string;
  readonly color: VeltoColorValue;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}) {
  const fill = useRef<HTMLDivElement>(null);
  const paint = useCallback((drawn: number | null) => {
    const node = fill.current;
    if (!node) return;
    const width = drawn === null ? 0 : Math.max(0, drawn);
    node.style.transform = `scaleX(${width})`;
    node.style.visibility = width > 0 ? '' : 'hidden';
  }, []);
  useProgressEntry(value, 1100, paint);
  return (
    <div
      {...progressA11y(label, value)}
      className={className ? `${styles.bar} ${className}` : styles.bar}
      data-testid={testId}
    >
      <div ref={fill} className={styles.barFill} style={{ backgroundColor: cssColor(color) }} />
    </div>
  );
}

/**
 * A `size` × `size` ring: the track circle, and from the top clockwise the arc of the value in `color`,
 * with round caps; `children` sit centred inside.
 */
export function VeltoProgressRing({
  value,
  label,
  color,
  size,
  strokeWidth,
  children,
  className,
  testId,
}: {
  readonly value?: number | null | undefined;
  readonly label: string;
  readonly color: VeltoColorValue;
  readonly size: number;
  readonly strokeWidth: number;
  readonly children?: ReactNode | undefined;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}) {
  const arc = useRef<SVGCircleElement>(null);
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const paint = useCallback(
    (drawn: number | null) => {
      const node = arc.current;
      if (!node) return;
      if (drawn === null || !(drawn > 0)) {
        node.style.display = 'none';
        return;
      }
      node.style.display = '';
      node.style.strokeDasharray = `${Math.min(1, drawn) * circumference} ${circumference}`;
    },
    [circumference],
  );
  useProgressEntry(value, 1200, paint);
  const centre = size / 2;
  return (
    <div
      {...progressA11y(label, value)}
      className={className ? `${styles.ring} ${className}` : styles.ring}
      style={{ width: size, height: size }}
      data-testid={testId}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} className={styles.ringDrawing}>
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          strokeWidth={strokeWidth}
          className={styles.ringTrack}
        />
        <circle
          ref={arc}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          transform={`rotate(-90 ${centre} ${centre})`}
          style={{ stroke: cssColor(color), display: 'none' }}
          data-part="arc"
        />
      </svg>
      {children !== undefined && children !== null ? (
        <div className={styles.ringCentre}>{children}</div>
      ) : null}
    </div>
  );
}

/**
 * The progress indicator of a wait of unknown length: a 36 px ring in the track colour with a
 * quarter arc in `accentText` that turns once a second (it stands still with reduced motion).
 */
export function VeltoActivityIndicator({
  label,
  testId,
}: {
  readonly label: string;
  readonly testId?: string | undefined;
}) {
  const motion = useVeltoMotion();
  const turn = motion.duration(1000);
  const size = 36;
  const stroke = 3.5;
  const radius = (size - stroke) / 2;
  const circle = { cx: size / 2, cy: size / 2, r: radius, fill: 'none', strokeWidth: stroke };
  return (
    <div role="progressbar" aria-label={label} className={styles.activity} data-testid={testId}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        className={styles.activityDrawing}
        style={turn > 0 ? { animationDuration: `${turn}ms` } : { animation: 'none' }}
      >
        <circle {...circle} className={styles.ringTrack} />
        <circle
          {...circle}
          strokeLinecap="round"
          strokeDasharray={`${(Math.PI * radius) / 2} ${2 * Math.PI * radius}`}
          className={styles.activityArc}
        />
      </svg>
    </div>
  );
}
