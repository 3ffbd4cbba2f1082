// The modal layers of one app (bottom sheets, dialogs, popup menus, a select's list and full-screen
// layers) and their entries in the browser history. `VeltoOverlayHost` draws them; this is what they
// are and how the back action, Escape and the history treat them. Every app (every mounted host, unless it is handed one) has
// a stack of its own: nothing here is shared between two apps or two tests.
//
// Back action: every open layer owns one entry of the browser history, pushed when it opens (a copy
// of the current entry's state plus a marker, at the same address). The browser's back button and
// Escape close the top layer first; a layer that refuses dismissal (a busy operation dialog) gets its
// entry back at once. The stack listens to `popstate` in the capture phase and stops the events that
// concern its own entries, so a router listening normally on `window` never sees them: for the router
// the history simply stays on the entry of its top page. A layer closed by its content or by a tap
// outside removes its entry with `history.go`; its promise settles once that move has arrived, so a
// navigation that follows the answer starts from the router's own entry. While the browser is on
// an entry of a layer, or on its way off one, `historyHold` tells the router to leave the history
// alone; it brings its own entries in step once the layers have let go. A navigation that replaces
// the page stack first calls `dismissAll()` (the router's `beforeReplace`).
//
// After a reload on an entry of a layer, the stack steps back to the page's own entry below it, so
// that the next back press pops a page instead of landing on a copy of the same one. An entry that a
// move is already leaving says so in its marker: a stack that starts while another one's move is
// under way (an app made again) waits for that move instead of starting one more.

import type { ReactNode } from 'react';
import type { HistoryHold } from '../../platform/router';
import {
  historyGo,
  historyState,
  pushHistoryState,
  replaceHistoryState,
} from '../../platform/session_history';
import { VeltoAnimationController, VeltoMotion, type VeltoAnimation } from '../motion/motion';

/**
 * `screen`: a full-screen layer (a page drawn above the open sheets, with its own back button), as
 * opposed to a page of the router, which lies under every layer.
 */
export type VeltoOverlayKind = 'sheet' | 'dialog' | 'popup' | 'screen';

/** How a bottom sheet is drawn. */
export interface VeltoSheetOptions {
  /** The drag handle strip above the content (true unless told). Without it, a drag still closes. */
  readonly dragHandle: boolean;
  /**
   * The sheet's own height in logical pixels (at most the screen's); null: it follows its content
   * up to the full screen.
   */
  readonly height: number | null;
}

export const defaultSheetOptions: VeltoSheetOptions = Object.freeze({ dragHandle: true, height: null });

/** What the content of an open layer can do with it. */
export interface VeltoOverlayHandle<T = unknown> {
  /** Closes this layer with a value (the content popping its route). */
  close(result?: T): void;
  /**
   * Whether the back action, Escape and a tap outside may close this layer (true at first). A layer
   * that refuses keeps its history entry, and `onRefused` (when given) hears of each refusal, as a
   * page's pop guard does (an editor with changes asks whether to leave).
   */
  setDismissible(dismissible: boolean, onRefused?: () => void): void;
  /** The id to put on the layer's title and on its description, which name the layer for assistive technology. */
  readonly titleId: string;
  readonly descriptionId: string;
  /** The layer's own animation: 0 while closed, 1 when fully open. */
  readonly animation: VeltoAnimation;
  readonly kind: VeltoOverlayKind;
  /** How a sheet is drawn; null for the other kinds. */
  readonly sheet: VeltoSheetOptions | null;
}

export interface OverlayRequest {
  readonly kind: VeltoOverlayKind;
  readonly content: ReactNode;
  /** For a sheet: how it is drawn (the handle and the content's height unless told). */
  readonly sheet?: VeltoSheetOptions;
  readonly role: 'dialog' | 'alertdialog' | 'none';
  /** The animation's length each way before reduced motion (0: none). */
  readonly duration: number;
}

export interface OverlayRecord extends OverlayRequest {
  readonly id: number;
  readonly animation: VeltoAnimationController;
  readonly returnFocus: Element | null;
  readonly handle: VeltoOverlayHandle;
  dismissible: boolean;
  /** Told of a refused dismissal (see `setDismissible`). */
  onRefused: (() => void) | null;
  closing: boolean;
  /** Where a drag of the sheet took over from the curve (see `sheetFraction`), or null. */
  suspendedAt: number | null;
  settle(value: unknown): void;
  /** Settles once the layer's promise has (see `close`). */
  readonly answered: Promise<void>;
}

const markerKey = '__veltoOverlay';

interface Marker {
  /** The attachment of a stack that wrote the entry. */
  readonly host: string;
  readonly depth: number;
  /** A move off this entry is under way. */
  readonly leaving?: true;
}

function markerOf(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = (state as Record<string, unknown>)[markerKey];
  if (typeof marker !== 'object' || marker === null) return null;
  const { host, depth, leaving } = marker as Record<string, unknown>;
  if (typeof host !== 'string' || typeof depth !== 'number') return null;
  return leaving === true ? { host, depth, leaving } : { host, depth };
}

function withoutMarker(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !(markerKey in state)) return state;
  const copy = { ...(state as Record<string, unknown>) };
  delete copy[markerKey];
  return Object.keys(copy).length === 0 ? null : copy;
}

function uniqueToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** How long a stack that starts on an entry being left waits for that move before it moves itself. */
const landingPatience = 1000;

export class VeltoOverlayStack {
  private records: OverlayRecord[] = [];
  private snapshot: readonly OverlayRecord[] = [];
  private readonly listeners = new Set<() => void>();
  /** Makes the ids of this stack's layers unique in the document. */
  private readonly idPrefix = uniqueToken();
  private nextId = 0;
  /** Names the entries of the current attachment; entries of an earlier one are stale. */
  private token = '';
  /** The marker depth of the history entry the browser is on (0: not one of ours). */
  private position = 0;
  /** A `history.go` of ours that has not arrived yet. */
  private moving = false;
  /** Started on an entry that another move is leaving: its arrival is awaited. */
  private awaitingLanding = false;
  private landingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Promises waiting for the history to come down to a depth. */
  private waiters: { depth: number; resolve: () => void }[] = [];
  private attached = false;
  private reducedMotion = false;
  private held = false;
  private readonly holdListeners = new Set<() => void>();

  /**
   * Tells the router when the browser is on an entry of a layer (or on its way off one), so that it
   * leaves the history alone until the layers have let go of it: `new Router({ historyHold })`.
   */
  readonly historyHold: HistoryHold = Object.freeze({
    isHeld: () => this.holdsHistory(),
    subscribe: (listener: () => void): (() => void) => {
      const entry = () => listener();
      this.holdListeners.add(entry);
      return () => {
        this.holdListeners.delete(entry);
      };
    },
  });

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly OverlayRecord[] => this.snapshot;

  setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
  }

  /** Starts listening to the history and the keyboard; the host calls it when it is mounted. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.token = uniqueToken();
    window.addEventListener('popstate', this.onPopState, true);
    window.addEventListener('keydown', this.onKeyDown, true);
    // An entry of a layer left over from before a reload (or from a host that is gone) stands
    // for a layer that no longer exists; the entry under the layers is the page's own. Unless a
    // move is already leaving it: where that arrives is looked at then.
    const stale = markerOf(historyState());
    if (stale?.leaving) this.awaitLanding(stale);
    else if (stale) this.leave(stale);
    this.holdChanged();
  }

  /** Stops listening; every open layer closes without a value. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState, true);
    window.removeEventListener('keydown', this.onKeyDown, true);
    clearTimeout(this.landingTimer);
    this.awaitingLanding = false;
    this.position = 0;
    this.moving = false;
    for (const record of this.records) {
      record.animation.dispose();
      record.settle(undefined);
    }
    this.records = [];
    this.publish();
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
    this.holdChanged();
  }

  open<T>(request: OverlayRequest): Promise<T | undefined> {
    if (!this.attached) {
      throw new Error(
        'The overlay host of these layers is not mounted: the app root must wrap its content in one.',
      );
    }
    const style = VeltoMotion.overlayStyle(this.reducedMotion, { duration: request.duration });
    const animation = new VeltoAnimationController({
      duration: style.duration,
      reverseDuration: style.reverseDuration,
    });
    const id = ++this.nextId;
    let settle: (value: unknown) => void = () => {};
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const result = new Promise<T | undefined>((resolve) => {
      let settled = false;
      settle = (value) => {
        if (settled) return;
        settled = true;
        resolve(value as T | undefined);
        answer();
      };
    });
    const record: OverlayRecord = {
      ...request,
      id,
      animation,
      returnFocus: document.activeElement,
      dismissible: true,
      onRefused: null,
      closing: false,
      suspendedAt: null,
      settle: (value) => settle(value),
      answered,
      handle: {
        close: (value?: unknown) => this.close(record, value),
        setDismissible: (dismissible: boolean, onRefused?: () => void) => {
          record.dismissible = dismissible;
          record.onRefused = onRefused ?? null;
        },
        titleId: `velto-overlay-${this.idPrefix}-${id}-title`,
        descriptionId: `velto-overlay-${this.idPrefix}-${id}-description`,
        animation,
        kind: request.kind,
        sheet: request.kind === 'sheet' ? (request.sheet ?? defaultSheetOptions) : null,
      },
    };
    this.records = [...this.records, record];
    this.publish();
    void animation.forward();
    this.syncHistory();
    return result;
  }

  /** The top layer that is not closing. */
  top(): OverlayRecord | undefined {
    return this.openRecords().at(-1);
  }

  /**
   * Closes a layer with a value; its promise settles when the history has dropped its entry. The
   * layer stays drawn (inert) until its way out has run and its promise has settled, so that once
   * it is gone from the screen its caller has had the answer (a select's choice is in its field).
   */
  close(record: OverlayRecord, value: unknown, historyDone = false): void {
    if (record.closing || !this.records.includes(record)) return;
    record.closing = true;
    void Promise.all([record.animation.reverse(), record.answered]).then(() => this.remove(record));
    this.publish();
    if (historyDone) {
      record.settle(value);
      return;
    }
    const depth = this.openRecords().length;
    this.waiters.push({ depth, resolve: () => record.settle(value) });
    this.syncHistory();
  }

  /**
   * Closes a layer without a value, when it allows it (a tap outside, Escape, the handle, a drag, the
   * back button of a full-screen layer); a refusal is told to the layer.
   */
  dismiss(record: OverlayRecord): void {
    if (record !== this.top()) return;
    if (record.dismissible) this.close(record, undefined);
    else record.onRefused?.();
  }

  /** Closes every layer without a value, whatever they allow; settles once the history is in step. */
  dismissAll(): Promise<void> {
    if (!this.attached) return Promise.resolve();
    for (const record of this.openRecords().reverse()) this.close(record, undefined);
    return new Promise((resolve) => {
      this.waiters.push({ depth: 0, resolve });
      this.syncHistory();
    });
  }

  /** A drag of the sheet takes over from the curve at the animation's current value. */
  suspendCurve(record: OverlayRecord): void {
    record.animation.stop();
    record.suspendedAt = record.animation.value;
  }

  /** Moves a dragged sheet to an animation value. */
  dragTo(record: OverlayRecord, value: number): void {
    record.animation.value = value;
  }

  /** Lets go of a dragged sheet that stays open: it returns along the curve. */
  settleSheet(record: OverlayRecord): void {
    void record.animation.forward().then(() => {
      if (record.animation.value >= 1) record.suspendedAt = null;
    });
  }

  /**
   * Whether the browser is on an entry of a layer, or on its way off one: the entries of the
   * router's pages are then below the current one.
   */
  private holdsHistory(): boolean {
    return this.attached && (this.position > 0 || this.moving || this.awaitingLanding);
  }

  private holdChanged(): void {
    const now = this.holdsHistory();
    if (now === this.held) return;
    this.held = now;
    for (const listener of [...this.holdListeners]) listener();
  }

  /** The layers not yet closing, bottom first. */
  private openRecords(): OverlayRecord[] {
    return this.records.filter((record) => !record.closing);
  }

  private remove(record: OverlayRecord): void {
    if (!record.closing) return;
    record.animation.dispose();
    this.records = this.records.filter((r) => r !== record);
    this.publish();
  }

  private publish(): void {
    this.snapshot = [...this.records];
    for (const listener of [...this.listeners]) listener();
  }

  /** Brings the history's depth of our entries to the number of open layers. */
  private syncHistory(): void {
    if (!this.attached) return;
    this.resolveWaiters();
    if (!this.moving && !this.awaitingLanding) {
      const wanted = this.openRecords().length;
      if (this.position > wanted) this.move(wanted - this.position);
      else while (this.position < wanted) this.pushEntry();
    }
    this.holdChanged();
  }

  /**
   * Starts a move of ours back through the history; its arrival is not taken for the user's. The
   * entry it leaves says so, for a stack that starts before the move arrives.
   */
  private move(delta: number): void {
    const state = historyState();
    const marker = markerOf(state);
    if (marker && !marker.leaving) {
      replaceHistoryState({
        ...(state as Record<string, unknown>),
        [markerKey]: { ...marker, leaving: true },
      });
    }
    this.moving = true;
    historyGo(delta);
  }

  /** Takes the entries of a stale layer for ours, and steps back off them. */
  private leave(stale: Marker): void {
    this.position = stale.depth;
    this.move(-stale.depth);
  }

  /** Holds the history until the move leaving `stale` arrives; if it never does, leaves it. */
  private awaitLanding(stale: Marker): void {
    this.awaitingLanding = true;
    this.landingTimer = setTimeout(() => {
      if (!this.awaitingLanding) return;
      this.awaitingLanding = false;
      const still = markerOf(historyState());
      if (still && still.host === stale.host && still.depth === stale.depth) this.leave(still);
      this.syncHistory();
    }, landingPatience);
  }

  private pushEntry(): void {
    const state = withoutMarker(historyState());
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    this.position += 1;
    pushHistoryState({ ...base, [markerKey]: { host: this.token, depth: this.position } });
  }

  private resolveWaiters(): void {
    const ready = this.waiters.filter((waiter) => this.position <= waiter.depth);
    if (ready.length === 0) return;
    this.waiters = this.waiters.filter((waiter) => !ready.includes(waiter));
    for (const waiter of ready) waiter.resolve();
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.awaitingLanding) {
      // The move we waited for has arrived (or the user moved meanwhile): go on from here.
      this.awaitingLanding = false;
      clearTimeout(this.landingTimer);
    }
    const marker = markerOf(event.state);
    const arrived = marker && marker.host === this.token ? marker.depth : 0;
    if (marker && arrived === 0 && !this.moving && this.position === 0) {
      // Forward onto an entry of a layer from before a reload: back to the page's own entry.
      event.stopImmediatePropagation();
      this.leave(marker);
      this.holdChanged();
      return;
    }
    // Moves between the router's own entries are none of our business.
    if (arrived === 0 && this.position === 0 && !this.moving) {
      this.holdChanged();
      return;
    }
    event.stopImmediatePropagation();
    this.position = arrived;
    if (this.moving) {
      this.moving = false;
    } else {
      // The user went back (or forward onto an entry of a layer that has closed since).
      let steps = this.openRecords().length - arrived;
      while (steps > 0) {
        const top = this.top();
        if (!top) break;
        if (top.dismissible) {
          this.close(top, undefined, true);
        } else {
          top.onRefused?.();
          break;
        }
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
