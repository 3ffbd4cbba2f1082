// Draws one of the app's icon symbols from its vector asset, in a single tint colour.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { cssColor, type VeltoColorValue } from '../theme/tokens';
import { veltoIconAsset, type VeltoSymbol } from './icon_assets';
import styles from './icons.module.css';

export { VeltoSymbol, veltoIconAsset, veltoSymbolAssets } from './icon_assets';

/** The URL of a symbol's drawing under the app's base address. */
export function veltoIconUrl(symbol: VeltoSymbol, filled = false): string {
  return `${import.meta.env.BASE_URL}${veltoIconAsset(symbol, filled)}`;
}

/** What an icon theme gives; null where neither it nor a theme around it gives a value. */
interface IconThemeValue {
  readonly size: number | null;
  readonly color: VeltoColorValue | null;
}

const IconThemeContext = createContext<IconThemeValue>({ size: null, color: null });

/** The size and colour of the icons below it that give none of their own. */
export function VeltoIconTheme({
  size,
  color,
  children,
}: {
  readonly size?: number | undefined;
  readonly color?: VeltoColorValue | undefined;
  readonly children?: ReactNode | undefined;
}) {
  const outer = useContext(IconThemeContext);
  const value = useMemo(
    () => ({ size: size ?? outer.size, color: color ?? outer.color }),
    [size, color, outer.size, outer.color],
  );
  return <IconThemeContext.Provider value={value}>{children}</IconThemeContext.Provider>;
}

/** The size of an icon that gives none and sits under no icon theme. */
const defaultIconSize = 24;

/**
 * A `size` × `size` icon. The drawing serves only as a mask: every painted pixel takes the tint, so the
 * drawing's own colours never show. Without `color` it takes the ambient icon theme's colour, else the
 * palette's `secondary`; without `size`, the icon theme's size, else 24. Icons are decorative; the
 * control around them carries the label.
 */
export function VeltoIcon({
  symbol,
  filled = false,
  color,
  size,
  className,
  testId,
}: {
  readonly symbol: VeltoSymbol;
  readonly filled?: boolean | undefined;
  readonly color?: VeltoColorValue | undefined;
  readonly size?: number | undefined;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}) {
  const theme = useContext(IconThemeContext);
  const side = size ?? theme.size ?? defaultIconSize;
  const tint = color ?? theme.color ?? null;
  const mask = `url("${veltoIconUrl(symbol, filled)}")`;
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      data-testid={testId}
      data-symbol={symbol}
      style={{
        width: side,
        height: side,
        backgroundColor: tint === null ? 'var(--velto-secondary)' : cssColor(tint),
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    />
  );
}
