// Draws one of the app's icon symbols from its vector asset, in a single tint colour.
import { cssColor, type VeltoColorValue } from './tokens';
import { veltoIconAsset, type VeltoSymbol } from './icon_assets';
import styles from './icons.module.css';

export { VeltoSymbol, veltoIconAsset, veltoSymbolAssets } from './icon_assets';

/** The URL of a symbol's drawing under the app's base address. */
export function veltoIconUrl(symbol: VeltoSymbol, filled = false): string {
  return `${import.meta.env.BASE_URL}${veltoIconAsset(symbol, filled)}`;
}

/**
 * A `size` × `size` icon. The drawing serves only as a mask: every painted pixel takes the tint, so the
 * drawing's own colours never show. Without `color` it takes the palette's `secondary`. Icons are
 * decorative; the control around them carries the label.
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
  readonly filled?: boolean;
  readonly color?: VeltoColorValue;
  readonly size: number;
  readonly className?: string;
  readonly testId?: string;
}) {
  const mask = `url("${veltoIconUrl(symbol, filled)}")`;
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      data-testid={testId}
      data-symbol={symbol}
      style={{
        width: size,
        height: size,
        backgroundColor: color === undefined ? 'var(--velto-secondary)' : cssColor(color),
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    />
  );
}
