// The frame around the four tabs: the current tab's branch, the floating dock over its
// bottom edge, and the back rule of the tabs (back on any tab but the first goes to the first).

import { useCallback, useEffect, useRef, useState } from 'react';
import { VeltoDock } from '../../design_system/navigation/dock';
import { VeltoPageMotion } from '../../design_system/motion/page_motion';
import { blurFocusedElement } from '../../platform/focus';
import { afterNextPaint } from '../../platform/frames';
import { selectionClick } from '../../platform/haptics';
import {
  alwaysCompleted,
  useIsCurrentRoute,
  usePopGuard,
  useRouteAnimations,
  type NavigationShell,
} from '../../platform/router';
import { useViewport } from '../../platform/viewport';
import styles from './app_shell.module.css';

export { VeltoDock };

/**
 * The tab a tap has chosen until the shell shows it. The dock answers the tap in the frame it
 * paints next (the pill sets out, the cell lights up); the switch of the branches, which draws
 * the incoming tab's page (all of it on its first visit), follows once that frame is painted,
 * so the tap's own frame does not wait for it.
 */
function useChosenTab(shell: NavigationShell): readonly [shown: number, choose: (index: number) => void] {
  const { currentIndex } = shell;
  const [chosen, setChosen] = useState<number | null>(null);
  const [seenIndex, setSeenIndex] = useState(currentIndex);
  // The shell has moved (to the chosen tab, or elsewhere by the back rule or a link): the dock
  // follows the shell again.
  if (seenIndex !== currentIndex) {
    setSeenIndex(currentIndex);
    setChosen(null);
  }
  const pending = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );
  const goBranch = shell.goBranch;
  const choose = useCallback(
    (index: number) => {
      pending.current?.();
      pending.current = null;
      if (index === currentIndex) {
        setChosen(null);
        return;
      }
      setChosen(index);
      pending.current = afterNextPaint(() => {
        pending.current = null;
        goBranch(index);
      });
    },
    [currentIndex, goBranch],
  );
  return [chosen ?? currentIndex, choose];
}

/** The tab shell: `shell` is the navigation state of the shell route. */
export function AppShell({ shell }: { readonly shell: NavigationShell }) {
  const { currentIndex } = shell;
  // Only the first tab lets the back action through; elsewhere it returns to the first tab.
  usePopGuard(currentIndex === 0, () => shell.goBranch(0));
  const { secondaryAnimation } = useRouteAnimations();
  const isCurrent = useIsCurrentRoute();
  const viewport = useViewport();
  const [shownIndex, choose] = useChosenTab(shell);
  const select = useCallback(
    (index: number) => {
      blurFocusedElement();
      if (index === shownIndex) return;
      selectionClick();
      choose(index);
    },
    [shownIndex, choose],
  );
  return (
    <div className={styles.frame} style={{ bottom: viewport.overlay }} data-testid="app-shell">
      {/* The whole tab area takes part in the covered-page motion when a page is pushed over it. */}
      <VeltoPageMotion animation={alwaysCompleted} secondaryAnimation={secondaryAnimation}>
        {shell.view}
      </VeltoPageMotion>
      {viewport.keyboard === 0 && isCurrent ? (
        <nav className={styles.dock}>
          <VeltoDock currentIndex={shownIndex} onSelect={select} />
        </nav>
      ) : null}
    </div>
  );
}
