// The bottom sheet of the app and the layout of every sheet's content: the title block scrolls while
// the action stays in view under it, and neither can push the other off a short screen.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useFieldInSight } from '../inputs/field_in_sight';
import { useWordsFit } from '../layout/fit_text';
import { showVeltoModalSheet, useVeltoOverlay, type VeltoOverlayStack } from './overlay_host';
import { VeltoScrollBehavior, VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';
import { useViewport } from '../../platform/viewport';
import styles from './sheets.module.css';

/** The height of the sheet's drag handle strip, above the content. */
const handleHeight = 48;

/**
 * The spacing of a sheet body with `available` pixels of height and a keyboard of `keyboard` pixels:
 * the keyboard's padding (never more than the height), the bottom padding and the gap above the action
 * (each a tenth of what the keyboard leaves, at most 24 and 22), and the action's greatest height.
 */
export function sheetBodyMetrics(
  available: number,
  keyboard: number,
): {
  readonly keyboardPadding: number;
  readonly bottomPadding: number;
  readonly actionGap: number;
  readonly actionMaxHeight: number;
} {
  const height = Math.max(0, available);
  const keyboardPadding = Math.min(Math.max(0, keyboard), height);
  const left = height - keyboardPadding;
  const bottomPadding = Math.min(24, 0.1 * left);
  const actionGap = Math.min(22, 0.1 * left);
  const actionMaxHeight = 0.45 * Math.max(0, left - bottomPadding - actionGap);
  return { keyboardPadding, bottomPadding, actionGap, actionMaxHeight };
}

/**
 * A scroll area of the sheet that has nothing to scroll hands touch drags to the sheet (which moves
 * with them); once its content overflows, it pans by itself again.
 */
function useDragsReachSheet(element: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const update = () => {
      node.style.setProperty('touch-action', node.scrollHeight > node.clientHeight + 1 ? 'auto' : 'none');
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(node);
    for (const child of Array.from(node.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [element]);
}

/**
 * The layout of a sheet's content: the title (a heading) and the child, scrolling when taller than
 * the room left, and under them the optional action in a scroll area of its own at most 45 % of the
 * height high. With the keyboard open the content sits above it.
 */
export function VeltoSheetBody({
  title,
  child,
  action,
}: {
  readonly title: string;
  readonly child: ReactNode;
  readonly action?: ReactNode | undefined;
}) {
  const overlay = useVeltoOverlay();
  const viewport = useViewport();
  const inSheet = overlay?.kind === 'sheet';
  const sheet = inSheet ? overlay.sheet : null;
  // The sheet's own height when it has one (never more than the screen's), less its handle strip.
  const sheetHeight = sheet?.height == null ? viewport.height : Math.min(sheet.height, viewport.height);
  const available = sheetHeight - (sheet?.dragHandle ? handleHeight : 0);
  // The sheet is a fixed layer: only the part of the keyboard that covers it needs room.
  const metrics = sheetBodyMetrics(available, viewport.overlay);
  const hasAction = action !== undefined && action !== null && action !== false;
  const content = useRef<HTMLDivElement>(null);
  const actionArea = useRef<HTMLDivElement>(null);
  useDragsReachSheet(content);
  useDragsReachSheet(actionArea);
  const heading = useRef<HTMLHeadingElement>(null);
  useWordsFit(heading, title);
  // A field low in the content would otherwise stay under its faded edge when the keyboard opens.
  const fieldInSight = useFieldInSight();
  return (
    <div
      ref={fieldInSight}
      className={styles.body}
      style={{
        paddingBottom:
          metrics.keyboardPadding > 0 ? metrics.keyboardPadding : 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div className={styles.inner} style={{ paddingBottom: metrics.bottomPadding }}>
        <VeltoScrollView ref={content} className={styles.content}>
          <h2
            ref={heading}
            id={inSheet ? overlay.titleId : undefined}
            className={`${veltoText.titleLarge} ${styles.title}`}
          >
            {title}
          </h2>
          <div className={styles.child}>{child}</div>
        </VeltoScrollView>
        {hasAction ? (
          <VeltoScrollBehavior fadeEdges={false}>
            <VeltoScrollView
              ref={actionArea}
              className={styles.action}
              style={{ marginTop: metrics.actionGap, maxHeight: metrics.actionMaxHeight }}
              testId="sheet-action-area"
            >
              {action}
            </VeltoScrollView>
          </VeltoScrollBehavior>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Opens a modal bottom sheet over everything (the dock included) with a `VeltoSheetBody` of the
 * title, child and action. It slides up and down along the app curve over 500 ms (at once under
 * reduced motion) and grows with its content up to the full screen. The content closes it with a
 * value through `useVeltoOverlay().close(value)`; a drag down, the back action, Escape or a tap
 * outside close it without one (the promise then gives undefined).
 */
export function showVeltoSheet<T>(
  stack: VeltoOverlayStack,
  title: string,
  child: ReactNode,
  options: { readonly action?: ReactNode } = {},
): Promise<T | undefined> {
  return showVeltoModalSheet<T>(
    stack,
    <VeltoSheetBody title={title} child={child} action={options.action} />,
  );
}
