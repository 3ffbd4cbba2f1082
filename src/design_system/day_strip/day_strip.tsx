// The endless horizontal strip of days that the Workouts and nutrition pages put under their heads,
// and its day cell. The strip's scrolling and windowing are in day_strip_scroller.ts; the calendar
// arithmetic is in day_calendar.ts.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { isoWeekday } from '../../core/time/day_key';
import {
  dayCellKey,
  dayStripDate,
  dayStripIndex,
  dayStripItemCount,
  utcMidnightOf,
  veltoFullDate,
  veltoWeekdayShortNames,
} from './day_calendar';
import { parseWindow, StripScroller, useStripGestures } from './day_strip_scroller';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { useVeltoPress } from '../surfaces/interaction';
import { useElementWidth } from '../layout/measure';
import { useVeltoMotion, VeltoMotion } from '../motion/motion';
import { measureTextWidth, useVeltoTextMetrics } from '../theme/theme';
import styles from './day_strip.module.css';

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

// ---------------------------------------------------------------------------------------------
// VeltoDayCell

export interface VeltoDayCellProps {
  readonly date: Date;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly today: boolean;
  /** The page has data for this day: the dot shows. */
  readonly hasData: boolean;
  readonly tooltip?: string | null | undefined;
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
      aria-pressed={selected}
      tabIndex={slot === null ? undefined : slot.tabbable ? 0 : -1}
      title={tooltip ?? undefined}
      data-pressed={press.pressed || undefined}
      data-has-data={hasData || undefined}
      onPointerDown={press.onPointerDown}
      onClick={() => onTap()}
    >
      {/* The cell is read as its full date; the short texts it shows are a picture of it. */}
      <span className={styles.weekday} aria-hidden="true">
        {veltoWeekdayShortNames[isoWeekday(date) - 1]}
      </span>
      <span className={styles.dayOfMonth} aria-hidden="true">
        {date.getDate()}
      </span>
      <span className={styles.dot} data-part="dot" />
      <span className={styles.label} data-part="label">
        {label}
      </span>
    </button>
  );
}
