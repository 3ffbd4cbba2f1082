// The frame around the four tabs: the current tab's branch, the floating dock over its
// bottom edge, and the back rule of the tabs (back on any tab but the first goes to the first).

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { VeltoDock } from '../../design_system/navigation/dock';
import { VeltoPageMotion } from '../../design_system/motion/page_motion';
import { blurFocusedElement } from '../../platform/focus';
import { afterNextPaint } from '../../platform/frames';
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

/**
 * The tab a tap has chosen until the shell shows it. The dock answers the tap in the frame it
 * paints next (the pill sets out, the cell lights up); the switch of the branches, which draws
 * the incoming tab's page (all of it on its first visit), follows once that frame is painted,
 * so the tap's own frame does not wait for it. A later tap before the switch overrides the
 * choice, or drops it when it comes back to the tab on show.
 *
 * Gives the tab the dock shows, and `choose`, which answers whether the choice changed it.
 */
function useChosenTab(shell: NavigationShell): readonly [shown: number, choose: (index: number) => boolean] {
  const { currentIndex, goBranch } = shell;
  const [chosen, setChosen] = useState<number | null>(null);
  const [seenIndex, setSeenIndex] = useState(currentIndex);
  // The shell has moved (to the chosen tab, or elsewhere by the back rule or a link): the dock
  // follows the shell again.
  if (seenIndex !== currentIndex) {
    setSeenIndex(currentIndex);
    setChosen(null);
  }
  // Where the taps so far have left things, for a tap that comes before React has drawn the last.
  const latest = useRef<{
    shell: number;
    chosen: number | null;
    goBranch: (index: number) => void;
    cancel: (() => void) | null;
  }>({ shell: currentIndex, chosen: null, goBranch, cancel: null });
  useLayoutEffect(() => {
    const state = latest.current;
    state.goBranch = goBranch;
    if (state.shell !== currentIndex) {
      state.shell = currentIndex;
      state.chosen = null;
    }
  }, [currentIndex, goBranch]);
  useEffect(() => {
    const state = latest.current;
    return () => {
      state.cancel?.();
      state.cancel = null;
    };
  }, []);
  const choose = useCallback((index: number) => {
    const state = latest.current;
    if (index === (state.chosen ?? state.shell)) return false;
    state.cancel?.();
    state.cancel = null;
    state.chosen = index === state.shell ? null : index;
    setChosen(state.chosen);
    if (state.chosen !== null) {
      state.cancel = afterNextPaint(() => {
        state.cancel = null;
        state.goBranch(index);
      });
    }
    return true;
  }, []);
  return [chosen ?? currentIndex, choose];
}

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
  const [shownIndex, choose] = useChosenTab(shell);
  const select = useCallback(
    (index: number) => {
      blurFocusedElement();
      // Only a change of tab gives the feedback; the current tab again only drops the focus.
      if (choose(index)) selectionClick();
    },
    [choose],
  );
  // The dock is drawn again only when the tab it shows changes, not with every render of the
  // shell (a page pushed over it is one).
  const dock = useMemo(() => <VeltoDock currentIndex={shownIndex} onSelect={select} />, [shownIndex, select]);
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
