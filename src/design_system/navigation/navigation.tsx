// The structural pieces of pages: the head row of a pushed page, the large heading of a tab page, the
// label-and-value line and the list row that leads somewhere. The heading and the fact line choose
// between a row and a stacked column from their width and the user's text size.
import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import { VeltoIconButton } from '../surfaces/components';
import { VeltoIcon, VeltoIconTheme, VeltoSymbol } from '../icons/icons';
import { useVeltoPress } from '../surfaces/interaction';
import { borderBoxWidth, useElementWidth } from '../layout/measure';
import { measureTextWidth, useVeltoTextMetrics, veltoText } from '../theme/theme';
import styles from './navigation.module.css';

function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------------------------------------
// The navigator's back action

interface PageNavigatorValue {
  readonly maybePop: () => void;
  readonly titleId: string | undefined;
}

const PageNavigatorContext = createContext<PageNavigatorValue | null>(null);

/**
 * Tells the back buttons below it how to close the current page: the router's `maybePop`, which
 * lets the page's pop guards decide. The route view wraps each page in one; a full-screen layer
 * wraps its page in one that closes the layer, with the id its heading takes (`titleId`), which
 * names the layer for assistive technology.
 */
export function VeltoPageNavigator({
  maybePop,
  titleId,
  children,
}: {
  readonly maybePop: () => void;
  readonly titleId?: string | undefined;
  readonly children?: ReactNode | undefined;
}) {
  const value = useMemo(() => ({ maybePop, titleId }), [maybePop, titleId]);
  return <PageNavigatorContext.Provider value={value}>{children}</PageNavigatorContext.Provider>;
}

/** The id the page's heading takes (see `VeltoPageNavigator`), or undefined. */
export function useVeltoPageTitleId(): string | undefined {
  return useContext(PageNavigatorContext)?.titleId;
}

/**
 * The back action of a page head: `onBack` when given, else the navigator's `maybePop` (nothing when
 * no navigator is in force: there is no page to close).
 */
export function useVeltoBackAction(onBack?: (() => void) | null): () => void {
  const navigator = useContext(PageNavigatorContext);
  return useCallback(() => {
    if (onBack) onBack();
    else navigator?.maybePop();
  }, [onBack, navigator]);
}

/**
 * The back button of page heads and scaffolds: an icon button with the `back` icon, "Назад" unless
 * the page names where back leads; drawn disabled while `enabled` is false.
 */
export function VeltoBackButton({
  onBack,
  tooltip = 'Назад',
  enabled = true,
}: {
  readonly onBack?: (() => void) | null | undefined;
  readonly tooltip?: string | undefined;
  readonly enabled?: boolean | undefined;
}) {
  const back = useVeltoBackAction(onBack);
  return <VeltoIconButton symbol={VeltoSymbol.back} tooltip={tooltip} onPressed={enabled ? back : null} />;
}

// ---------------------------------------------------------------------------------------------
// VeltoPageHead

/** The head row of a pushed page that shows its own content below it. */
export function VeltoPageHead({
  title,
  titleKey,
  onBack,
  backTooltip,
  backEnabled,
  trailing,
}: {
  readonly title: string;
  /** Put on the title as its `data-testid`. */
  readonly titleKey?: string | undefined;
  readonly onBack?: (() => void) | null | undefined;
  /** The back button's tooltip, "Назад" unless given. */
  readonly backTooltip?: string | undefined;
  /** Whether the back button acts (true unless given). */
  readonly backEnabled?: boolean | undefined;
  readonly trailing?: ReactNode | undefined;
}) {
  const titleId = useVeltoPageTitleId();
  return (
    <div className={styles.pageHead}>
      <VeltoBackButton onBack={onBack} tooltip={backTooltip} enabled={backEnabled} />
      <h1 id={titleId} className={classes(veltoText.titleLarge, styles.pageTitle)} data-testid={titleKey}>
        {title}
      </h1>
      {trailing !== undefined && trailing !== null ? <div className={styles.trailing}>{trailing}</div> : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoSectionHead

/** Whether a section head's control fits beside its title on one row. */
export function sectionHeadFitsInRow(available: number | null, titleWidth: number, trailingWidth: number) {
  return available !== null && available >= titleWidth + 12 + trailingWidth;
}

/**
 * The large heading at the top of a tab page with the tab's control: beside the title when both fit
 * on one line, else under it at the right end.
 */
export function VeltoSectionHead({
  title,
  trailing,
  titleKey,
  trailingWidth,
}: {
  readonly title: string;
  readonly trailing: ReactNode;
  /** Put on the heading as its `data-testid` ("section-title-" and the title on the tab pages). */
  readonly titleKey?: string | undefined;
  /** The width the control needs: 48 for an icon button. */
  readonly trailingWidth: number;
}) {
  const element = useRef<HTMLDivElement>(null);
  const available = useElementWidth(element, borderBoxWidth);
  const { textScale } = useVeltoTextMetrics();
  const row = sectionHeadFitsInRow(
    available,
    measureTextWidth(title, 'headlineLarge', { textScale }),
    trailingWidth,
  );
  return (
    <div
      ref={element}
      className={row ? styles.sectionRow : styles.sectionColumn}
      data-layout={row ? 'row' : 'column'}
    >
      <h1 className={classes(veltoText.headlineLarge, styles.sectionTitle)} data-testid={titleKey}>
        {title}
      </h1>
      <div className={styles.sectionTrailing}>{trailing}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoFactRow

/**
 * The heading of a tab page whose one control is the filled profile button: the section head with
 * the title's test id "section-title-" and the title.
 */
export function VeltoProfileSectionHead({
  title,
  onProfile,
}: {
  readonly title: string;
  readonly onProfile: () => void;
}) {
  return (
    <VeltoSectionHead
      title={title}
      titleKey={`section-title-${title}`}
      trailingWidth={48}
      trailing={
        <VeltoIconButton symbol={VeltoSymbol.profile} tooltip="Профиль" filled onPressed={onProfile} />
      }
    />
  );
}

/** Whether a fact's label and value share one row: from 280 px on, and up to a text scale of 1.3. */
export function factRowFitsInRow(available: number | null, textScale: number): boolean {
  return available !== null && available >= 280 && textScale <= 1.3;
}

/** One fact: its label and its value, side by side in equal halves or stacked. */
export function VeltoFactRow({
  label,
  value,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly testId?: string | undefined;
}) {
  const element = useRef<HTMLDivElement>(null);
  const available = useElementWidth(element, borderBoxWidth);
  const { textScale } = useVeltoTextMetrics();
  const row = factRowFitsInRow(available, textScale);
  return (
    <div
      ref={element}
      className={row ? styles.factRow : styles.factColumn}
      data-layout={row ? 'row' : 'column'}
      data-testid={testId}
    >
      <span className={classes(veltoText.bodySmall, styles.factLabel)}>{label}</span>
      <span className={classes(veltoText.titleSmall, styles.factValue)}>{value}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoNavigationRow

/**
 * A list row that opens something: an optional leading icon in a 38 px circle, the title with an
 * optional subtitle (a line break in it starts a new line) and detail line, an optional value at
 * the end, and the chevron. With `onTap` the whole row is one button; without, it is inert but
 * keeps its chevron.
 */
export function VeltoNavigationRow({
  title,
  subtitle,
  detail,
  value,
  leading,
  onTap,
  testId,
}: {
  readonly title: string;
  readonly subtitle?: string | null | undefined;
  /** A third line in tabular figures, for numbers and dates. */
  readonly detail?: string | null | undefined;
  /** A short figure before the chevron ("320 ккал"), in tabular figures. */
  readonly value?: string | null | undefined;
  /** An icon view; a `VeltoIcon` without its own size or colour is drawn at 20 in `secondary`. */
  readonly leading?: ReactNode | undefined;
  readonly onTap?: (() => void) | null | undefined;
  readonly testId?: string | undefined;
}) {
  const enabled = Boolean(onTap);
  const press = useVeltoPress(enabled);
  const content = (
    <>
      {leading !== undefined && leading !== null ? (
        <span className={styles.leading}>
          <VeltoIconTheme size={20} color="var(--velto-secondary)">
            {leading}
          </VeltoIconTheme>
        </span>
      ) : null}
      <span className={styles.rowText}>
        <span className={classes(veltoText.bodyLarge, styles.rowTitle)}>{title}</span>
        {subtitle ? <span className={classes(veltoText.bodySmall, styles.rowLine)}>{subtitle}</span> : null}
        {detail ? (
          <span className={classes(veltoText.bodySmall, styles.rowLine, styles.tabular)}>{detail}</span>
        ) : null}
      </span>
      {value ? <span className={classes(veltoText.bodyMedium, styles.rowValue)}>{value}</span> : null}
      <VeltoIcon
        symbol={VeltoSymbol.next}
        size={20}
        color="var(--velto-secondary)"
        className={styles.chevron}
      />
    </>
  );
  if (!onTap) {
    return (
      <div className={styles.navigationRow} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={classes(styles.navigationRow, styles.tappable)}
      style={press.style}
      data-pressed={press.pressed || undefined}
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      onClick={() => onTap()}
    >
      {content}
    </button>
  );
}
