// The modal layers of the app (bottom sheets, dialogs and popup menus) live in one host mounted once
// at the app root. The show functions open a layer through it and get back a promise of the value the
// layer closes with (undefined when it is dismissed).
//
// Mounting: the app root wraps everything it draws, inside its theme provider and scroll behaviour:
//
//   <VeltoThemeProvider mode={mode}>
//     <VeltoOverlayHost>
//       <RouterView router={router} />
//     </VeltoOverlayHost>
//   </VeltoThemeProvider>
//
// While a layer is open, the content under it (the host's children and any lower layer) is inert:
// neither focusable, touchable nor read out. Focus moves into the new layer, Tab cycles inside it, and
// focus returns to where it was when the layer closes.
//
// Back action: every open layer owns one entry of the browser history, pushed when it opens (a copy
// of the current entry's state plus a marker, at the same address). The browser's back button and
// Escape close the top layer first; a layer that refuses dismissal (a busy operation dialog) gets its
// entry back at once. The host listens to `popstate` in the capture phase and stops the events that
// concern its own entries, so a router listening normally on `window` never sees them: for the router
// the history simply stays on the entry of its top page. A layer closed by its content or by a tap
// outside removes its entry with `history.go`; its promise settles once that move has arrived, so a
// navigation that follows the answer starts from the router's own entry. While the browser is on
// an entry of a layer, or on its way off one, `veltoOverlayHistoryHold` tells the router to leave the
// history alone; it brings its own entries in step once the layers have let go. A navigation that
// replaces the page stack first calls `dismissAllVeltoOverlays()` (the router's `beforeReplace`).
// After a reload on an entry of a layer, the host steps back to the page's own entry below it, so
// that the next back press pops a page instead of landing on a copy of the same one.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useReducedMotion, VeltoAnimationController, VeltoMotion, type VeltoAnimation } from './motion';
import type { HistoryHold } from '../platform/router';
import styles from './overlay_host.module.css';

export type VeltoOverlayKind = 'sheet' | 'dialog' | 'popup';

/** What the content of an open layer can do with it. */
export interface VeltoOverlayHandle<T = unknown> {
  /** Closes this layer with a value (the content popping its route). */
  close(result?: T): void;
  /**
   * Whether the back action, Escape and a tap outside may close this layer (true at first). A layer
   * that refuses keeps its history entry.
   */
  setDismissible(dismissible: boolean): void;
  /** The id to put on the layer's title and on its description, which name the layer for assistive technology. */
  readonly titleId: string;
  readonly descriptionId: string;
  /** The layer's own animation: 0 while closed, 1 when fully open. */
  readonly animation: VeltoAnimation;
  readonly kind: VeltoOverlayKind;
}

const OverlayContext = createContext<VeltoOverlayHandle | null>(null);

/** The layer this view is drawn in, or null outside any. */
export function useVeltoOverlay<T = unknown>(): VeltoOverlayHandle<T> | null {
  return useContext(OverlayContext) as VeltoOverlayHandle<T> | null;
}

// ---------------------------------------------------------------------------------------------
// Layers and the history

interface OverlayRequest {
  readonly kind: VeltoOverlayKind;
  readonly content: ReactNode;
  readonly role: 'dialog' | 'alertdialog' | 'none';
  /** The animation's length each way before reduced motion (0: none). */
  readonly duration: number;
}

interface OverlayRecord extends OverlayRequest {
  readonly id: number;
  readonly animation: VeltoAnimationController;
  readonly returnFocus: Element | null;
  readonly handle: VeltoOverlayHandle;
  dismissible: boolean;
  closing: boolean;
  /** Where a drag of the sheet took over from the curve (see `sheetFraction`), or null. */
  suspendedAt: number | null;
  settle(value: unknown): void;
}

const markerKey = '__veltoOverlay';

interface Marker {
  readonly host: string;
  readonly depth: number;
}

function markerOf(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = (state as Record<string, unknown>)[markerKey];
  if (typeof marker !== 'object' || marker === null) return null;
  const { host, depth } = marker as Record<string, unknown>;
  return typeof host === 'string' && typeof depth === 'number' ? { host, depth } : null;
}

function withoutMarker(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !(markerKey in state)) return state;
  const copy = { ...(state as Record<string, unknown>) };
  delete copy[markerKey];
  return Object.keys(copy).length === 0 ? null : copy;
}

let nextHostNumber = 0;
let nextOverlayId = 0;

class OverlayController {
  private records: OverlayRecord[] = [];
  private snapshot: readonly OverlayRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly token = `${Date.now().toString(36)}-${++nextHostNumber}`;
  /** The marker depth of the history entry the browser is on (0: not one of ours). */
  private position = 0;
  /** A `history.go` of ours that has not arrived yet. */
  private moving = false;
  /** Promises waiting for the history to come down to a depth. */
  private waiters: { depth: number; resolve: () => void }[] = [];
  private attached = false;
  private reducedMotion = false;

  setReducedMotion(reduced: boolean) {
    this.reducedMotion = reduced;
  }

  /** A drag of the sheet takes over from the curve at the animation's current value. */
  suspendCurve(record: OverlayRecord) {
    record.animation.stop();
    record.suspendedAt = record.animation.value;
  }

  /** Moves a dragged sheet to an animation value. */
  dragTo(record: OverlayRecord, value: number) {
    record.animation.value = value;
  }

  /** Lets go of a dragged sheet that stays open: it returns along the curve. */
  settleSheet(record: OverlayRecord) {
    void record.animation.forward().then(() => {
      if (record.animation.value >= 1) record.suspendedAt = null;
    });
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  attach() {
    this.attached = true;
    countMovesInFlight();
    window.addEventListener('popstate', this.onPopState, true);
    window.addEventListener('keydown', this.onKeyDown, true);
    // An entry of a layer left over from before a reload (or from a host that is gone) stands
    // for a layer that no longer exists; the entry under the layers is the page's own. Unless a
    // move is already under way: where it arrives is looked at then.
    const stale = markerOf(window.history.state as unknown);
    if (stale && stale.host !== this.token && !this.moving && movesInFlight === 0) this.leave(stale);
    holdChanged();
  }

  detach() {
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState, true);
    window.removeEventListener('keydown', this.onKeyDown, true);
    for (const record of this.records) {
      record.animation.dispose();
      record.settle(undefined);
    }
    this.records = [];
    this.publish();
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
    holdChanged();
  }

  /**
   * Whether the browser is on an entry of a layer, or on its way off one: the entries of the
   * router's pages are then below the current one.
   */
  holdsHistory(): boolean {
    return this.attached && (this.position > 0 || this.moving);
  }

  open<T>(request: OverlayRequest): Promise<T | undefined> {
    const style = VeltoMotion.overlayStyle(this.reducedMotion, { duration: request.duration });
    const animation = new VeltoAnimationController({
      duration: style.duration,
      reverseDuration: style.reverseDuration,
    });
    const id = ++nextOverlayId;
    let settle: (value: unknown) => void = () => {};
    const result = new Promise<T | undefined>((resolve) => {
      let settled = false;
      settle = (value) => {
        if (settled) return;
        settled = true;
        resolve(value as T | undefined);
      };
    });
    const record: OverlayRecord = {
      ...request,
      id,
      animation,
      returnFocus: document.activeElement,
      dismissible: true,
      closing: false,
      suspendedAt: null,
      settle: (value) => settle(value),
      handle: {
        close: (value?: unknown) => this.close(record, value),
        setDismissible: (dismissible: boolean) => {
          record.dismissible = dismissible;
        },
        titleId: `velto-overlay-${id}-title`,
        descriptionId: `velto-overlay-${id}-description`,
        animation,
        kind: request.kind,
      },
    };
    this.records = [...this.records, record];
    this.publish();
    void animation.forward();
    this.syncHistory();
    return result;
  }

  /** The layers not yet closing, bottom first. */
  private open_(): OverlayRecord[] {
    return this.records.filter((record) => !record.closing);
  }

  top(): OverlayRecord | undefined {
    return this.open_().at(-1);
  }

  /** Closes a layer with a value; its promise settles when the history has dropped its entry. */
  close(record: OverlayRecord, value: unknown, historyDone = false) {
    if (record.closing || !this.records.includes(record)) return;
    record.closing = true;
    void record.animation.reverse().then(() => this.remove(record));
    this.publish();
    if (historyDone) {
      record.settle(value);
      return;
    }
    const depth = this.open_().length;
    this.waiters.push({ depth, resolve: () => record.settle(value) });
    this.syncHistory();
  }

  /** Closes a layer without a value, when it allows it (a tap outside, Escape, the handle, a drag). */
  dismiss(record: OverlayRecord) {
    if (record.dismissible && record === this.top()) this.close(record, undefined);
  }

  /** Closes every layer without a value, whatever they allow; settles once the history is in step. */
  dismissAll(): Promise<void> {
    for (const record of this.open_().reverse()) this.close(record, undefined);
    return new Promise((resolve) => {
      this.waiters.push({ depth: 0, resolve });
      this.syncHistory();
    });
  }

  private remove(record: OverlayRecord) {
    if (!record.closing) return;
    record.animation.dispose();
    this.records = this.records.filter((r) => r !== record);
    this.publish();
  }

  private publish() {
    this.snapshot = [...this.records];
    for (const listener of [...this.listeners]) listener();
  }

  /** Brings the history's depth of our entries to the number of open layers. */
  private syncHistory() {
    if (!this.attached) return;
    this.resolveWaiters();
    if (!this.moving) {
      const wanted = this.open_().length;
      if (this.position > wanted) this.move(wanted - this.position);
      else while (this.position < wanted) this.pushEntry();
    }
    holdChanged();
  }

  /** Starts a move of ours through the history; its arrival is not taken for the user's. */
  private move(delta: number) {
    this.moving = true;
    movesInFlight += 1;
    window.history.go(delta);
  }

  /** Takes the entries of another host's layers for ours, and steps back off them. */
  private leave(stale: Marker) {
    this.position = stale.depth;
    this.move(-stale.depth);
  }

  private pushEntry() {
    const state = withoutMarker(window.history.state as unknown);
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    this.position += 1;
    window.history.pushState({ ...base, [markerKey]: { host: this.token, depth: this.position } }, '');
  }

  private resolveWaiters() {
    const ready = this.waiters.filter((waiter) => this.position <= waiter.depth);
    if (ready.length === 0) return;
    this.waiters = this.waiters.filter((waiter) => !ready.includes(waiter));
    for (const waiter of ready) waiter.resolve();
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const marker = markerOf(event.state);
    const arrived = marker && marker.host === this.token ? marker.depth : 0;
    if (marker && arrived === 0 && !this.moving && this.position === 0) {
      // Forward onto an entry of a layer from before a reload: back to the page's own entry.
      event.stopImmediatePropagation();
      this.leave(marker);
      holdChanged();
      return;
    }
    // Moves between the router's own entries are none of our business.
    if (arrived === 0 && this.position === 0 && !this.moving) return;
    event.stopImmediatePropagation();
    this.position = arrived;
    if (this.moving) {
      this.moving = false;
    } else {
      // The user went back (or forward onto an entry of a layer that has closed since).
      let steps = this.open_().length - arrived;
      while (steps > 0) {
        const top = this.top();
        if (!top) break;
        if (top.dismissible) this.close(top, undefined, true);
        else break;
        steps -= 1;
      }
    }
    this.syncHistory();
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    const top = this.top();
    if (!top) return;
    event.preventDefault();
    event.stopPropagation();
    this.dismiss(top);
  };
}

const hosts: OverlayController[] = [];

/**
 * The `history.go` moves of every host that have not arrived yet: the document has one history,
 * and a host mounted while another host's move is under way must not start one of its own.
 */
let movesInFlight = 0;
let countingMoves = false;

function countMovesInFlight() {
  if (countingMoves) return;
  countingMoves = true;
  // Registered before any host's listener, so it hears every move before a host stops the event.
  window.addEventListener(
    'popstate',
    () => {
      if (movesInFlight > 0) movesInFlight -= 1;
    },
    true,
  );
}

// ---------------------------------------------------------------------------------------------
// The history hold: the router stays off the history while the layers hold it

const holdListeners = new Set<() => void>();
let held = false;

function holdChanged() {
  const now = hosts.some((host) => host.holdsHistory());
  if (now === held) return;
  held = now;
  for (const listener of [...holdListeners]) listener();
}

/**
 * Tells the router when the browser is on an entry of a layer (or on its way off one), so that it
 * leaves the history alone until the layers have let go of it: `new Router({ historyHold })`.
 */
export const veltoOverlayHistoryHold: HistoryHold = Object.freeze({
  isHeld: () => hosts.some((host) => host.holdsHistory()),
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    holdListeners.add(entry);
    return () => {
      holdListeners.delete(entry);
    };
  },
});

function activeHost(): OverlayController {
  const host = hosts.at(-1);
  if (!host) {
    throw new Error('No VeltoOverlayHost is mounted: the app root must wrap its content in one.');
  }
  return host;
}

/**
 * Opens `content` in a new layer of the mounted host. `duration` is the animation's length each way
 * (passed through `VeltoMotion.overlayStyle`, so none under reduced motion).
 */
export function showVeltoOverlay<T>(
  content: ReactNode,
  options: {
    readonly kind: VeltoOverlayKind;
    readonly duration: number;
    readonly role?: 'dialog' | 'alertdialog' | 'none';
  },
): Promise<T | undefined> {
  return activeHost().open<T>({
    kind: options.kind,
    content,
    duration: options.duration,
    role: options.role ?? (options.kind === 'popup' ? 'none' : 'dialog'),
  });
}

/**
 * Opens a dialog, centred over a dimmed barrier, fading in and out over 380 ms by default. The content
 * draws its own frame (as a rule a `VeltoDialog` or a `VeltoOperationDialog`) and closes it through
 * `useVeltoOverlay().close(result)`.
 */
export function showVeltoDialog<T>(
  dialog: ReactNode,
  options: { readonly duration?: number; readonly role?: 'dialog' | 'alertdialog' } = {},
): Promise<T | undefined> {
  return showVeltoOverlay<T>(dialog, {
    kind: 'dialog',
    duration: options.duration ?? 380,
    role: options.role ?? 'dialog',
  });
}

/**
 * Opens a modal bottom sheet whose content is `content` itself (feature sheets that keep a state of
 * their own build a `VeltoSheetBody` inside). Most sheets use `showVeltoSheet` instead.
 */
export function showVeltoModalSheet<T>(content: ReactNode): Promise<T | undefined> {
  return showVeltoOverlay<T>(content, { kind: 'sheet', duration: 500 });
}

/** Closes every open layer without a value (before a navigation that replaces the page stack). */
export function dismissAllVeltoOverlays(): Promise<void> {
  const host = hosts.at(-1);
  return host ? host.dismissAll() : Promise.resolve();
}

/**
 * The host of the app's modal layers; mounted once by the app root around everything else (see the
 * top of this file). Its children are the app's content, inert while a layer is open.
 */
export function VeltoOverlayHost({ children }: { readonly children?: ReactNode }) {
  const [controller] = useState(() => new OverlayController());
  const reducedMotion = useReducedMotion();
  useLayoutEffect(() => {
    controller.setReducedMotion(reducedMotion);
  }, [controller, reducedMotion]);
  useLayoutEffect(() => {
    hosts.push(controller);
    controller.attach();
    return () => {
      hosts.splice(hosts.indexOf(controller), 1);
      controller.detach();
    };
  }, [controller]);
  const records = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const open = records.filter((record) => !record.closing);
  const top = open.at(-1);

  // Focus returns to where it was before a layer opened, once the layer has closed, unless the user
  // has put it somewhere else meanwhile.
  const wasOpen = useRef<readonly OverlayRecord[]>([]);
  useLayoutEffect(() => {
    const closed = wasOpen.current.filter((record) => !open.includes(record));
    wasOpen.current = open;
    for (const record of closed.reverse()) {
      const target = record.returnFocus;
      const active = document.activeElement;
      const lost = !active || active === document.body || active.closest('[data-closing]') !== null;
      if (lost && target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) {
        target.focus({ preventScroll: true });
      }
    }
  });
  return (
    <>
      <div className={styles.content} inert={top ? true : undefined}>
        {children}
      </div>
      {records.map((record) => (
        <OverlayLayer key={record.id} record={record} isTop={record === top} controller={controller} />
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Drawing a layer

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** The sheet's drawn fraction of its height at animation value v (see `suspendedAt`). */
function sheetFraction(v: number, suspendedAt: number | null): number {
  if (suspendedAt === null || v >= suspendedAt) return VeltoMotion.curve.transform(v);
  // Below the point where a drag took over, the sheet follows the value linearly, so that letting
  // go continues from where the finger left it instead of jumping along the curve.
  return suspendedAt <= 0 ? v : (v / suspendedAt) * VeltoMotion.curve.transform(suspendedAt);
}

function OverlayLayer({
  record,
  isTop,
  controller,
}: {
  readonly record: OverlayRecord;
  readonly isTop: boolean;
  readonly controller: OverlayController;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const { kind } = record;

  // Paint the animation straight onto the elements: no re-render per frame.
  useLayoutEffect(() => {
    const paint = () => {
      const v = record.animation.value;
      const barrierNode = barrier.current;
      const frameNode = frame.current;
      if (kind === 'sheet') {
        const shown = sheetFraction(v, record.suspendedAt);
        if (barrierNode) barrierNode.style.opacity = String(shown);
        if (frameNode) frameNode.style.transform = shown >= 1 ? '' : `translateY(${(1 - shown) * 100}%)`;
      } else if (kind === 'dialog') {
        const shown = VeltoMotion.curve.transform(v);
        if (barrierNode) barrierNode.style.opacity = String(shown);
        if (frameNode) frameNode.style.opacity = shown >= 1 ? '' : String(shown);
      }
    };
    paint();
    return record.animation.subscribe(paint);
  }, [record, kind]);

  // Focus moves into the layer when it opens, and back when it closes.
  useLayoutEffect(() => {
    const node = frame.current;
    if (!node || node.contains(document.activeElement)) return;
    if (kind === 'popup') return; // the popup moves focus itself, to its first entry
    node.focus({ preventScroll: true });
  }, [kind]);
  const closing = record.closing;

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !frame.current) return;
    const items = focusablesIn(frame.current);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items.at(-1)!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === frame.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const role = record.role === 'none' ? undefined : record.role;
  const labelled = role
    ? {
        'aria-modal': true,
        'aria-labelledby': record.handle.titleId,
        'aria-describedby': record.handle.descriptionId,
      }
    : {};

  return (
    <div
      className={styles.layer}
      data-overlay={kind}
      data-closing={closing || undefined}
      inert={!isTop || closing ? true : undefined}
      onKeyDown={onKeyDown}
    >
      <div
        ref={barrier}
        className={kind === 'popup' ? styles.clearBarrier : styles.barrier}
        data-testid="overlay-barrier"
        onClick={() => controller.dismiss(record)}
      />
      <OverlayContext.Provider value={record.handle}>
        {kind === 'sheet' ? (
          <SheetFrame record={record} controller={controller} frame={frame} role={role} labelled={labelled}>
            {record.content}
          </SheetFrame>
        ) : kind === 'dialog' ? (
          <div className={styles.dialogPlace}>
            <div ref={frame} className={styles.dialogFrame} role={role} tabIndex={-1} {...labelled}>
              {record.content}
            </div>
          </div>
        ) : (
          <div ref={frame} className={styles.popupPlace}>
            {record.content}
          </div>
        )}
      </OverlayContext.Provider>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The bottom sheet's frame: surface, top corners of 36, the drag handle, dragging down to close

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

function SheetFrame({
  record,
  controller,
  frame,
  role,
  labelled,
  children,
}: {
  readonly record: OverlayRecord;
  readonly controller: OverlayController;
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
      controller.suspendCurve(record);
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
    controller.dragTo(record, (fraction / startFraction) * start);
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
      controller.close(record, undefined);
    } else {
      controller.settleSheet(record);
    }
  };

  return (
    <div
      ref={frame}
      className={styles.sheet}
      role={role}
      tabIndex={-1}
      {...labelled}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      <div className={styles.handleArea}>
        <button
          type="button"
          className={styles.handle}
          aria-label="Закрыть"
          onClick={() => controller.dismiss(record)}
        >
          <span className={styles.handleBar} />
        </button>
      </div>
      <div className={styles.sheetContent}>{children}</div>
    </div>
  );
}
