/*
 * Exercises the motion module in a real browser, together with the page, press and scroll views
 * built around reduced motion and animated state. Two clocks are in play: the controller, the tab
 * container and the page transition run on frames that fake timers drive, while reveals are Web
 * Animations on the document's timeline, which fake timers leave alone. Reveals are therefore
 * paused and positioned by hand, or compared by identity to tell a replay from the same run. The
 * scroll tests use real frames and real scroll events, since the edge fades depend on finished
 * layout.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { advance, byTestId, cleanup, frames, render } from '../testing/browser_testing';
import {
  useReducedMotion,
  VeltoAnimationController,
  VeltoEntryScope,
  VeltoReveal,
  stoppedAnimation,
} from './motion';
import { VeltoBranchContainer, VeltoPageMotion } from './page_motion';
import { VeltoPress } from '../surfaces/interaction';
import { VeltoScrollBehavior, VeltoScrollView } from '../layout/scroll_behavior';

// The emulated media feature belongs to the browser page, not to a rendered view, so unmounting
// does not undo it and it would carry over into the next test.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: '' }],
  });
});

/** Switches the platform setting and lets the views that follow it update. */
async function emulateReducedMotion(reduce: boolean) {
  // The media query's change reaches React from outside, so both the switch and the wait for it
  // sit inside act, which flushes the resulting updates before the checks.
  await act(async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: reduce ? 'reduce' : 'no-preference' }],
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * Puts the hook's answer into the page as text, so a live change shows up as a rerender of this
 * span.
 */
function Flag() {
  return <span data-testid="flag">{String(useReducedMotion())}</span>;
}

/**
 * Without the subtree option, getAnimations lists only the element's own animations, so callers
 * must pass the reveal's div and not its child.
 */
function animationsOf(element: Element): Animation[] {
  return element.getAnimations();
}

describe('reduced motion', () => {
  it('follows the platform setting live, unless a subtree overrides it', async () => {
    const platform = render(<Flag />);
    // An override of false is not null, so it wins over a platform setting of true; only null
    // falls through to the platform.
    const overridden = render(<Flag />, { reducedMotion: false });
    expect(byTestId(platform.host, 'flag').textContent).toBe('false');
    await emulateReducedMotion(true);
    expect(byTestId(platform.host, 'flag').textContent).toBe('true');
    expect(byTestId(overridden.host, 'flag').textContent).toBe('false');
    await emulateReducedMotion(false);
    expect(byTestId(platform.host, 'flag').textContent).toBe('false');
  });
});

describe('VeltoReveal', () => {
  const item = (index: number) => (
    <VeltoReveal index={index}>
      <span data-testid="item">Пункт</span>
    </VeltoReveal>
  );

  it('waits 50 ms per index, then rises 14 px over 550 ms while fading in', () => {
    const { host } = render(item(3));
    const reveal = byTestId(host, 'item').parentElement!;
    const [animation] = animationsOf(reveal);
    expect(animation).toBeDefined();
    // Stops real time from moving the animation; from here the test sets its position itself.
    animation!.pause();
    const timing = animation!.effect!.getComputedTiming();
    // Index 3 waits 3 × 50 = 150 ms, and 150 + 550 gives the end at 700.
    expect(timing.delay).toBe(150);
    expect(timing.endTime).toBeCloseTo(700, 6);
    // Still inside the delay: the backwards fill already holds the first keyframe, so the item
    // stays hidden instead of flashing before its turn. The last number of the matrix is the 14 px
    // offset.
    animation!.currentTime = 100;
    expect(getComputedStyle(reveal).opacity).toBe('0');
    expect(getComputedStyle(reveal).transform).toBe('matrix(1, 0, 0, 1, 0, 14)');
    // Nothing fills forwards, so at the end the element's own style shows again: none, not the
    // matrix of translateY(0).
    animation!.currentTime = 700;
    expect(getComputedStyle(reveal).opacity).toBe('1');
    expect(getComputedStyle(reveal).transform).toBe('none');
  });

  it('plays once without a scope, again for a new epoch, and not at all in an inactive scope', () => {
    const bare = render(item(0));
    const bareReveal = byTestId(bare.host, 'item').parentElement!;
    const once = animationsOf(bareReveal)[0];
    expect(once).toBeDefined();
    // Without a scope the epoch is 0 on both renders, so the entrance is not started again and the
    // very same Animation object remains.
    bare.rerender(item(0));
    expect(animationsOf(bareReveal)).toEqual([once]);

    const scoped = (epoch: number) => (
      <VeltoEntryScope epoch={epoch} active>
        {item(0)}
      </VeltoEntryScope>
    );
    const tab = render(scoped(0));
    const reveal = byTestId(tab.host, 'item').parentElement!;
    const first = animationsOf(reveal)[0];
    tab.rerender(scoped(0));
    expect(animationsOf(reveal)).toEqual([first]);
    // A new epoch cancels the old animation before starting another, which leaves a different
    // object as the first in the list.
    tab.rerender(scoped(1));
    const [second] = animationsOf(reveal);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);

    // An inactive scope skips the animation altogether, so even index 2, which would otherwise
    // wait 100 ms, shows at once.
    const pushed = render(
      <VeltoEntryScope epoch={0} active={false}>
        {item(2)}
      </VeltoEntryScope>,
    );
    expect(animationsOf(byTestId(pushed.host, 'item').parentElement!)).toHaveLength(0);
  });

  it('shows at once under reduced motion', () => {
    const { host } = render(item(1), { reducedMotion: true });
    expect(animationsOf(byTestId(host, 'item').parentElement!)).toHaveLength(0);
  });
});

describe('VeltoBranchContainer', () => {
  // Each tab holds one reveal at index 0, so a replayed entrance can be seen from outside the
  // container.
  const tabs = (index: number) => (
    <div style={{ height: 200 }}>
      <VeltoBranchContainer currentIndex={index}>
        {['Сегодня', 'Тренировки', 'Питание', 'Прогресс'].map((title) => (
          <VeltoReveal key={title} index={0}>
            <span data-testid={title}>{title}</span>
          </VeltoReveal>
        ))}
      </VeltoBranchContainer>
    </div>
  );
  const branchOf = (host: HTMLElement, title: string) =>
    byTestId(host, title).closest<HTMLElement>('[data-branch]')!;

  it('keeps hidden tabs mounted but out of sight, touch and accessibility', () => {
    vi.useFakeTimers();
    const view = render(tabs(0));
    const hidden = branchOf(view.host, 'Питание');
    expect(hidden.inert).toBe(true);
    expect(hidden.style.contentVisibility).toBe('hidden');
    // An element whose ancestor skips its contents counts as not visible, although it is still
    // mounted.
    expect(byTestId(view.host, 'Питание').checkVisibility()).toBe(false);
    expect(branchOf(view.host, 'Сегодня').inert).toBe(false);
    view.rerender(tabs(2));
    expect(hidden.inert).toBe(false);
    expect(hidden.style.contentVisibility).toBe('');
    // No time has passed since the change of tab: the branch is on show again but has yet to fade
    // in.
    expect(Number(hidden.style.opacity)).toBeLessThan(0.01);
    advance(vi, 500);
    expect(hidden.style.opacity).toBe('1');
    expect(hidden.style.transform).toBe('');
    expect(branchOf(view.host, 'Сегодня').style.contentVisibility).toBe('hidden');
    expect(byTestId(view.host, 'Сегодня').checkVisibility()).toBe(false);
    // Hidden by skipping their contents, not by the inherited visibility, which would restyle
    // every element of a branch on each change of tab.
    for (const title of ['Сегодня', 'Тренировки', 'Питание', 'Прогресс']) {
      expect(branchOf(view.host, title).style.visibility).toBe('');
    }
  });

  it('changes whether a branch is inert only while its contents are skipped', () => {
    vi.useFakeTimers();
    const view = render(tabs(0));
    const leaving = branchOf(view.host, 'Сегодня');
    const coming = branchOf(view.host, 'Питание');
    view.rerender(tabs(2));
    // Inertness is inherited: changed on a branch on show, it restyles every element in it.
    expect(leaving.inert).toBe(false);
    // Accessibility hears of the change at once, while inert waits until the branch's contents are
    // skipped.
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    expect(Number(leaving.style.zIndex)).toBeLessThan(Number(coming.style.zIndex));
    expect(coming.inert).toBe(false);
    expect(coming.getAttribute('aria-hidden')).toBeNull();
    advance(vi, 100);
    expect(leaving.inert).toBe(false);
    // 500 ms after the change the fade is over; only now is the contents' skipping joined by
    // inertness.
    advance(vi, 400);
    expect(leaving.style.contentVisibility).toBe('hidden');
    expect(leaving.inert).toBe(true);
    // Shown again and left again before it has faded out: not inert while it fades.
    view.rerender(tabs(0));
    advance(vi, 100);
    view.rerender(tabs(2));
    expect(leaving.inert).toBe(false);
    expect(leaving.style.contentVisibility).toBe('');
  });

  it('replays the entrances of a tab that comes back from fully hidden, not of one still fading', () => {
    vi.useFakeTimers();
    const view = render(tabs(0));
    const reveal = (title: string) => byTestId(view.host, title).parentElement!;
    const first = animationsOf(reveal('Сегодня'))[0];
    view.rerender(tabs(1));
    // Only 100 ms in, the first tab has not gone fully hidden, so coming back keeps its original
    // animation.
    advance(vi, 100);
    view.rerender(tabs(0));
    expect(animationsOf(reveal('Сегодня'))[0]).toBe(first);
    advance(vi, 1000);
    view.rerender(tabs(1));
    advance(vi, 1000);
    view.rerender(tabs(0));
    // The fake clock has moved over two seconds, but the reveal's own timeline runs on real time,
    // so identity, not absence, is what proves the replay.
    const replay = animationsOf(reveal('Сегодня'))[0];
    expect(replay).toBeDefined();
    expect(replay).not.toBe(first);
    // The branch has its own 12 px rise, separate from the 14 px of the reveal inside it.
    expect(branchOf(view.host, 'Сегодня').style.transform).toBe('translateY(12px)');
  });
});

describe('VeltoPageMotion', () => {
  it('brings a page in from 34 px on the right and blocks it while it is popped', async () => {
    vi.useFakeTimers();
    const controller = new VeltoAnimationController({ duration: 440 });
    // The secondary animation is stopped at 0 and never notifies, so whatever moves the page here
    // comes from the controller.
    const { host } = render(
      <VeltoPageMotion animation={controller} secondaryAnimation={stoppedAnimation(0)}>
        <span data-testid="page">Страница</span>
      </VeltoPageMotion>,
    );
    const page = byTestId(host, 'page').parentElement!;
    expect(page.style.opacity).toBe('0');
    expect(page.style.transform).toBe('translateX(34px)');
    const pushed = controller.forward();
    // The clock must move before the await: fake frames do not fire on their own, and the promise
    // settles only when the run ends.
    advance(vi, 500);
    await pushed;
    expect(page.style.opacity).toBe('1');
    expect(page.style.transform).toBe('');
    expect(page.inert).toBe(false);
    void controller.reverse();
    advance(vi, 16);
    expect(page.inert).toBe(true);
    // About 416 of the 440 ms have gone and the controller's value is still near 0.05, yet the
    // page is fully transparent: its fade finishes ahead of the run.
    advance(vi, 400);
    expect(Number(page.style.opacity)).toBe(0);
    controller.dispose();
  });
});

describe('VeltoAnimationController', () => {
  it('runs linearly over its duration and reports each change of status', async () => {
    vi.useFakeTimers();
    const controller = new VeltoAnimationController({ duration: 400 });
    const seen: string[] = [];
    // Listeners hear changes of value too, so a status is recorded only when it differs from the
    // last one.
    controller.subscribe(() => {
      if (seen.at(-1) !== controller.status) seen.push(controller.status);
    });
    const done = controller.forward();
    // Half of 400 ms, so about 0.5; the value moves only on frames, hence the range.
    vi.advanceTimersByTime(200);
    expect(controller.value).toBeGreaterThan(0.4);
    expect(controller.value).toBeLessThan(0.6);
    vi.advanceTimersByTime(250);
    await done;
    expect(controller.value).toBe(1);
    void controller.reverse();
    vi.advanceTimersByTime(100);
    // Stopping emits nothing and leaves the status at reverse, which is why the list below has no
    // dismissed at its end.
    controller.stop();
    const stoppedAt = controller.value;
    vi.advanceTimersByTime(500);
    expect(controller.value).toBe(stoppedAt);
    expect(seen).toEqual(['forward', 'completed', 'reverse']);
  });

  it('ends a running run when its value is set, so nothing awaits it for ever', async () => {
    vi.useFakeTimers();
    const controller = new VeltoAnimationController({ duration: 400 });
    let ended = false;
    void controller.forward().then(() => (ended = true));
    vi.advanceTimersByTime(100);
    // The setter stops the run first, and stopping settles the promise that forward returned.
    controller.value = 0.25;
    // Moves no time, but lets pending promise callbacks run, so that ended can be set.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(controller.value).toBe(0.25);
    expect(controller.isAnimating).toBe(false);
    controller.dispose();
  });
});

describe('VeltoPress', () => {
  it('shrinks while a pointer is down, and not under reduced motion', () => {
    const view = render(
      <VeltoPress enabled>
        <span data-testid="tile">Плитка</span>
      </VeltoPress>,
    );
    const press = byTestId(view.host, 'tile').parentElement!;
    // The event starts at the child and must bubble to reach the press wrapper; act flushes the
    // update before the style is read.
    act(() => {
      byTestId(view.host, 'tile').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(press.style.transform).toBe('scale(0.975)');
    act(() => {
      // The press ends on an event sent to the window, not to the tile.
      window.dispatchEvent(new PointerEvent('pointercancel'));
    });
    expect(press.style.transform).toBe('');
    const reduced = render(
      <VeltoPress enabled>
        <span data-testid="tile">Плитка</span>
      </VeltoPress>,
      { reducedMotion: true },
    );
    act(() => {
      byTestId(reduced.host, 'tile').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(byTestId(reduced.host, 'tile').parentElement!.style.transform).toBe('');
  });
});

describe('VeltoScrollView edges', () => {
  // Rows are 50 px in a 200 px viewport: 20 rows make 1000 px and scroll by up to 800, while 2
  // rows fit with nothing to scroll.
  const list = (rows: number, fadeEdges = true, axis: 'vertical' | 'horizontal' = 'vertical') => (
    <VeltoScrollBehavior fadeEdges={fadeEdges}>
      <VeltoScrollView testId="list" axis={axis} style={{ height: 200, width: 200 }}>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} style={{ height: 50, width: axis === 'horizontal' ? 1000 : undefined }}>
            {i}
          </div>
        ))}
      </VeltoScrollView>
    </VeltoScrollBehavior>
  );

  async function scrollTo(element: HTMLElement, top: number) {
    // Listens before scrolling, because the event follows later. Pass a position other than the
    // current one: with no movement there is no event and the wait never ends.
    const scrolled = new Promise((resolve) => element.addEventListener('scroll', resolve, { once: true }));
    element.scrollTop = top;
    await scrolled;
  }

  /** The fade of a mask as [top fades, upper stop %, lower stop %, bottom fades]. */
  function fade(element: HTMLElement): [boolean, number, number, boolean] {
    // Takes the colours of the outer stops and the positions of the inner two; an empty mask or
    // none does not match and throws.
    const match = /^linear-gradient\((.+?) 0%, .+? ([\d.]+)%, .+? ([\d.]+)%, (.+?) 100%\)$/.exec(
      element.style.maskImage,
    );
    if (!match) throw new Error(`No edge fade: ${element.style.maskImage}`);
    return [match[1] === 'transparent', Number(match[2]), Number(match[3]), match[4] === 'transparent'];
  }

  it('fades the top by the distance scrolled up to 24 px and the bottom up to 44 px', async () => {
    const { host } = render(list(20));
    const scroller = byTestId(host, 'list');
    // Read when the browser has laid the list out, before it paints it: nothing while it renders.
    expect(scroller.style.maskImage).toBe('');
    await frames(2);
    // 44 px of 200 is 22 %, so the lower stop stands at 100 - 22 = 78.
    expect(fade(scroller)).toEqual([false, 0, 78, true]);
    // 10 px of 200 is 5 %; from 24 px on, the upper stop stays at 12 %.
    await scrollTo(scroller, 10);
    expect(fade(scroller)).toEqual([true, 5, 78, true]);
    await scrollTo(scroller, 100);
    expect(fade(scroller)).toEqual([true, 12, 78, true]);
    // 10 px are left below, so the lower stop is at 100 - 5 = 95; at 800 nothing is left and the
    // bottom no longer fades.
    await scrollTo(scroller, 790);
    expect(fade(scroller)).toEqual([true, 12, 95, true]);
    await scrollTo(scroller, 800);
    expect(fade(scroller)).toEqual([true, 12, 100, false]);
  });

  it('does not fade a short list, a horizontal one, or one where fading is off', async () => {
    const short = render(list(2));
    const horizontal = render(list(3, true, 'horizontal'));
    const plain = render(list(20, false));
    await frames(2);
    // The short list has a mask written as none, while the other two have no inline mask at all.
    expect(byTestId(short.host, 'list').style.maskImage).toBe('none');
    expect(byTestId(horizontal.host, 'list').style.maskImage).toBe('');
    expect(byTestId(plain.host, 'list').style.maskImage).toBe('');
    expect(getComputedStyle(byTestId(plain.host, 'list')).overscrollBehaviorY).toBe('none');
  });

  it('fades again when the content grows', async () => {
    const view = render(list(2));
    view.rerender(list(20));
    // The growth is noticed some time after the render, so the check polls until the bottom fade
    // appears.
    await vi.waitFor(() => expect(byTestId(view.host, 'list').style.maskImage).toContain('transparent 100%'));
  });
});
