// Transitions between pages: the cross-fade between the tabs of the shell, and the fade with a 34 px
// horizontal shift of every pushed page (with the fade-out of the page it covers).
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  platformReducedMotion,
  useReducedMotion,
  VeltoEntryScope,
  VeltoMotion,
  type VeltoAnimation,
  type VeltoAnimationStatus,
} from './motion';
import type { PageConfig } from '../../platform/router';
import { afterNextPaint } from '../../platform/frames';
import styles from './page_motion.module.css';

const curve = (x: number) => VeltoMotion.curve.transform(x < 0 ? 0 : x > 1 ? 1 : x);

const hiddenOpacity = 0.001;

// ---------------------------------------------------------------------------------------------
// Tabs

/**
 * Where each tab branch stands in the cross-fade. The branch coming in fades in over the whole 420 ms;
 * the ones going out fade within the first 300 ms. A branch that comes back from fully hidden gets a
 * new epoch (its entrances replay) and rises 12 px into place.
 */
export class BranchMotion {
  static readonly duration = 420;
  static readonly exitDuration = 300;

  private current: number;
  private fromOpacity: number[];
  private fromY: number[];
  private epochs: readonly number[];
  private startedAt: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly count: number,
    currentIndex: number,
  ) {
    this.current = currentIndex;
    this.fromOpacity = Array.from({ length: count }, (_, i) => (i === currentIndex ? 1 : 0));
    this.fromY = Array.from({ length: count }, () => 0);
    this.epochs = Object.freeze(Array.from({ length: count }, () => 0));
  }

  get currentIndex(): number {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entry epoch of every branch. */
  readonly getEpochs = (): readonly number[] => this.epochs;

  /** The controller's value (0 to 1) at time `now`. */
  value(now: number): number {
    if (this.startedAt === null) return 1;
    const t = (now - this.startedAt) / BranchMotion.duration;
    return t >= 1 ? 1 : t <= 0 ? 0 : t;
  }

  opacityFor(index: number, t: number): number {
    const isCurrent = index === this.current;
    const length = isCurrent ? BranchMotion.duration : BranchMotion.exitDuration;
    const u = (t * BranchMotion.duration) / length;
    const from = this.fromOpacity[index] ?? 0;
    const target = isCurrent ? 1 : 0;
    return from + (target - from) * curve(u);
  }

  yFor(index: number, t: number): number {
    const y = this.fromY[index] ?? 0;
    return index === this.current ? y * (1 - curve(t)) : y;
  }

  /** Makes `index` the branch on show at time `now`. */
  select(index: number, now: number, reducedMotion: boolean): void {
    if (index === this.current) return;
    const t = this.value(now);
    const opacities = Array.from({ length: this.count }, (_, i) => this.opacityFor(i, t));
    const shifts = Array.from({ length: this.count }, (_, i) => this.yFor(i, t));
    if ((opacities[index] ?? 0) < hiddenOpacity) {
      const epochs = [...this.epochs];
      epochs[index] = (epochs[index] ?? 0) + 1;
      this.epochs = Object.freeze(epochs);
      shifts[index] = 12;
    }
    this.fromOpacity = opacities;
    this.fromY = shifts;
    this.current = index;
    this.startedAt = reducedMotion ? null : now;
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends the running cross-fade at once. */
  jump(): void {
    this.startedAt = null;
  }
}

/**
 * The four tab branches stacked on one another, the current one on top. Hidden branches stay mounted
 * (they keep their state) but are not laid out, painted, touched or read out: `content-visibility`
 * skips their contents and `inert` takes them out of input and accessibility. Their `visibility` is
 * left alone: it is inherited, so toggling it restyles every element of a branch on each tab change.
 *
 * `inert` is inherited in the same way, so it changes only together with `content-visibility`: set as
 * a branch's contents are skipped, whose restyle then waits until they are shown again, and cleared as
 * they are shown, when the two changes cancel out. A branch fading out is left out of accessibility at
 * once and lies under the one coming in, which takes every touch.
 */
export function VeltoBranchContainer({
  currentIndex,
  children,
  className,
}: {
  readonly currentIndex: number;
  readonly children: readonly ReactNode[];
  readonly className?: string | undefined;
}) {
  const reducedMotion = useReducedMotion();
  const [motion] = useState(() => new BranchMotion(children.length, currentIndex));
  if (children.length !== motion.count) {
    throw new Error('VeltoBranchContainer: the number of branches must not change.');
  }
  const epochs = useSyncExternalStore(motion.subscribe, motion.getEpochs);
  const branches = useRef<(HTMLDivElement | null)[]>([]);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const paint = () => {
      frame.current = null;
      const t = motion.value(performance.now());
      branches.current.forEach((node, i) => {
        if (!node) return;
        const opacity = Math.min(1, Math.max(0, motion.opacityFor(i, t)));
        const y = motion.yFor(i, t);
        const hidden = i !== motion.currentIndex && opacity <= hiddenOpacity;
        node.style.opacity = String(opacity);
        node.style.transform = y === 0 ? '' : `translateY(${y}px)`;
        node.style.contentVisibility = hidden ? 'hidden' : '';
        if (node.inert !== hidden) node.inert = hidden;
      });
      if (t < 1) frame.current = requestAnimationFrame(paint);
    };
    motion.select(currentIndex, performance.now(), reducedMotion);
    if (reducedMotion) motion.jump();
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    paint();
  }, [motion, currentIndex, reducedMotion]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return (
    <div className={className ? `${styles.branches} ${className}` : styles.branches}>
      {children.map((child, i) => (
        <div
          key={i}
          ref={(node) => {
            branches.current[i] = node;
          }}
          className={styles.branch}
          style={{ zIndex: i === currentIndex ? 1 : 0 }}
          aria-hidden={i === currentIndex ? undefined : true}
          data-branch={i}
        >
          <VeltoEntryScope epoch={epochs[i] ?? 0} active>
            {child}
          </VeltoEntryScope>
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Pushed pages

/** A page's opacity and horizontal shift (pixels, positive to the right). */
export interface PageMotionPair {
  readonly opacity: number;
  readonly shift: number;
}

/** The drawing of a page in one frame. `blocked`: it takes no input and is left out of accessibility. */
export interface PageMotionFrame extends PageMotionPair {
  readonly blocked: boolean;
}

const pageShift = 34;

/** A fade-out that is over after 300 ms of a 440 ms run. */
const exit = (x: number) => 1 - curve((x * 440) / 300);

/**
 * The motion of a page from its own animation P (coming in, popped) and the animation S of a page
 * pushed over it. When a movement changes direction part-way, it records where it stood so that it
 * continues from there.
 */
export class PageMotionState {
  primaryStatus: VeltoAnimationStatus = 'dismissed';
  secondaryStatus: VeltoAnimationStatus = 'dismissed';
  primaryReverseStart = 1;
  primaryReverseOpacity = 1;
  secondaryForwardStart = 0;
  secondaryForwardOpacity = 1;
  secondaryForwardShift = 0;
  secondaryReverseStart = 1;
  secondaryReverseOpacity = 0;
  secondaryReverseShift = -pageShift;

  /** Records the statuses of a newly watched pair of animations. */
  subscribe(primary: VeltoAnimationStatus, secondary: VeltoAnimationStatus): void {
    this.primaryStatus = primary;
    this.secondaryStatus = secondary;
  }

  primary(status: VeltoAnimationStatus, p: number): PageMotionPair {
    const shift = (1 - curve(p)) * pageShift;
    if (status === 'reverse') {
      return { opacity: this.primaryReverseOpacity * exit(this.primaryReverseStart - p), shift };
    }
    return { opacity: curve(p), shift };
  }

  primaryChanged(status: VeltoAnimationStatus, p: number): void {
    if (status === 'reverse' && status !== this.primaryStatus) {
      const before = this.primary(this.primaryStatus, p);
      this.primaryReverseStart = p;
      this.primaryReverseOpacity = before.opacity;
    }
    this.primaryStatus = status;
  }

  secondary(status: VeltoAnimationStatus, s: number): PageMotionPair {
    switch (status) {
      case 'reverse': {
        const start = this.secondaryReverseStart;
        const b = start === 0 ? 1 : (start - s) / start;
        const opacity = this.secondaryReverseOpacity + (1 - this.secondaryReverseOpacity) * curve(b);
        return { opacity, shift: this.secondaryReverseShift * (1 - curve(b)) };
      }
      case 'completed':
        return { opacity: 0, shift: this.secondaryForwardShift };
      case 'dismissed':
        return { opacity: 1, shift: 0 };
      case 'forward':
        return {
          opacity: this.secondaryForwardOpacity * exit(s - this.secondaryForwardStart),
          shift: this.secondaryForwardShift,
        };
    }
  }

  secondaryChanged(status: VeltoAnimationStatus, s: number): void {
    if (status !== this.secondaryStatus) {
      if (status === 'forward') {
        const before = this.secondary(this.secondaryStatus, s);
        this.secondaryForwardStart = s;
        this.secondaryForwardOpacity = before.opacity;
        this.secondaryForwardShift = before.shift;
      } else if (status === 'reverse') {
        const before = this.secondary(this.secondaryStatus, s);
        this.secondaryReverseStart = s;
        this.secondaryReverseOpacity = before.opacity;
        this.secondaryReverseShift = before.opacity < hiddenOpacity ? -pageShift : before.shift;
      }
    }
    this.secondaryStatus = status;
  }

  frame(primary: VeltoAnimation, secondary: VeltoAnimation, reducedMotion: boolean): PageMotionFrame {
    const blocked = primary.status === 'reverse' || secondary.value > 0;
    let page: PageMotionPair;
    let cover: PageMotionPair;
    if (reducedMotion) {
      page =
        primary.status === 'reverse' || primary.value === 0
          ? { opacity: 0, shift: 0 }
          : { opacity: 1, shift: 0 };
      cover =
        secondary.status === 'reverse' || secondary.value === 0
          ? { opacity: 1, shift: 0 }
          : { opacity: 0, shift: 0 };
    } else {
      page = this.primary(this.primaryStatus, primary.value);
      cover = this.secondary(this.secondaryStatus, secondary.value);
    }
    const opacity = Math.min(1, Math.max(0, page.opacity * cover.opacity));
    return { opacity, shift: page.shift + cover.shift, blocked };
  }
}

/**
 * A pushed page in motion: it fades in along the app curve while it slides 34 px from the right; the
 * page below fades out within 300 ms without moving; popping reverses both.
 *
 * A page coming in from transparent draws its contents from the first frame in which it shows: in
 * the frame of the tap that pushes it, it is fully transparent (its animation only records its
 * start there), so that tap paints without rendering, laying out and painting a page nobody sees;
 * the contents are drawn for the next frame. They take the pointer once the frame that lays them
 * out is painted: a mouse resting where the page comes up would otherwise change what it is over,
 * and restyle and dispatch that, in the frame that lays out the whole page. Meanwhile the page's
 * layer takes every touch. A page that is simply there (the shell, one opened by its address, one
 * that comes in at once) draws its contents at once.
 */
export function VeltoPageMotion({
  animation,
  secondaryAnimation,
  children,
  className,
}: {
  readonly animation: VeltoAnimation;
  readonly secondaryAnimation: VeltoAnimation;
  readonly children?: ReactNode | undefined;
  readonly className?: string | undefined;
}) {
  const reducedMotion = useReducedMotion();
  const [state] = useState(() => new PageMotionState());
  const element = useRef<HTMLDivElement>(null);
  const reducedRef = useRef(reducedMotion);
  const drawRef = useRef<() => void>(() => {});
  // 'waiting': nothing drawn yet; 'drawn': the contents are drawn, and take no pointer until that
  // frame is painted; 'live'.
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'live'>(() =>
    animation.status === 'forward' && animation.value === 0 ? 'waiting' : 'live',
  );
  const phaseRef = useRef(phase);
  useEffect(() => {
    phaseRef.current = phase;
    drawRef.current();
    if (phase === 'live') return;
    return afterNextPaint(() => setPhase(phase === 'waiting' ? 'drawn' : 'live'));
  }, [phase]);

  useLayoutEffect(() => {
    const draw = () => {
      const node = element.current;
      if (!node) return;
      const { opacity, shift, blocked } = state.frame(animation, secondaryAnimation, reducedRef.current);
      node.style.opacity = String(opacity);
      node.style.transform = shift === 0 ? '' : `translateX(${shift}px)`;
      node.style.pointerEvents = blocked || phaseRef.current !== 'live' ? 'none' : '';
      if (node.inert !== blocked) node.inert = blocked;
    };
    drawRef.current = draw;
    state.subscribe(animation.status, secondaryAnimation.status);
    const stopPrimary = animation.subscribe(() => {
      if (animation.status !== state.primaryStatus) state.primaryChanged(animation.status, animation.value);
      draw();
    });
    const stopSecondary = secondaryAnimation.subscribe(() => {
      if (secondaryAnimation.status !== state.secondaryStatus) {
        state.secondaryChanged(secondaryAnimation.status, secondaryAnimation.value);
      }
      draw();
    });
    draw();
    return () => {
      stopPrimary();
      stopSecondary();
    };
  }, [state, animation, secondaryAnimation]);

  useLayoutEffect(() => {
    reducedRef.current = reducedMotion;
    drawRef.current();
  }, [reducedMotion]);

  return (
    <div ref={element} className={className ? `${styles.page} ${className}` : styles.page}>
      {phase === 'waiting' ? null : children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Pushed pages

/** How long a pushed page takes to come in, and to leave, in ms. */
const pushedPageDuration = 440;

/**
 * A page pushed over the shell: not opaque (the page below stays painted), its items shown at
 * once, moving with the page motion for 440 ms each way; none when `reducedMotion` answers
 * true as the transition starts (the platform's setting by default).
 */
export function veltoPushedPage(
  child: ReactNode,
  reducedMotion: () => boolean = platformReducedMotion,
): PageConfig {
  return {
    child: (
      <VeltoEntryScope epoch={0} active={false}>
        {child}
      </VeltoEntryScope>
    ),
    get transitionDuration() {
      return VeltoMotion.duration(reducedMotion(), pushedPageDuration);
    },
    get reverseTransitionDuration() {
      return VeltoMotion.duration(reducedMotion(), pushedPageDuration);
    },
    opaque: false,
    transition: (animation, secondaryAnimation, content) => (
      <VeltoPageMotion animation={animation} secondaryAnimation={secondaryAnimation}>
        {content}
      </VeltoPageMotion>
    ),
  };
}
