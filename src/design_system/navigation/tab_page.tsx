// The frame of a tab's page: the page's main landmark, scrolling, with room below its content
// for the dock that lies over it.
import type { ReactNode } from 'react';
import { useDockClearance } from './dock';
import { VeltoScrollView } from '../layout/scroll_behavior';
import styles from './tab_page.module.css';

export function VeltoTabPage({
  className,
  testId,
  children,
}: {
  /** The class of the column that holds the content (its gaps and padding). */
  readonly className: string;
  readonly testId?: string | undefined;
  readonly children?: ReactNode | undefined;
}) {
  const clearance = useDockClearance();
  return (
    <VeltoScrollView element="main" className={styles.page} testId={testId}>
      <div className={className} style={{ paddingBottom: clearance }}>
        {children}
      </div>
    </VeltoScrollView>
  );
}
