// The bottom sheet's frame: surface, top corners of 36, the drag handle (unless the sheet is opened
// without one), and dragging down to close. While a drag holds the sheet, its drawn height follows
// the finger rather than the curve. A sheet given a height of its own keeps it (at most the screen's)
// and its content fills it.
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { VeltoMotion } from '../motion/motion';
import { defaultSheetOptions, type OverlayRecord, type VeltoOverlayStack } from './overlay_stack';
import styles from './overlay_host.module.css';

/** The sheet's drawn fraction of its height at animation value v (see `suspendedAt`). */
export function sheetFraction(v: number, suspendedAt: number | null): number {
  if (suspendedAt === null || v >= suspendedAt) return VeltoMotion.curve.transform(v);
  // Below the point where a drag took over, the sheet follows the value linearly, so that letting
  // go continues from where the finger left it instead of jumping along the curve.
  return suspendedAt <= 0 ? v : (v / suspendedAt) * VeltoMotion.curve.transform(suspendedAt);
}

/** A sheet let go with less than this share of its height in view closes. */
const closeThreshold = 0.5;
/** A downward fling faster than this (pixels per second) closes the sheet. */
const flingVelocity = 700;
/** How far a pointer moves before a press turns into a drag. */
const dragSlop = 8;

function canScrollVertically(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 1;
}

function startsDrag(target: EventTarget | null, sheet: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return false;
  // A scroll area that can scroll takes vertical drags for itself.
  for (let node: Element | null = target; node && node !== sheet; node = node.parentElement) {
    if (node instanceof HTMLElement && canScrollVertically(node)) return false;
  }
  return true;
}

export function SheetFrame({
  record,
  stack,
  frame,
  role,
  labelled,
  children,
}: {
  readonly record: OverlayRecord;
  readonly stack: VeltoOverlayStack;
  readonly frame: RefObject<HTMLDivElement | null>;
  readonly role: 'dialog' | 'alertdialog' | undefined;
  readonly labelled: Record<string, unknown>;
  readonly children: ReactNode;
}) {
  const drag = useRef<{
    pointer: number;
    startY: number;
    startValue: number;
    active: boolean;
    samples: { y: number; t: number }[];
  } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const sheet = frame.current;
    if (!sheet || record.closing || event.button !== 0 || drag.current) return;
    if (!startsDrag(event.target, sheet)) return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startValue: record.animation.value,
      active: false,
      samples: [{ y: event.clientY, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const sheet = frame.current;
    if (!state || !sheet || state.pointer !== event.pointerId) return;
    const dy = event.clientY - state.startY;
    if (!state.active) {
      if (Math.abs(dy) < dragSlop) return;
      if (!record.dismissible) {
        drag.current = null;
        return;
      }
      state.active = true;
      state.startY = event.clientY;
      try {
        sheet.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its next event.
      }
      stack.suspendCurve(record);
      state.startValue = record.animation.value;
    }
    state.samples = [
      ...state.samples.filter((sample) => event.timeStamp - sample.t < 100),
      { y: event.clientY, t: event.timeStamp },
    ];
    // The drawn fraction follows the finger; below the suspension point it is linear in the value.
    const start = state.startValue;
    const startFraction = VeltoMotion.curve.transform(start);
    if (startFraction <= 0) return;
    const moved = (event.clientY - state.startY) / (sheet.offsetHeight || 1);
    const fraction = Math.min(startFraction, Math.max(0, startFraction - moved));
    stack.dragTo(record, (fraction / startFraction) * start);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    drag.current = null;
    if (!state.active) return;
    const first = state.samples[0]!;
    const elapsed = (event.timeStamp - first.t) / 1000;
    const velocity = elapsed > 0 ? (event.clientY - first.y) / elapsed : 0;
    const shown = sheetFraction(record.animation.value, record.suspendedAt);
    if (!cancelled && record.dismissible && (velocity > flingVelocity || shown < closeThreshold)) {
      stack.close(record, undefined);
    } else {
      stack.settleSheet(record);
    }
  };

  const { dragHandle, height } = record.handle.sheet ?? defaultSheetOptions;
  return (
    <div
      ref={frame}
      className={styles.sheet}
      style={height === null ? undefined : { height }}
      data-sized={height === null ? undefined : true}
      role={role}
      tabIndex={-1}
      {...labelled}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      {dragHandle ? (
        <div className={styles.handleArea}>
          <button
            type="button"
            className={styles.handle}
            aria-label="Закрыть"
            onClick={() => stack.dismiss(record)}
          >
            <span className={styles.handleBar} />
          </button>
        </div>
      ) : null}
      <div className={styles.sheetContent}>{children}</div>
    </div>
  );
}
