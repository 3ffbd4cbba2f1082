// TEMPORARY: the page of a route whose real page has not landed yet. It shows the route's
// path as its title; each feature replaces its routes' temporary pages with the real ones
// and this file goes once none is left.

import { useRef, type ComponentType } from 'react';
import { StandaloneBackButton } from './standalone_page';
import { useDockClearance } from './dock';
import { useWordsFit } from './fit_text';
import { VeltoScrollView } from './scroll_behavior';
import { veltoText } from './theme';
import { useRouteState } from '../platform/router';
import styles from './temporary_route_page.module.css';

/**
 * Titled with the route's path as the table writes it ("/workouts/catalog/:id"). The values
 * the route read for the real page are not shown.
 */
export function TemporaryRoutePage({
  tab = false,
}: {
  /** A tab page: titled as a section, with room for the dock below. */
  readonly tab?: boolean | undefined;
}) {
  const path = useRouteState().fullPath;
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

const TemporaryPushedPage: ComponentType<object> = () => <TemporaryRoutePage />;
const TemporaryTabPage: ComponentType<object> = () => <TemporaryRoutePage tab />;

/** The page loader of a pushed route whose page has not landed. */
export const temporaryPage = (): Promise<ComponentType<object>> => Promise.resolve(TemporaryPushedPage);

/** The page loader of a tab whose page has not landed. */
export const temporaryTabPage = (): Promise<ComponentType<object>> => Promise.resolve(TemporaryTabPage);
