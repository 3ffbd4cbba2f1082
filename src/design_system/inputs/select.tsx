// A field-like button that opens the list of its options anchored under it. The page passes the
// current value and gets the user's choice through `onChanged`; the select keeps no chosen value.
//
// Before the list opens, a select inside a scrolling area reserves up to 360 px of empty space under
// itself and scrolls just far enough that the space is in view, so the list has room below the field.
//
// The open list is a layer of the overlay host the select is drawn in (above the sheet it may sit
// in), so it owns a history entry there: the back button and Escape close the list first, and
// nothing but the router and the overlay layers writes the browser's history.
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { useVeltoPress } from '../surfaces/interaction';
import { contentWidth, nextFrame } from '../layout/measure';
import { VeltoMotion } from '../motion/motion';
import {
  showVeltoOverlay,
  useVeltoOverlay,
  useVeltoOverlayStack,
  type VeltoOverlayHandle,
} from '../overlays/overlay_host';
import { veltoText } from '../theme/theme';
import styles from './select.module.css';

export interface VeltoSelectProps<T> {
  readonly label: string;
  readonly value: T;
  /** The options in their order, each with its display label. */
  readonly options: ReadonlyMap<T, string>;
  /** Absent: the select is disabled. */
  readonly onChanged?: ((value: T) => void) | null | undefined;
}

/** The longest the option list (and the space reserved for it) may be. */
export const selectMenuLimit = 360;
const menuFade = 140;

/** The equality of map keys: like ===, but NaN equals itself. */
function sameValueZero(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

/** The laid-out height of a border-box element, unaffected by its press scale. */
function layoutHeight(node: HTMLElement): number {
  const height = parseFloat(getComputedStyle(node).height);
  return Number.isFinite(height) ? height : node.offsetHeight;
}

/** The scroll containers around `node`, innermost first. */
function scrollAncestors(node: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let element = node.parentElement; element; element = element.parentElement) {
    const overflow = getComputedStyle(element).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') found.push(element);
  }
  return found;
}

/** Scrolls each area just far enough that the bottom of `node` is not below its visible part. */
function keepVisibleAtEnd(node: HTMLElement, areas: readonly HTMLElement[]) {
  for (const area of areas) {
    const bottom = node.getBoundingClientRect().bottom;
    const areaBottom = area.getBoundingClientRect().top + area.clientTop + area.clientHeight;
    if (bottom > areaBottom + 0.5) {
      area.scrollTo({ top: area.scrollTop + (bottom - areaBottom), behavior: 'instant' });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The option list

interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly fieldBottom: number;
  readonly width: number;
}

interface Chosen<T> {
  readonly value: T;
}

function SelectMenu<T>({
  label,
  value,
  options,
  placement,
  opened,
}: {
  readonly label: string;
  readonly value: T;
  readonly options: ReadonlyMap<T, string>;
  readonly placement: MenuPlacement;
  /**
   * Hears the list's layer once it is drawn (so that a select removed meanwhile can close it), and
   * with null once the list has gone from the screen.
   */
  readonly opened: (layer: VeltoOverlayHandle<Chosen<T>> | null) => void;
}) {
  const overlay = useVeltoOverlay<Chosen<T>>();
  const layer = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (overlay) opened(overlay);
    const current = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    (current ?? list.current)?.focus();
    return () => opened(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the list is drawn
  }, []);

  // The list fades in and out with its layer's animation (140 ms each way, none under reduced motion).
  useLayoutEffect(() => {
    const node = layer.current;
    if (!node || !overlay) return;
    const paint = () => {
      const shown = VeltoMotion.curve.transform(overlay.animation.value);
      node.style.opacity = shown >= 1 ? '' : String(shown);
    };
    paint();
    return overlay.animation.subscribe(paint);
  }, [overlay]);

  // Escape and the back button close the list through its layer.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const focus = (index: number) => items[(index + items.length) % items.length]?.focus();
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      focus(at + 1);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      focus(at < 0 ? -1 : at - 1);
    } else if (event.key === 'Tab') {
      // Focus stays in the list while it is open.
      event.preventDefault();
      focus(at + (event.shiftKey ? -1 : 1));
    }
  };

  const menuStyle: CSSProperties = {
    left: placement.left,
    top: placement.top,
    width: placement.width,
    maxHeight: `max(0px, min(${selectMenuLimit}px, calc(100% - ${placement.fieldBottom + 8}px - env(safe-area-inset-bottom, 0px))))`,
  };

  return (
    // A modal layer of its own over the page (its barrier closes it), announced as such, so that
    // its list is not content outside the page's landmarks.
    <div
      ref={layer}
      className={styles.layer}
      onKeyDown={onKeyDown}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-select-layer=""
    >
      <button
        type="button"
        className={styles.barrier}
        aria-label={`Закрыть список ${label}`}
        tabIndex={-1}
        onClick={() => overlay?.close()}
      />
      <div
        ref={list}
        className={styles.menu}
        style={menuStyle}
        role="listbox"
        aria-label={label}
        tabIndex={-1}
        data-testid="velto-select-menu"
      >
        <div className={styles.list}>
          {[...options].map(([option, text], index) => (
            <SelectOption
              key={index}
              text={text}
              current={sameValueZero(option, value)}
              onPress={() => overlay?.close({ value: option })}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function SelectOption({
  text,
  current,
  onPress,
}: {
  readonly text: string;
  readonly current: boolean;
  readonly onPress: () => void;
}) {
  const press = useVeltoPress(true);
  return (
    <button
      type="button"
      role="option"
      aria-selected={current}
      className={`${veltoText.labelLarge} ${styles.option}`}
      style={press.style}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoSelect

/** A field that shows the current option and opens the list of options under it. */
export function VeltoSelect<T>({ label, value, options, onChanged }: VeltoSelectProps<T>) {
  const stack = useVeltoOverlayStack();
  const [open, setOpen] = useState(false);
  const [menuReserve, setMenuReserve] = useState(0);
  const wrapper = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLButtonElement>(null);
  const enabled = Boolean(onChanged);
  const press = useVeltoPress(enabled);

  const latest = useRef({
    onChanged,
    mounted: false,
    open: false,
    layer: null as VeltoOverlayHandle<Chosen<T>> | null,
    /** Counts the lists opened: the last one's closing brings the field back. */
    lists: 0,
  });
  useLayoutEffect(() => {
    latest.current.onChanged = onChanged;
  });
  useLayoutEffect(() => {
    const state = latest.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      // A select that goes closes its list; nothing is reported.
      state.layer?.close();
    };
  }, []);

  /** Opens the option list for a field `width` wide. */
  const show = async (width: number) => {
    const state = latest.current;
    if (state.open || !state.onChanged) return;
    state.open = true;
    const number = ++state.lists;
    flushSync(() => setOpen(true));
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && active !== field.current) active.blur();

    await nextFrame();
    if (!state.mounted) return;
    const box = wrapper.current;
    const button = field.current;
    if (!box || !button) return;
    const areas = scrollAncestors(box);
    const area = areas[0];
    if (area) {
      const reserve = Math.min(selectMenuLimit, Math.max(0, area.clientHeight - layoutHeight(button) - 16));
      flushSync(() => setMenuReserve(reserve));
      await nextFrame();
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unmounted while waiting
      if (!state.mounted) return;
    }
    keepVisibleAtEnd(box, areas);
    await nextFrame();
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unmounted while waiting
    if (!state.mounted) return;

    // The list's layer covers the viewport.
    const rect = box.getBoundingClientRect();
    const fieldBottom = rect.top + layoutHeight(button);
    const placement: MenuPlacement = {
      left: rect.left,
      top: fieldBottom + 4,
      fieldBottom,
      width,
    };
    const result = await showVeltoOverlay<Chosen<T>>(
      stack,
      <SelectMenu
        label={label}
        value={value}
        options={options}
        placement={placement}
        opened={(layer) => {
          if (number !== state.lists) return;
          state.layer = layer;
          // Once the list has gone from the screen, a tap opens the next one, even while the
          // history is still dropping this one's entry.
          if (layer === null) state.open = false;
        }}
      />,
      { kind: 'popup', duration: menuFade, role: 'none' },
    );
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unmounted while waiting
    if (!state.mounted) return;
    if (number === state.lists) {
      state.layer = null;
      state.open = false;
      flushSync(() => {
        setOpen(false);
        setMenuReserve(0);
      });
      // Focus left with the list; it comes back to the field.
      const focused = document.activeElement;
      if (!focused || focused === document.body || focused.closest('[data-select-layer]')) {
        field.current?.focus({ preventScroll: true });
      }
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the props may have changed while the list was open
    if (result !== undefined && state.onChanged) state.onChanged(result.value);
  };

  const valueLabel = options.get(value) ?? '—';
  return (
    <div ref={wrapper} className={styles.select}>
      <button
        ref={field}
        type="button"
        className={styles.field}
        style={press.style}
        disabled={!enabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        data-pressed={press.pressed || undefined}
        onPointerDown={press.onPointerDown}
        onClick={() => {
          const box = wrapper.current;
          if (box) void show(contentWidth(box));
        }}
      >
        {/* Read as "label, value" from its own text; the two lines shown are a picture of it. */}
        <span className={styles.texts} aria-hidden="true">
          <span className={`${veltoText.bodySmall} ${styles.label}`}>{label}</span>
          <span className={`${veltoText.titleSmall} ${styles.value}`}>{valueLabel}</span>
        </span>
        <span className={styles.readOut}>{`${label}, ${valueLabel}`}</span>
        <VeltoIcon
          symbol={VeltoSymbol.next}
          size={22}
          color={enabled ? 'var(--velto-text)' : 'var(--velto-secondary)'}
          className={open ? styles.iconOpen : styles.iconClosed}
        />
      </button>
      <div className={styles.reserve} style={{ height: menuReserve }} aria-hidden="true" />
    </div>
  );
}
