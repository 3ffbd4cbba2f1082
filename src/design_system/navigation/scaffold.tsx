// The frame of a pushed page: the head row with the back button, the body, and an optional bottom
// area for the page's main actions.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWordsFit } from '../layout/fit_text';
import { useVeltoPageTitleId, VeltoBackButton } from './navigation';
import { VeltoScrollBehavior, VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';
import styles from './scaffold.module.css';

/** The bottom area is at most this share of the page's height; taller content scrolls inside it. */
const bottomShare = 0.6;

/**
 * A pushed page on `background`: the head row (back button, title, optional trailing icon button),
 * the body taking the remaining height, and the optional `bottom` view (as a rule the page's main
 * `VeltoButton`) stretched across, 20 px from the sides and the bottom, scrolling when it would take
 * more than 60 % of the page. The scaffold fills the height its parent gives it.
 */
export function VeltoScaffold({
  title,
  titleKey,
  onBack,
  trailing,
  body,
  bottom,
  tabularTitle = false,
  testId,
}: {
  readonly title: string;
  /** Put on the title as its `data-testid` ("standalone-title-" and the title on pushed pages). */
  readonly titleKey?: string | undefined;
  /** The back button's action; without it the navigator closes the page if its pop guards allow. */
  readonly onBack?: (() => void) | null | undefined;
  /** A `VeltoIconButton` at the end of the head. */
  readonly trailing?: ReactNode | undefined;
  readonly body: ReactNode;
  readonly bottom?: ReactNode | undefined;
  /** The title in the small style with tabular figures (a running time). */
  readonly tabularTitle?: boolean | undefined;
  readonly testId?: string | undefined;
}) {
  const column = useRef<HTMLDivElement>(null);
  const [columnHeight, setColumnHeight] = useState<number | null>(null);
  const hasBottom = bottom !== undefined && bottom !== null && bottom !== false;
  const heading = useRef<HTMLHeadingElement>(null);
  useWordsFit(heading, title);
  const titleId = useVeltoPageTitleId();
  useLayoutEffect(() => {
    const node = column.current;
    if (!node || !hasBottom) return;
    const read = () => setColumnHeight(node.getBoundingClientRect().height);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [hasBottom]);

  return (
    <main className={styles.scaffold} data-bottom={hasBottom || undefined} data-testid={testId}>
      <div ref={column} className={styles.column}>
        <div className={styles.head}>
          <VeltoBackButton onBack={onBack} />
          <h1
            ref={heading}
            id={titleId}
            className={
              tabularTitle
                ? `${veltoText.bodySmall} ${styles.title} ${styles.tabular}`
                : `${veltoText.titleLarge} ${styles.title}`
            }
            data-testid={titleKey}
          >
            {title}
          </h1>
          {trailing !== undefined && trailing !== null ? (
            <div className={styles.trailing}>{trailing}</div>
          ) : null}
        </div>
        <div className={styles.body}>{body}</div>
        {hasBottom ? (
          <div className={styles.bottom}>
            <VeltoScrollBehavior fadeEdges={false}>
              <VeltoScrollView
                className={styles.bottomScroll}
                style={columnHeight !== null ? { maxHeight: bottomShare * columnHeight } : undefined}
                testId="scaffold-bottom"
              >
                {bottom}
              </VeltoScrollView>
            </VeltoScrollBehavior>
          </div>
        ) : null}
      </div>
    </main>
  );
}
