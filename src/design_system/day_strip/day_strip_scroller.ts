// The day strip's own scrolling: the strip holds 100001 days, which laid out for real would exceed
// the browser's largest scroll size, so it keeps its scroll offset itself, renders only the window of
// slots in view (plus a few either side), and moves the offset by drags, flings, horizontal wheel
// scrolls and timed animations along the app curve.
import { useLayoutEffect, type RefObject } from 'react';
import { dayStripItemCount } from './day_calendar';
import { VeltoMotion } from '../motion/motion';

/** Slots rendered beyond each edge of the view. */
const windowMargin = 4;
const flingTimeConstant = 325;
const minFlingVelocity = 0.05;
const maxFlingVelocity = 8;

/**
 * The strip's scroll position: an offset in pixels from the left edge of slot 0, clamped to the scroll
 * range, moved by jumps, drags, flings and timed animations along the app curve.
 */
export class StripScroller {
  offset = 0;
  extent = 0;
  viewport = 0;
  attached = false;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private windowKey = '';

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The rendered window, "first:last"; it changes only when a slot enters or leaves it. */
  readonly getWindow = (): string => this.windowKey;

  get maxOffset(): number {
    return Math.max(0, dayStripItemCount * this.extent - this.viewport);
  }

  attach(offset: number, extent: number, viewport: number) {
    this.attached = true;
    this.extent = extent;
    this.viewport = viewport;
    this.set(offset);
  }

  /** A new slot width keeps the same slot at the left edge; a new view width keeps the offset. */
  resize(extent: number, viewport: number) {
    const offset = this.extent > 0 ? (this.offset / this.extent) * extent : this.offset;
    this.extent = extent;
    this.viewport = viewport;
    this.set(offset);
  }

  jumpTo(offset: number) {
    this.stop();
    this.set(offset);
  }

  dragBy(dx: number) {
    this.set(this.offset - dx);
  }

  animateTo(target: number, duration: number) {
    this.stop();
    const from = this.offset;
    const to = this.clamp(target);
    if (duration <= 0 || from === to) {
      this.set(to);
      return;
    }
    const start = performance.now();
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      this.set(t >= 1 ? to : from + (to - from) * VeltoMotion.curve.transform(t));
      this.frame = t >= 1 ? null : requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Coasts on from a release at `velocity` (pixels per millisecond, positive towards later days). */
  fling(velocity: number) {
    this.stop();
    const v0 = Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
    if (Math.abs(v0) < minFlingVelocity) return;
    const from = this.offset;
    const start = performance.now();
    const tick = () => {
      const elapsed = performance.now() - start;
      const decay = Math.exp(-elapsed / flingTimeConstant);
      const next = this.clamp(from + v0 * flingTimeConstant * (1 - decay));
      this.set(next);
      const still = Math.abs(v0 * decay) < 0.01 || next <= 0 || next >= this.maxOffset;
      this.frame = still ? null : requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop() {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private clamp(offset: number): number {
    return Math.min(Math.max(offset, 0), this.maxOffset);
  }

  private set(offset: number) {
    this.offset = this.clamp(offset);
    if (this.extent > 0) {
      const first = Math.max(0, Math.floor(this.offset / this.extent) - windowMargin);
      const last = Math.min(
        dayStripItemCount - 1,
        Math.floor((this.offset + this.viewport) / this.extent) + windowMargin,
      );
      this.windowKey = `${first}:${last}`;
    }
    for (const listener of [...this.listeners]) listener();
  }
}

/** The first and last slot of a window key, "first:last". */
export function parseWindow(key: string): { first: number; last: number } | null {
  const [first, last] = key.split(':').map(Number);
  return first === undefined || last === undefined || !Number.isFinite(first) ? null : { first, last };
}

/** Drags, flings and horizontal wheel scrolls of the strip's view. */
export function useStripGestures(viewport: RefObject<HTMLDivElement | null>, scroller: StripScroller) {
  useLayoutEffect(() => {
    const node = viewport.current;
    if (!node) return;
    let gesture: {
      id: number;
      startX: number;
      startY: number;
      lastX: number;
      dragging: boolean;
      slop: number;
      samples: { t: number; x: number }[];
    } | null = null;
    let swallowClick = false;

    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // A finger on a moving strip holds it.
      scroller.stop();
      gesture = {
        id: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastX: event.clientX,
        dragging: false,
        slop: event.pointerType === 'touch' ? 10 : 4,
        samples: [{ t: performance.now(), x: event.clientX }],
      };
    };
    const move = (event: PointerEvent) => {
      const g = gesture;
      if (!g || event.pointerId !== g.id || !scroller.attached) return;
      if (!g.dragging) {
        const dx = event.clientX - g.startX;
        const dy = event.clientY - g.startY;
        if (Math.abs(dx) > g.slop && Math.abs(dx) > Math.abs(dy)) {
          g.dragging = true;
          g.lastX = event.clientX;
          try {
            node.setPointerCapture(event.pointerId);
          } catch {
            // A pointer that is no longer active cannot be captured; the drag goes on without.
          }
        } else if (Math.abs(dy) > g.slop) {
          gesture = null;
        }
        return;
      }
      scroller.dragBy(event.clientX - g.lastX);
      g.lastX = event.clientX;
      const now = performance.now();
      g.samples.push({ t: now, x: event.clientX });
      while (g.samples.length > 2 && now - g.samples[0]!.t > 100) g.samples.shift();
    };
    const up = (event: PointerEvent) => {
      const g = gesture;
      if (!g || event.pointerId !== g.id) return;
      gesture = null;
      if (!g.dragging) return;
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      const first = g.samples[0]!;
      const last = g.samples[g.samples.length - 1]!;
      const elapsed = last.t - first.t;
      const idle = performance.now() - last.t;
      if (elapsed > 0 && idle < 60) scroller.fling(-(last.x - first.x) / elapsed);
    };
    const cancel = (event: PointerEvent) => {
      if (gesture && event.pointerId === gesture.id) gesture = null;
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const wheel = (event: WheelEvent) => {
      if (event.deltaX === 0 || !scroller.attached) return;
      event.preventDefault();
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? 16
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? scroller.viewport
            : 1;
      scroller.jumpTo(scroller.offset + event.deltaX * unit);
    };

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    node.addEventListener('click', click, true);
    node.addEventListener('wheel', wheel, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
      node.removeEventListener('click', click, true);
      node.removeEventListener('wheel', wheel);
    };
  }, [viewport, scroller]);
}
