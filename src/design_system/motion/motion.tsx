// The motion vocabulary of the app: one easing curve, one duration rule that honours the platform's
// request to reduce motion, the animation values that drive page transitions, and the staggered
// entrance of the items of a tab page.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { mediaQueryMatches, useMediaQuery } from '../../platform/media_query';
import type { AnimationStatus } from '../../platform/router';
import styles from './motion.module.css';

/** A cubic Bézier easing from (0, 0) to (1, 1) through two control points. */
export class VeltoCubic {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {
    Object.freeze(this);
  }

  /** The eased value at progress t; t is clamped to 0..1. */
  transform(t: number): number {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t, then read y there.
    let low = 0;
    let high = 1;
    let u = t;
    for (let i = 0; i < 8; i++) {
      const x = this.bezier(u, this.x1, this.x2) - t;
      if (Math.abs(x) < 1e-7) return this.bezier(u, this.y1, this.y2);
      const slope = this.slope(u, this.x1, this.x2);
      if (Math.abs(slope) < 1e-6) break;
      u -= x / slope;
      if (u < 0 || u > 1) break;
    }
    u = t;
    for (let i = 0; i < 60; i++) {
      const x = this.bezier(u, this.x1, this.x2);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return this.bezier(u, this.y1, this.y2);
  }

  /** The CSS easing function. */
  get css(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }

  private bezier(u: number, p1: number, p2: number): number {
    const v = 1 - u;
    return 3 * v * v * u * p1 + 3 * v * u * u * p2 + u * u * u;
  }

  private slope(u: number, p1: number, p2: number): number {
    const v = 1 - u;
    return 3 * v * v * p1 + 6 * v * u * (p2 - p1) + 3 * u * u * (1 - p2);
  }
}

/** How a dialog, sheet or popup animates: not at all, or forward and back over a duration. */
export interface VeltoOverlayStyle {
  readonly animated: boolean;
  readonly duration: number;
  readonly reverseDuration: number;
  readonly curve: VeltoCubic;
}

const curve = new VeltoCubic(0.22, 1.0, 0.36, 1.0);

export const VeltoMotion = Object.freeze({
  /** The easing of every animation of the app, in both directions. */
  curve,
  /** Zero when animations are to be reduced, else `duration` (milliseconds). */
  duration(reducedMotion: boolean, duration: number): number {
    return reducedMotion ? 0 : duration;
  },
  /** The animation of a dialog, sheet or popup; sheets keep the default 500 ms, dialogs pass 380 ms. */
  overlayStyle(reducedMotion: boolean, options: { readonly duration?: number } = {}): VeltoOverlayStyle {
    if (reducedMotion) return Object.freeze({ animated: false, duration: 0, reverseDuration: 0, curve });
    const duration = options.duration ?? 500;
    return Object.freeze({ animated: true, duration, reverseDuration: duration, curve });
  },
});

// ---------------------------------------------------------------------------------------------
// Reduced motion

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the platform asks for reduced motion now (outside a view; views use `useReducedMotion`). */
export function platformReducedMotion(): boolean {
  return mediaQueryMatches(reducedMotionQuery);
}

const ReducedMotionOverride = createContext<boolean | null>(null);

/**
 * Sets the reduced-motion flag for everything below, in place of the platform's setting
 * (previews and tests; `reduced` null follows the platform again).
 */
export function VeltoReducedMotion({
  reduced,
  children,
}: {
  readonly reduced: boolean | null;
  readonly children?: ReactNode | undefined;
}) {
  return <ReducedMotionOverride.Provider value={reduced}>{children}</ReducedMotionOverride.Provider>;
}

/** Whether animations are to be reduced here; follows the platform setting live. */
export function useReducedMotion(): boolean {
  const override = useContext(ReducedMotionOverride);
  const platform = useMediaQuery(reducedMotionQuery);
  return override ?? platform;
}

/** The motion rules bound to the reduced-motion flag in force here. */
export function useVeltoMotion(): {
  readonly reducedMotion: boolean;
  duration(duration: number): number;
  overlayStyle(options?: { readonly duration?: number }): VeltoOverlayStyle;
} {
  const reducedMotion = useReducedMotion();
  return useMemo(
    () => ({
      reducedMotion,
      duration: (duration: number) => VeltoMotion.duration(reducedMotion, duration),
      overlayStyle: (options?: { readonly duration?: number }) =>
        VeltoMotion.overlayStyle(reducedMotion, options),
    }),
    [reducedMotion],
  );
}

// ---------------------------------------------------------------------------------------------
// Animation values

/** Where an animation stands: the four states of a page transition's animation. */
export type VeltoAnimationStatus = AnimationStatus;

/** A value from 0 to 1 that moves over time; listeners hear every change of value or status. */
export interface VeltoAnimation {
  readonly value: number;
  readonly status: VeltoAnimationStatus;
  subscribe(listener: () => void): () => void;
}

/** An animation that never moves (a page that is simply there: `stoppedAnimation(1)`). */
export function stoppedAnimation(value: number): VeltoAnimation {
  const status: VeltoAnimationStatus = value <= 0 ? 'dismissed' : value >= 1 ? 'completed' : 'forward';
  return Object.freeze({ value, status, subscribe: () => () => {} });
}

/**
 * Drives a value linearly between 0 and 1 on animation frames. Callers apply the curve; a duration of
 * zero (reduced motion) jumps to the end at once.
 */
export class VeltoAnimationController implements VeltoAnimation {
  private currentValue: number;
  private currentStatus: VeltoAnimationStatus;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private run: { from: number; to: number; start: number; length: number } | null = null;

  duration: number;
  reverseDuration: number;

  constructor(options: { duration: number; reverseDuration?: number; value?: number }) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? options.duration;
    this.currentValue = clamp01(options.value ?? 0);
    this.currentStatus = this.currentValue >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.currentValue;
  }

  get status(): VeltoAnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Jumps to a value and stops. */
  set value(value: number) {
    this.stop();
    this.currentValue = clamp01(value);
    this.setStatus(this.currentValue >= 1 ? 'completed' : this.currentValue <= 0 ? 'dismissed' : 'forward');
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs towards 1 (from `from` when given); the promise settles when the run ends or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.currentValue = clamp01(from);
    return this.runTo(1, 'forward', this.duration);
  }

  /** Runs towards 0 (from `from` when given). */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.currentValue = clamp01(from);
    return this.runTo(0, 'reverse', this.reverseDuration);
  }

  /** Stops where it stands. */
  stop(): void {
    this.stopFrame();
    this.settle?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private settle: (() => void) | null = null;

  private runTo(target: number, status: VeltoAnimationStatus, fullLength: number): Promise<void> {
    this.stop();
    const distance = Math.abs(target - this.currentValue);
    const length = fullLength * distance;
    this.setStatus(status);
    if (length <= 0 || distance === 0) {
      this.currentValue = target;
      this.setStatus(target >= 1 ? 'completed' : 'dismissed');
      this.emit();
      return Promise.resolve();
    }
    this.emit();
    this.run = { from: this.currentValue, to: target, start: now(), length };
    return new Promise<void>((resolve) => {
      this.settle = () => {
        this.settle = null;
        resolve();
      };
      this.frame = requestAnimationFrame(this.tick);
    });
  }

  private readonly tick = () => {
    const run = this.run;
    if (!run) return;
    const progress = Math.min(1, (now() - run.start) / run.length);
    this.currentValue = run.from + (run.to - run.from) * progress;
    if (progress >= 1) {
      this.run = null;
      this.frame = null;
      this.currentValue = run.to;
      this.setStatus(run.to >= 1 ? 'completed' : 'dismissed');
      this.emit();
      this.settle?.();
      return;
    }
    this.emit();
    this.frame = requestAnimationFrame(this.tick);
  };

  private stopFrame() {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.run = null;
  }

  private setStatus(status: VeltoAnimationStatus) {
    this.currentStatus = status;
  }

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
}

function now(): number {
  return performance.now();
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

// ---------------------------------------------------------------------------------------------
// Entrance of tab page items

interface EntryScopeValue {
  readonly epoch: number;
  readonly active: boolean;
}

const EntryScopeContext = createContext<EntryScopeValue | null>(null);

/**
 * Tells the entrance animations below it when to play: a new `epoch` replays them; with `active`
 * false (a pushed page) they show at once.
 */
export function VeltoEntryScope({
  epoch,
  active,
  children,
}: {
  readonly epoch: number;
  readonly active: boolean;
  readonly children?: ReactNode | undefined;
}) {
  const value = useMemo(() => ({ epoch, active }), [epoch, active]);
  return <EntryScopeContext.Provider value={value}>{children}</EntryScopeContext.Provider>;
}

/** The nearest entry scope, or null without one. */
export function useVeltoEntryScope(): EntryScopeValue | null {
  return useContext(EntryScopeContext);
}

/** The epoch of the nearest entry scope, or 0 without one. */
export function useVeltoEntryEpoch(): number {
  return useContext(EntryScopeContext)?.epoch ?? 0;
}

/** Reveal timing of the item at `index`: it waits 50 ms per index, then rises over 550 ms. */
export function revealTiming(index: number): { readonly delay: number; readonly duration: number } {
  return { delay: 50 * index, duration: 550 };
}

/**
 * An item of a tab page that rises 14 px into place while it fades in, 50 ms after the item before it.
 * It plays on first insertion and again whenever the entry scope's epoch changes.
 */
export function VeltoReveal({
  index,
  children,
  className,
}: {
  readonly index: number;
  readonly children?: ReactNode | undefined;
  readonly className?: string | undefined;
}) {
  const scope = useVeltoEntryScope();
  const reducedMotion = useReducedMotion();
  const element = useRef<HTMLDivElement>(null);
  const lastEpoch = useRef<number | null>(null);
  const animation = useRef<Animation | null>(null);
  const epoch = scope?.epoch ?? 0;
  const plays = scope === null || scope.active;

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    if (reducedMotion || !plays) {
      animation.current?.cancel();
      animation.current = null;
    } else if (epoch !== lastEpoch.current) {
      animation.current?.cancel();
      const { delay, duration } = revealTiming(Math.max(0, index));
      animation.current = node.animate(
        [
          { opacity: 0, transform: 'translateY(14px)' },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        { delay, duration, easing: VeltoMotion.curve.css, fill: 'backwards' },
      );
    }
    lastEpoch.current = epoch;
  }, [epoch, plays, reducedMotion, index]);

  useLayoutEffect(
    () => () => {
      animation.current?.cancel();
    },
    [],
  );

  return (
    <div ref={element} className={className ? `${styles.reveal} ${className}` : styles.reveal}>
      {children}
    </div>
  );
}
