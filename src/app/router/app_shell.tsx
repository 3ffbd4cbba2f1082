// The frame around the four tabs: the current tab's branch, the floating dock over its
// bottom edge, and the back rule of the tabs (back on any tab but the first goes to the first).

import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { VeltoDock } from '../../design_system/navigation/dock';
import { VeltoPageMotion } from '../../design_system/motion/page_motion';
import { blurFocusedElement } from '../../platform/focus';
import { selectionClick } from '../../platform/haptics';
import {
  alwaysCompleted,
  usePopGuard,
  useRouteAnimations,
  useRouteTakesInput,
  type NavigationShell,
} from '../../platform/router';
import { useViewport } from '../../platform/viewport';
import styles from './app_shell.module.css';

export { VeltoDock };

/** The tab shell: `shell` is the navigation state of the shell route. */
export function AppShell({ shell }: { readonly shell: NavigationShell }) {
  const { currentIndex } = shell;
  // Only the first tab lets the back action through; elsewhere it returns to the first tab.
  usePopGuard(currentIndex === 0, () => shell.goBranch(0));
  const { secondaryAnimation } = useRouteAnimations();
  // The dock goes as a page pushed over the shell takes over: for a page coming in from
  // transparent that is after the tap's frame, which the dock's removal would only slow down
  // (that frame shows the shell as it was, the page over it taking every touch).
  const takesInput = useRouteTakesInput();
  const viewport = useViewport();
  // The shell's navigation state is new on every render of the shell (a page pushed over it is
  // one); the dock is drawn again only when the tab changes.
  const goBranch = useRef(shell.goBranch);
  useLayoutEffect(() => {
    goBranch.current = shell.goBranch;
  });
  const select = useCallback(
    (index: number) => {
      blurFocusedElement();
      if (index === currentIndex) return;
      selectionClick();
      goBranch.current(index);
    },
    [currentIndex],
  );
  const dock = useMemo(
    () => <VeltoDock currentIndex={currentIndex} onSelect={select} />,
    [currentIndex, select],
  );
  return (
    <div className={styles.frame} style={{ bottom: viewport.overlay }} data-testid="app-shell">
      {/* The whole tab area takes part in the covered-page motion when a page is pushed over it. */}
      <VeltoPageMotion animation={alwaysCompleted} secondaryAnimation={secondaryAnimation}>
        {shell.view}
      </VeltoPageMotion>
      {viewport.keyboard === 0 && takesInput ? <nav className={styles.dock}>{dock}</nav> : null}
    </div>
  );
}
