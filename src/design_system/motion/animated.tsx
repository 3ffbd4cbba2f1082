// Two animation wrappers: one that animates its child's size changes, and one that plays the removal
// of a list item before its owner drops it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion, VeltoAnimationController, VeltoCubic, VeltoMotion } from './motion';
import styles from './animated.module.css';

// ---------------------------------------------------------------------------------------------
// VeltoAnimatedSize

export type VeltoAlignment = 'topCenter' | 'center' | 'bottomCenter';

/**
 * Animates changes of its child's height over `duration` along `curve`, keeping the child anchored at
 * `alignment` while the box grows or shrinks (the part outside the box is clipped meanwhile). The
 * width follows the layout at once. With a zero duration or reduced motion, changes show at once.
 */
export function VeltoAnimatedSize({
  children,
  duration,
  curve = VeltoMotion.curve,
  alignment = 'center',
  className,
  testId,
}: {
  readonly children?: ReactNode | undefined;
  readonly duration: number;
  readonly curve?: VeltoCubic | undefined;
  readonly alignment?: VeltoAlignment | undefined;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}) {
  const reducedMotion = useReducedMotion();
  const length = VeltoMotion.duration(reducedMotion, duration);
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const settings = useRef({ length, easing: curve.css });
  useLayoutEffect(() => {
    settings.current = { length, easing: curve.css };
  }, [length, curve]);

  useLayoutEffect(() => {
    const box = outer.current;
    const child = inner.current;
    if (!box || !child) return;
    let last = child.offsetHeight;
    let running: Animation | null = null;
    const stop = () => {
      running?.cancel();
      running = null;
      box.removeAttribute('data-animating');
    };
    const observer = new ResizeObserver(() => {
      const next = child.offsetHeight;
      if (next === last) return;
      const { length: ms, easing } = settings.current;
      // Mid-way, the box starts again from the height it shows at this moment.
      const from = running ? box.getBoundingClientRect().height : last;
      last = next;
      stop();
      if (ms <= 0) return;
      box.setAttribute('data-animating', '');
      const animation = box.animate([{ height: `${from}px` }, { height: `${next}px` }], {
        duration: ms,
        easing,
      });
      running = animation;
      animation.onfinish = () => {
        if (running === animation) stop();
      };
    });
    observer.observe(child);
    return () => {
      observer.disconnect();
      stop();
    };
  }, []);

  return (
    <div
      ref={outer}
      className={className ? `${styles.size} ${className}` : styles.size}
      data-alignment={alignment}
      data-testid={testId}
    >
      <div ref={inner} className={styles.sizeChild}>
        {children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoAnimatedItem

export const veltoRemovalDuration = 300;

const removalProgress = new VeltoCubic(0.215, 0.61, 0.355, 1.0);
const removalFade = new VeltoCubic(0.0, 0.0, 0.58, 1.0);

/** The removal at controller value t (0..1): the height factor, the opacity and the scale. */
export function removalFrame(t: number): {
  readonly size: number;
  readonly opacity: number;
  readonly scale: number;
} {
  const progress = removalProgress.transform(t);
  return {
    size: 1 - progress,
    opacity: 1 - removalFade.transform(Math.min(1, t / 0.75)),
    scale: 1 - 0.06 * progress,
  };
}

/**
 * Plays the removal of one list item: over 300 ms it fades (within the first three quarters), shrinks
 * to 0.94 about its centre and collapses upwards; then `onRemoved` runs and the owner drops the item.
 * Created already `removing`, it reports after its first frame without animation; with reduced
 * motion, at once. Turning `removing` back off shows the item whole again and the cancelled run never
 * reports. The owner keys each item, so the state follows it.
 */
export function VeltoAnimatedItem({
  children,
  removing,
  onRemoved,
  testId,
}: {
  readonly children?: ReactNode | undefined;
  readonly removing: boolean;
  readonly onRemoved: () => void;
  readonly testId?: string | undefined;
}) {
  const reducedMotion = useReducedMotion();
  const [controller] = useState(() => new VeltoAnimationController({ duration: veltoRemovalDuration }));
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const report = useRef(onRemoved);
  useLayoutEffect(() => {
    report.current = onRemoved;
  }, [onRemoved]);
  const mounted = useRef(false);
  /** Whether the run on show is a removal that reports when it completes. */
  const running = useRef(false);
  const startedRemoving = useRef(removing);
  const previous = useRef(removing);

  // The frame is painted straight onto the elements; a run that completes reports the removal.
  useLayoutEffect(() => {
    const paint = () => {
      const box = outer.current;
      const child = inner.current;
      if (!box || !child) return;
      const t = controller.value;
      if (t <= 0) {
        box.style.height = '';
        box.removeAttribute('data-animating');
        child.style.opacity = '';
        child.style.transform = '';
        return;
      }
      const frame = removalFrame(t);
      box.setAttribute('data-animating', '');
      box.style.height = `${child.offsetHeight * frame.size}px`;
      child.style.opacity = String(frame.opacity);
      child.style.transform = `scale(${frame.scale})`;
    };
    paint();
    return controller.subscribe(() => {
      paint();
      if (controller.status === 'completed' && running.current) {
        running.current = false;
        if (mounted.current) report.current();
      }
    });
  }, [controller]);

  useEffect(() => {
    mounted.current = true;
    let frame: number | null = null;
    if (startedRemoving.current) {
      frame = requestAnimationFrame(() => {
        frame = null;
        if (mounted.current) report.current();
      });
    }
    return () => {
      mounted.current = false;
      running.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
      controller.stop();
    };
  }, [controller]);

  useEffect(() => {
    const was = previous.current;
    previous.current = removing;
    if (was === removing) return;
    running.current = false;
    if (!removing) {
      // Back to whole at once: a run to 0 that starts at 0 stops there immediately.
      void controller.reverse(0);
      return;
    }
    if (reducedMotion) {
      report.current();
      return;
    }
    running.current = true;
    void controller.forward(0);
  }, [removing, reducedMotion, controller]);

  return (
    <div ref={outer} className={styles.item} data-testid={testId}>
      <div ref={inner} className={styles.itemChild}>
        {children}
      </div>
    </div>
  );
}
