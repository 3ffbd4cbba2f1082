// Views for choosing days: the endless horizontal strip of days that the Workouts and nutrition pages
// put under their heads, its day cell, and the seven weekday toggles of the programme editors.
//
// The strip holds 100001 days, 50000 either way of the day it first showed. Laid out for real, that
// many slots would exceed the browser's largest scroll size, so the strip keeps its scroll offset
// itself and renders only the slots in view (plus a few either side), each placed by a transform
// relative to the offset. Touch, mouse and pen drags, flings and horizontal wheel scrolls move it.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { VeltoIcon, VeltoSymbol } from './icons';
import { useVeltoPress } from './interaction';
import { useElementWidth } from './measure';
import { useVeltoMotion, VeltoMotion } from './motion';
import { VeltoScrollView } from './scroll_behavior';
import { measureTextWidth, useVeltoTextMetrics, veltoText } from './theme';
import styles from './day_strip.module.css';

// ---------------------------------------------------------------------------------------------
// Calendar days

/** The number of days in the strip, and the index of the day it is anchored to. */
export const dayStripItemCount = 100001;
export const dayStripAnchorIndex = 50000;

const dayMs = 86_400_000;

/** Short and full weekday names by weekday number − 1 (1 = Monday … 7 = Sunday). */
export const veltoWeekdayShortNames = Object.freeze(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const);
export const veltoWeekdayNames = Object.freeze([
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
] as const);

const weekdaysInDates = Object.freeze([
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
]);

const monthsGenitive = Object.freeze([
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
]);

/** The weekday number of a local date: 1 = Monday … 7 = Sunday. */
export function weekdayNumber(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * UTC midnight (epoch milliseconds) of the local calendar date of `date`. Counting days between such
 * midnights never meets a 23- or 25-hour day, so daylight-saving changes neither skip nor repeat one.
 */
export function utcMidnightOf(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return utc.getTime();
}

/** The strip index of `date`: whole days from the anchor (a UTC midnight) plus 50000. */
export function dayStripIndex(anchor: number, date: Date): number {
  return Math.trunc((utcMidnightOf(date) - anchor) / dayMs) + dayStripAnchorIndex;
}

/** Local midnight of the day at strip index `index`, counted in UTC days from the anchor. */
export function dayStripDate(anchor: number, index: number): Date {
  const utc = new Date(anchor + (index - dayStripAnchorIndex) * dayMs);
  const local = new Date(0);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return local;
}

/** The key of a day's slot: "day-cell-" and the date as year-month-day (day-cell-2026-03-07). */
export function dayCellKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `day-cell-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The full Russian date: "суббота, 7 марта 2026 г." (a narrow no-break space before "г."). */
export function veltoFullDate(date: Date): string {
  const weekday = weekdaysInDates[weekdayNumber(date) - 1];
  const month = monthsGenitive[date.getMonth()];
  return `${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}\u202Fг.`;
}

// ---------------------------------------------------------------------------------------------
// Slot geometry

/** The width of one day slot (its 6 px gap included) for an available width and text scale. */
export function dayStripItemExtent(width: number, textScale: number): number {
  const m = Math.max(
    measureTextWidth('31', 'titleSmall', { textScale, fontSize: 15, fontWeight: 700, letterSpacing: 0 }),
    measureTextWidth('Ср', 'titleSmall', { textScale, fontSize: 11, fontWeight: 700, letterSpacing: 0 }),
  );
  const base = Math.floor(Math.min(Math.max((width - 36) / 7, 44), 1000));
  return Math.max(m + 8, base) + 6;
}

/** The strip's height at a text scale: 69.8 px without scaling. */
export function dayStripHeight(textScale: number): number {
  return Math.max(68, 11 * textScale * 1.3 + 15 * textScale * 1.3 + 36);
}

// ---------------------------------------------------------------------------------------------
// Scrolling

/** Slots rendered beyond each edge of the view. */
const windowMargin = 4;
const flingTimeConstant = 325;
const minFlingVelocity = 0.05;
const maxFlingVelocity = 8;

/**
 * The strip's scroll position: an offset in pixels from the left edge of slot 0, clamped to the scroll
 * range, moved by jumps, drags, flings and timed animations along the app curve.
 */
class StripScroller {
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

function parseWindow(key: string): { first: number; last: number } | null {
  const [first, last] = key.split(':').map(Number);
  return first === undefined || last === undefined || !Number.isFinite(first) ? null : { first, last };
}

/**
 * Whether the cell of a strip slot is in the Tab order. Only one slot is, so that Tab passes the strip
 * in one step; the arrow keys move between the days.
 */
const DayStripSlotContext = createContext<{ readonly tabbable: boolean } | null>(null);
const tabbableSlot = Object.freeze({ tabbable: true });
const untabbableSlot = Object.freeze({ tabbable: false });

// ---------------------------------------------------------------------------------------------
// A view that fades in and out

/** Keeps `children` while `visible` or while they fade out; fades both ways over `duration` ms. */
function FadePresence({
  visible,
  duration,
  children,
}: {
  readonly visible: boolean;
  readonly duration: number;
  readonly children: ReactNode;
}) {
  const [shownFor, setShownFor] = useState(visible);
  const [leaving, setLeaving] = useState(false);
  if (shownFor !== visible) {
    setShownFor(visible);
    setLeaving(!visible && duration > 0);
  }
  const element = useRef<HTMLDivElement>(null);
  const first = useRef(true);

  useLayoutEffect(() => {
    const node = element.current;
    const initial = first.current;
    first.current = false;
    if (!node || duration <= 0 || (initial && visible)) return;
    const keyframes = visible ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    const animation = node.animate(keyframes, { duration, easing: VeltoMotion.curve.css, fill: 'forwards' });
    return () => animation.cancel();
  }, [visible, duration]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(false), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);

  if (!visible && !leaving) return null;
  return (
    <div ref={element} className={styles.presence} inert={!visible} data-leaving={!visible || undefined}>
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoDayStrip

export interface VeltoDayStripProps {
  /** The day the page shows; only its calendar date counts. */
  readonly selected: Date;
  /** Today as the page sees it. */
  readonly today: Date;
  /** The return button's action: the page makes today its selected day. */
  readonly onToday: () => void;
  /** The identity of the scrolling list ("workout-day-strip", "nutrition-day-strip"). */
  readonly listKey: string;
  /** The cell of one day (local midnight), as a rule a `VeltoDayCell`. */
  readonly dayBuilder: (date: Date) => ReactNode;
}

type TodaySide = 'left' | 'right';

/**
 * The endless strip of days. The page owns the selection; the strip keeps the selected day as the
 * fourth slot from the left and, while today is not entirely in view, offers a button back to today.
 */
export function VeltoDayStrip(props: VeltoDayStripProps) {
  const { selected, listKey, dayBuilder } = props;
  const strip = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const width = useElementWidth(strip);
  const { textScale, fontsReady } = useVeltoTextMetrics();
  const motion = useVeltoMotion();
  const [scroller] = useState(() => new StripScroller());
  // The anchor is the calendar date of the day first shown, for the life of the strip.
  const [anchor] = useState(() => utcMidnightOf(selected));
  const [today, setToday] = useState<{ hidden: boolean; side: TodaySide }>({ hidden: false, side: 'right' });

  const extent = useMemo(
    () => (width === null ? null : dayStripItemExtent(width, textScale)),
    // The measurement changes once the font has loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, textScale, fontsReady],
  );

  const latest = useRef({ props, reducedMotion: motion.reducedMotion, mounted: false });
  useLayoutEffect(() => {
    latest.current.props = props;
    latest.current.reducedMotion = motion.reducedMotion;
  });

  const frames = useRef(new Set<number>());
  const afterFrame = useCallback((action: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      action();
    });
    frames.current.add(id);
  }, []);

  const index = useCallback((date: Date) => dayStripIndex(anchor, date), [anchor]);

  const updateTodayVisibility = useCallback(() => {
    if (!latest.current.mounted || !scroller.attached) return;
    const t = index(latest.current.props.today) * scroller.extent;
    const p = scroller.offset;
    const v = scroller.viewport;
    const left = t < p;
    const hidden = left || t + scroller.extent > p + v;
    setToday((previous) =>
      previous.hidden === hidden && (!hidden || previous.side === (left ? 'left' : 'right'))
        ? previous
        : { hidden, side: hidden ? (left ? 'left' : 'right') : previous.side },
    );
  }, [index, scroller]);

  const recenter = useCallback(() => {
    if (!latest.current.mounted || !scroller.attached) return;
    const target = Math.min(
      Math.max((index(latest.current.props.selected) - 3) * scroller.extent, 0),
      scroller.maxOffset,
    );
    if (latest.current.reducedMotion) {
      scroller.jumpTo(target);
      updateTodayVisibility();
    } else {
      scroller.animateTo(target, 400);
    }
  }, [index, scroller, updateTodayVisibility]);

  // The track follows every offset; the slots re-render only when the window changes.
  const windowKey = useSyncExternalStore(scroller.subscribe, scroller.getWindow, scroller.getWindow);
  const range = parseWindow(windowKey);
  const base = range?.first ?? 0;
  const placeTrack = useCallback(() => {
    const node = track.current;
    if (!node || !scroller.attached) return;
    const first = Number(node.dataset.base ?? 0);
    node.style.transform = `translateX(${first * scroller.extent - scroller.offset}px)`;
  }, [scroller]);
  useLayoutEffect(placeTrack);

  useLayoutEffect(() => {
    const state = latest.current;
    state.mounted = true;
    const frameIds = frames.current;
    const unsubscribe = scroller.subscribe(() => {
      placeTrack();
      updateTodayVisibility();
    });
    return () => {
      state.mounted = false;
      unsubscribe();
      for (const id of frameIds) cancelAnimationFrame(id);
      frameIds.clear();
      scroller.stop();
    };
  }, [scroller, placeTrack, updateTodayVisibility]);

  // First layout: start with the selected day as the fourth slot; later layouts with a new slot width
  // recentre after the frame.
  useLayoutEffect(() => {
    if (width === null || extent === null) return;
    if (!scroller.attached) {
      scroller.attach((index(latest.current.props.selected) - 3) * extent, extent, width);
      afterFrame(updateTodayVisibility);
    } else if (extent !== scroller.extent) {
      scroller.resize(extent, width);
      afterFrame(recenter);
    } else if (width !== scroller.viewport) {
      scroller.resize(extent, width);
    }
  }, [width, extent, scroller, index, afterFrame, recenter, updateTodayVisibility]);

  // A new selected day recentres after the frame.
  const selectedTime = selected.getTime();
  const lastSelected = useRef(selectedTime);
  useLayoutEffect(() => {
    if (lastSelected.current === selectedTime) return;
    lastSelected.current = selectedTime;
    afterFrame(recenter);
  }, [selectedTime, afterFrame, recenter]);

  // Today may have moved while the offset stood still.
  const todayTime = props.today.getTime();
  useLayoutEffect(() => {
    updateTodayVisibility();
  }, [todayTime, updateTodayVisibility]);

  useStripGestures(viewport, scroller);

  const onReturn = () => {
    latest.current.props.onToday();
    afterFrame(recenter);
  };

  /** Scrolls the least distance that brings slot `i` entirely into view. */
  const reveal = (i: number) => {
    const start = i * scroller.extent;
    if (start < scroller.offset) scroller.jumpTo(start);
    else if (start + scroller.extent > scroller.offset + scroller.viewport) {
      scroller.jumpTo(start + scroller.extent - scroller.viewport);
    }
  };

  // Focus on a slot (a tap, Tab or an arrow key) makes it the strip's slot in the Tab order and
  // brings it into view.
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  const pendingFocus = useRef<number | null>(null);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!item || !scroller.attached) return;
    const i = Number(item.dataset.index);
    setFocusIndex(i);
    reveal(i);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!item || !scroller.attached) return;
    event.preventDefault();
    const i = Number(item.dataset.index) + (event.key === 'ArrowRight' ? 1 : -1);
    if (i < 0 || i >= dayStripItemCount) return;
    reveal(i);
    pendingFocus.current = i;
    setFocusIndex(i);
  };
  useLayoutEffect(() => {
    const i = pendingFocus.current;
    if (i === null) return;
    const target = viewport.current?.querySelector<HTMLElement>(`[data-index="${i}"]`);
    if (!target) return;
    pendingFocus.current = null;
    target.querySelector<HTMLElement>('button, [tabindex]')?.focus({ preventScroll: true });
  });

  const inWindow = (i: number | null): i is number =>
    i !== null && range !== null && i >= range.first && i <= range.last;
  const selectedIndex = index(selected);
  const firstInView = extent === null ? null : Math.ceil(scroller.offset / extent);
  const tabbable = inWindow(focusIndex) ? focusIndex : inWindow(selectedIndex) ? selectedIndex : firstInView;

  const height = dayStripHeight(textScale);
  const items: ReactNode[] = [];
  if (range && extent !== null) {
    for (let i = range.first; i <= range.last; i++) {
      const date = dayStripDate(anchor, i);
      items.push(
        <div
          key={i}
          className={styles.item}
          data-testid={dayCellKey(date)}
          data-index={i}
          style={{ width: extent, left: (i - base) * extent }}
        >
          <DayStripSlotContext.Provider value={i === tabbable ? tabbableSlot : untabbableSlot}>
            {dayBuilder(date)}
          </DayStripSlotContext.Provider>
        </div>,
      );
    }
  }

  return (
    <div ref={strip} className={styles.strip} style={{ height }}>
      <div
        ref={viewport}
        className={styles.viewport}
        data-testid={listKey}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
        onScroll={(event) => {
          // Focusing a slot may make the browser scroll the clipped box; the offset alone positions.
          event.currentTarget.scrollLeft = 0;
        }}
      >
        <div ref={track} className={styles.track} data-base={base}>
          {items}
        </div>
      </div>
      <FadePresence visible={today.hidden} duration={motion.duration(140)}>
        <div className={styles.returnPill} data-testid="calendar-return">
          <button
            type="button"
            className={styles.returnButton}
            aria-label="Вернуться к сегодня"
            title="Вернуться к сегодня"
            onClick={onReturn}
          >
            <VeltoIcon
              symbol={today.side === 'left' ? VeltoSymbol.previous : VeltoSymbol.next}
              size={20}
              color="var(--velto-secondary)"
            />
          </button>
        </div>
      </FadePresence>
    </div>
  );
}

/** Drags, flings and horizontal wheel scrolls of the strip's view. */
function useStripGestures(viewport: RefObject<HTMLDivElement | null>, scroller: StripScroller) {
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

// ---------------------------------------------------------------------------------------------
// VeltoDayCell

export interface VeltoDayCellProps {
  readonly date: Date;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly today: boolean;
  /** The page has data for this day: the dot shows. */
  readonly hasData: boolean;
  readonly tooltip?: string | null;
}

/** One day of the strip: the short weekday, the day of the month and a dot for days with data. */
export function VeltoDayCell({ date, selected, onTap, today, hasData, tooltip }: VeltoDayCellProps) {
  const press = useVeltoPress(true);
  const slot = useContext(DayStripSlotContext);
  const label = `${veltoFullDate(date)}${today ? ', сегодня' : ''}${hasData ? ', есть данные' : ''}`;
  const tone = selected ? styles.cellSelected : today ? styles.cellToday : undefined;
  return (
    <button
      type="button"
      className={tone ? `${styles.cell} ${tone}` : styles.cell}
      style={press.style}
      aria-label={label}
      aria-pressed={selected}
      tabIndex={slot === null ? undefined : slot.tabbable ? 0 : -1}
      title={tooltip ?? undefined}
      data-pressed={press.pressed || undefined}
      data-has-data={hasData || undefined}
      onPointerDown={press.onPointerDown}
      onClick={() => onTap()}
    >
      <span className={styles.weekday}>{veltoWeekdayShortNames[weekdayNumber(date) - 1]}</span>
      <span className={styles.dayOfMonth}>{date.getDate()}</span>
      <span className={styles.dot} data-part="dot" />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoWeekdayPicker

export interface VeltoWeekdayPickerProps {
  /** Weekday numbers, 1 = Monday … 7 = Sunday. */
  readonly selected: ReadonlySet<number>;
  readonly onToggle: (weekday: number) => void;
}

/** The width of one weekday toggle for an available width and text scale. */
export function weekdayToggleWidth(width: number, textScale: number): number {
  const least = Math.max(44, measureTextWidth('Пн', 'labelLarge', { textScale, fontSize: 14 }) + 16);
  return Math.max(least, (width - 36) / 7);
}

/** Seven weekday toggles, Monday first; the owner adds or removes the number a tap reports. */
export function VeltoWeekdayPicker({ selected, onToggle }: VeltoWeekdayPickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const { textScale, fontsReady } = useVeltoTextMetrics();
  const toggleWidth = useMemo(
    () => weekdayToggleWidth(width ?? 0, textScale),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, textScale, fontsReady],
  );
  const height = 14 * textScale * 1.35 + 32;
  return (
    <div ref={box} className={styles.pickerBox}>
      <VeltoScrollView axis="horizontal" className={styles.pickerRow}>
        {veltoWeekdayShortNames.map((name, i) => (
          <WeekdayToggle
            key={name}
            name={name}
            fullName={veltoWeekdayNames[i]!}
            on={selected.has(i + 1)}
            style={{ width: toggleWidth, height }}
            onTap={() => onToggle(i + 1)}
          />
        ))}
      </VeltoScrollView>
    </div>
  );
}

function WeekdayToggle({
  name,
  fullName,
  on,
  style,
  onTap,
}: {
  readonly name: string;
  readonly fullName: string;
  readonly on: boolean;
  readonly style: CSSProperties;
  readonly onTap: () => void;
}) {
  const press = useVeltoPress(true);
  return (
    <button
      type="button"
      className={`${veltoText.labelLarge} ${styles.toggle}`}
      style={{ ...style, ...press.style }}
      aria-label={fullName}
      aria-pressed={on}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={onTap}
    >
      {name}
    </button>
  );
}
