// TEMPORARY: the page of a route whose real page has not landed yet. It shows the route's
// path as its title; each subsystem replaces its routes' temporary pages with the real ones
// and this file goes once none is left.

import { useRef } from 'react';
import { StandaloneBackButton } from './standalone_page';
import { useWordsFit } from '../../design_system/fit_text';
import { useDockClearance } from '../../design_system/dock';
import { VeltoScrollView } from '../../design_system/scroll_behavior';
import { veltoText } from '../../design_system/theme';
import styles from './temporary_route_page.module.css';

export function TemporaryRoutePage({
  path,
  tab = false,
}: {
  /** The route's path as the table writes it. */
  readonly path: string;
  /** A tab page: titled as a section, with room for the dock below. */
  readonly tab?: boolean;
  /** What the route read for the real page (its parameters and extras); not shown. */
  readonly values?: unknown;
}) {
  const clearance = useDockClearance();
  const heading = useRef<HTMLHeadingElement>(null);
  useWordsFit(heading, path);
  return (
    <VeltoScrollView element="main" className={styles.page}>
      <div className={styles.list} style={tab ? { paddingBottom: clearance } : undefined}>
        {tab ? null : <StandaloneBackButton />}
        <h1
          ref={heading}
          className={`${veltoText.headlineLarge} ${styles.title}`}
          data-testid={tab ? `section-title-${path}` : `standalone-title-${path}`}
        >
          {path}
        </h1>
      </div>
    </VeltoScrollView>
  );
}
