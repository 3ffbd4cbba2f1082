// The popup menu behind a trigger: its entries, each with an optional symbol, destructive ones in the
// error colour.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { VeltoButton, VeltoIconButton } from '../surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { showVeltoOverlay, useVeltoOverlay, useVeltoOverlayStack } from './overlay_host';
import { VeltoMotion } from '../motion/motion';
import { veltoText } from '../theme/theme';
import styles from './popup_menu.module.css';

/** One entry of a popup menu, reporting `value` when chosen. Immutable. */
export class VeltoMenuItem<T> {
  readonly value: T;
  readonly label: string;
  readonly symbol: VeltoSymbol | null;
  readonly destructive: boolean;

  constructor({
    value,
    label,
    symbol = null,
    destructive = false,
  }: {
    readonly value: T;
    readonly label: string;
    readonly symbol?: VeltoSymbol | null;
    readonly destructive?: boolean;
  }) {
    this.value = value;
    this.label = label;
    this.symbol = symbol;
    this.destructive = destructive;
    Object.freeze(this);
  }
}

/** The menu's width grows in steps of 56, from 112 to 280. */
const widthStep = 56;
const minWidth = 2 * widthStep;
const maxWidth = 5 * widthStep;
/** The menu keeps this far from the screen's edges. */
const screenPadding = 8;

export function popupMenuWidth(naturalWidth: number): number {
  return Math.min(maxWidth, Math.max(minWidth, Math.ceil(naturalWidth / widthStep) * widthStep));
}

/**
 * Where a menu of `size` goes over a trigger at `anchor` on a screen of `screen`: over the trigger,
 * from its left edge, or from its right edge when the trigger sits nearer the right side; moved inside
 * the screen less 8 px on every side.
 */
export function popupMenuPlace(
  anchor: { readonly left: number; readonly top: number; readonly right: number },
  size: { readonly width: number; readonly height: number },
  screen: { readonly width: number; readonly height: number },
): { readonly left: number; readonly top: number; readonly fromRight: boolean } {
  const fromRight = anchor.left > screen.width - anchor.right;
  let left = fromRight ? anchor.right - size.width : anchor.left;
  left = Math.max(screenPadding, Math.min(left, screen.width - screenPadding - size.width));
  let top = Math.min(anchor.top, screen.height - screenPadding - size.height);
  top = Math.max(screenPadding, top);
  return { left, top, fromRight };
}

interface Chosen<T> {
  readonly value: T;
}

function PopupMenu<T>({
  items,
  anchor,
  label,
}: {
  readonly items: readonly VeltoMenuItem<T>[];
  readonly anchor: DOMRect;
  readonly label: string;
}) {
  const overlay = useVeltoOverlay<Chosen<T>>();
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{
    left: number;
    top: number;
    width: number;
    fromRight: boolean;
  } | null>(null);

  useLayoutEffect(() => {
    const node = menu.current;
    if (!node) return;
    const layer = node.parentElement!.getBoundingClientRect();
    const width = popupMenuWidth(node.getBoundingClientRect().width);
    node.style.width = `${width}px`;
    const height = node.getBoundingClientRect().height;
    node.style.width = '';
    const spot = popupMenuPlace(
      { left: anchor.left - layer.left, top: anchor.top - layer.top, right: anchor.right - layer.left },
      { width, height },
      { width: layer.width, height: layer.height },
    );
    setPlace({ ...spot, width });
  }, [anchor]);

  // The menu fades in over the first third and unfolds from the trigger's corner.
  useLayoutEffect(() => {
    const node = menu.current;
    if (!node || !overlay || !place) return;
    const paint = () => {
      const v = overlay.animation.value;
      const opacity = VeltoMotion.curve.transform(Math.min(1, v * 3));
      const width = VeltoMotion.curve.transform(Math.min(1, v * 2));
      const height = VeltoMotion.curve.transform(v);
      node.style.opacity = opacity >= 1 ? '' : String(opacity);
      const across = `${(1 - width) * 100}%`;
      const down = `${(1 - height) * 100}%`;
      node.style.clipPath =
        width >= 1 && height >= 1
          ? ''
          : place.fromRight
            ? `inset(0 0 ${down} ${across} round 18px)`
            : `inset(0 ${across} ${down} 0 round 18px)`;
    };
    paint();
    return overlay.animation.subscribe(paint);
  }, [overlay, place]);

  // Focus goes to the first entry once the menu stands in place.
  const placed = place !== null;
  useEffect(() => {
    if (placed) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [placed]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    if (entries.length === 0) return;
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const go = (index: number) => {
      event.preventDefault();
      entries[(index + entries.length) % entries.length]!.focus();
    };
    if (event.key === 'ArrowDown') go(at + 1);
    else if (event.key === 'ArrowUp') go(at < 0 ? -1 : at - 1);
    else if (event.key === 'Home') go(0);
    else if (event.key === 'End') go(-1);
  };

  return (
    <div
      ref={menu}
      role="menu"
      aria-label={label}
      className={styles.menu}
      style={
        place
          ? { left: place.left, top: place.top, width: place.width }
          : { left: 0, top: 0, visibility: 'hidden' }
      }
      data-testid="popup-menu"
      onKeyDown={onKeyDown}
    >
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className={styles.entry}
          data-destructive={item.destructive || undefined}
          onClick={() => overlay?.close({ value: item.value })}
        >
          {item.symbol !== null ? (
            <VeltoIcon
              symbol={item.symbol}
              size={22}
              color={item.destructive ? 'var(--velto-error-text)' : 'var(--velto-secondary)'}
            />
          ) : null}
          <span className={`${veltoText.bodyMedium} ${styles.entryLabel}`}>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * A menu of `items` behind a trigger: the `more` icon button with `tooltip`, or with `label` a
 * secondary button with the icon leading. Choosing an entry closes the menu and calls `onSelected`
 * with its value; closing it otherwise (a tap outside, Escape, the back action) calls nothing.
 */
export function VeltoPopupMenuButton<T>({
  items,
  onSelected,
  symbol = VeltoSymbol.more,
  tooltip,
  label,
  testId,
}: {
  readonly items: readonly VeltoMenuItem<T>[];
  readonly onSelected: (value: T) => void;
  readonly symbol?: VeltoSymbol | undefined;
  readonly tooltip: string;
  readonly label?: string | null | undefined;
  readonly testId?: string | undefined;
}): ReactNode {
  const stack = useVeltoOverlayStack();
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const latest = useRef(onSelected);
  useEffect(() => {
    latest.current = onSelected;
  }, [onSelected]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While a menu is open the trigger lies under it, out of reach; a tap right after a menu has
  // closed (while its history entry is still being removed) opens the next one.
  const opened = useRef(0);
  const show = async () => {
    const node = trigger.current;
    if (!node) return;
    const number = ++opened.current;
    setOpen(true);
    const chosen = await showVeltoOverlay<Chosen<T>>(
      stack,
      <PopupMenu items={items} anchor={node.getBoundingClientRect()} label={label ?? tooltip} />,
      { kind: 'popup', duration: 500 },
    );
    if (!mounted.current) return;
    if (number === opened.current) setOpen(false);
    if (chosen) latest.current(chosen.value);
  };

  return label ? (
    <VeltoButton
      ref={trigger}
      label={label}
      secondary
      leading={<VeltoIcon symbol={symbol} size={22} color="currentColor" />}
      hasPopup="menu"
      expanded={open}
      onPressed={() => void show()}
      testId={testId}
    />
  ) : (
    <VeltoIconButton
      ref={trigger}
      symbol={symbol}
      tooltip={tooltip}
      hasPopup="menu"
      expanded={open}
      onPressed={() => void show()}
      testId={testId}
    />
  );
}
