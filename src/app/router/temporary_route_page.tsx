// TEMPORARY: the page of a route whose real page has not landed yet. It shows the route's
// path as its title; each subsystem replaces its routes' temporary pages with the real ones
// and this file goes once none is left.

import { useRouter } from '../../platform/router';
import { VeltoIconButton } from '../../design_system/components';
import { useDockClearance } from '../../design_system/dock';
import { VeltoSymbol } from '../../design_system/icons';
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
  const router = useRouter();
  const clearance = useDockClearance();
  const back = () => {
    if (router.canPop()) router.maybePop();
    else void router.go('/today');
  };
  return (
    <VeltoScrollView className={styles.page}>
      <div className={styles.list} style={tab ? { paddingBottom: clearance } : undefined}>
        {tab ? null : (
          <div className={styles.back}>
            <VeltoIconButton
              symbol={VeltoSymbol.back}
              tooltip="Назад"
              onPressed={back}
              testId="standalone-back"
            />
          </div>
        )}
        <h1
          className={`${veltoText.headlineLarge} ${styles.title}`}
          data-testid={tab ? `section-title-${path}` : `standalone-title-${path}`}
        >
          {path}
        </h1>
      </div>
    </VeltoScrollView>
  );
}
