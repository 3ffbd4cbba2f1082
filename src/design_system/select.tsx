// A field-like button that opens the list of its options anchored under it. The page passes the
// current value and gets the user's choice through `onChanged`; the select keeps no chosen value.
//
// Before the list opens, a select inside a scrolling area reserves up to 360 px of empty space under
// itself and scrolls just far enough that the space is in view, so the list has room below the field.
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { historyGo, historyState, pushHistoryState } from '../platform/session_history';
import { VeltoIcon, VeltoSymbol } from './icons';
import { useVeltoPress } from './interaction';
import { contentWidth, nextFrame } from './measure';
import { useReducedMotion, VeltoMotion } from './motion';
import { veltoText } from './theme';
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
// The back action of an open list

const entryMarker = '__veltoSelectList';
let entryCount = 0;

/**
 * The browser history entry of an open list, so that the back button closes the list instead of the
 * page. The entry carries a copy of the state of the entry below it (a router's own), so that a router
 * that also hears the popstate of its removal finds itself on its own entry again; listeners
 * registered after this one do not hear it at all.
 */
class BackEntry {
  private readonly token = `${Date.now().toString(36)}-${++entryCount}`;
  private active = false;
  private leaving: (() => void) | null = null;

  constructor(private readonly onBack: () => void) {}

  open() {
    const state = historyState();
    const base = typeof state === 'object' && state !== null ? state : {};
    pushHistoryState({ ...base, [entryMarker]: this.token });
    this.active = true;
    window.addEventListener('popstate', this.onPopState, true);
  }

  private isCurrent(): boolean {
    const state = historyState();
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[entryMarker] === this.token
    );
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (!this.active || this.isCurrent()) return;
    event.stopImmediatePropagation();
    this.active = false;
    window.removeEventListener('popstate', this.onPopState, true);
    const leaving = this.leaving;
    this.leaving = null;
    if (leaving) leaving();
    else this.onBack();
  };

  /** Removes the entry; resolves once the history is back on the entry below it. */
  leave(): Promise<void> {
    if (!this.active) return Promise.resolve();
    if (!this.isCurrent()) {
      this.active = false;
      window.removeEventListener('popstate', this.onPopState, true);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.leaving = resolve;
      historyGo(-1);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The option list

interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly fieldBottom: number;
  readonly width: number;
  readonly reducedMotion: boolean;
  readonly container: HTMLElement;
}

function SelectMenu<T>({
  label,
  value,
  options,
  placement,
  closing,
  onClose,
}: {
  readonly label: string;
  readonly value: T;
  readonly options: ReadonlyMap<T, string>;
  readonly placement: MenuPlacement;
  readonly closing: boolean;
  readonly onClose: (result: { readonly value: T } | null) => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const finished = useRef(false);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  const entry = useRef<BackEntry | null>(null);

  const finish = (result: { readonly value: T } | null) => {
    if (finished.current) return;
    finished.current = true;
    const leaving = entry.current?.leave() ?? Promise.resolve();
    void leaving.then(() => close.current(result));
  };

  useLayoutEffect(() => {
    const back = new BackEntry(() => {
      if (finished.current) return;
      finished.current = true;
      close.current(null);
    });
    entry.current = back;
    back.open();
    const current = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    (current ?? list.current)?.focus();
    return () => {
      void back.leave();
    };
  }, []);

  const duration = VeltoMotion.duration(placement.reducedMotion, menuFade);
  useLayoutEffect(() => {
    const node = layer.current;
    if (!node || duration <= 0) return;
    const animation = node.animate(
      closing ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }],
      {
        duration,
        easing: VeltoMotion.curve.css,
        fill: 'forwards',
      },
    );
    return () => animation.cancel();
  }, [closing, duration]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      finish(null);
      return;
    }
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

  return createPortal(
    // A modal layer of its own over the page (its barrier closes it), announced as such, so that
    // its list is not content outside the page's landmarks.
    <div
      ref={layer}
      className={styles.layer}
      inert={closing}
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
        onClick={() => finish(null)}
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
              onPress={() => finish({ value: option })}
            />
          ))}
        </div>
      </div>
    </div>,
    placement.container,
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
  const [open, setOpen] = useState(false);
  const [menuReserve, setMenuReserve] = useState(0);
  const [menu, setMenu] = useState<{
    placement: MenuPlacement;
    closing: boolean;
    settle: (result: { readonly value: T } | null) => void;
  } | null>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLButtonElement>(null);
  const reducedMotion = useReducedMotion();
  const enabled = Boolean(onChanged);
  const press = useVeltoPress(enabled);

  const latest = useRef({ onChanged, reducedMotion, mounted: false, open: false });
  useLayoutEffect(() => {
    latest.current.onChanged = onChanged;
    latest.current.reducedMotion = reducedMotion;
  });
  useLayoutEffect(() => {
    const state = latest.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  // A closed list fades out, then leaves.
  const closingMenu = menu?.closing ?? false;
  const fadeOut = VeltoMotion.duration(menu?.placement.reducedMotion ?? true, menuFade);
  useLayoutEffect(() => {
    if (!closingMenu) return;
    const timer = setTimeout(() => setMenu(null), fadeOut);
    return () => clearTimeout(timer);
  }, [closingMenu, fadeOut]);

  /** Opens the option list for a field `width` wide. */
  const show = async (width: number) => {
    const state = latest.current;
    if (state.open || !state.onChanged) return;
    state.open = true;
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

    // The list's layer covers the viewport, drawn where the theme's colours are in force.
    const container = box.closest<HTMLElement>('[data-velto-theme]') ?? document.body;
    const rect = box.getBoundingClientRect();
    const fieldBottom = rect.top + layoutHeight(button);
    const placement: MenuPlacement = {
      left: rect.left,
      top: fieldBottom + 4,
      fieldBottom,
      width,
      reducedMotion: state.reducedMotion,
      container,
    };
    const result = await new Promise<{ readonly value: T } | null>((settle) => {
      flushSync(() => setMenu({ placement, closing: false, settle }));
    });
    flushSync(() => setMenu((current) => (current ? { ...current, closing: true } : current)));
    state.open = false;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unmounted while waiting
    if (!state.mounted) return;
    flushSync(() => {
      setOpen(false);
      setMenuReserve(0);
    });
    // Focus left with the list; it comes back to the field.
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused.closest('[data-select-layer]')) {
      field.current?.focus({ preventScroll: true });
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the props may have changed while the list was open
    if (result !== null && state.onChanged) state.onChanged(result.value);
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
      {menu ? (
        <SelectMenu
          label={label}
          value={value}
          options={options}
          placement={menu.placement}
          closing={menu.closing}
          onClose={menu.settle}
        />
      ) : null}
    </div>
  );
}
