// Full-screen layers: a page drawn above the open sheets, with its own history entry, back button,
// Escape and focus, and the page's exit and exit guard that work in such a layer as on a page.
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { advance, byTestId, cleanup } from '../testing/browser_testing';
import { VeltoButton } from '../surfaces/components';
import { showVeltoModalSheet, showVeltoScreen } from './overlay_host';
import { useVeltoExitGuard, useVeltoPageExit } from '../motion/page_exit';
import { VeltoScaffold } from '../navigation/scaffold';
import { dismissTestLayers, hostLayers, mountHost, openLayers, pressBack } from '../testing/overlay_testing';

// The layers go before the host does: a stack that detaches settles its layers but leaves their
// entries in the history, so the next test's stack would start on a stale entry.
afterEach(async () => {
  await dismissTestLayers();
  cleanup();
  vi.useRealTimers();
});

/** A router stand-in: a plain `popstate` listener on window, as the app's navigator has. */
function watchRouter() {
  // This listener is not a capturing one, so the stack's capturing listener runs first and can
  // stop an event before it lands in `seen`.
  const seen: unknown[] = [];
  const listener = (event: PopStateEvent) => seen.push(event.state);
  window.addEventListener('popstate', listener);
  return { seen, stop: () => window.removeEventListener('popstate', listener) };
}

/**
 * Passing `refused` at all, even an empty array, starts the page as changed and so guarded;
 * without it the page lets itself be closed.
 */
function EditorPage({ refused }: { readonly refused?: string[] | undefined }) {
  const [changed, setChanged] = useState(refused !== undefined);
  const exit = useVeltoPageExit<string>();
  // The first argument says whether leaving is allowed, so each refused attempt adds one 'asked'
  // to the caller's array.
  useVeltoExitGuard(!changed, () => refused?.push('asked'));
  return (
    <VeltoScaffold
      title="Новый продукт"
      body={
        <div>
          <input aria-label="Название" data-testid="screen-field" />
          <VeltoButton label="Забыть" onPressed={() => setChanged(false)} testId="screen-forget" />
        </div>
      }
      bottom={<VeltoButton label="Сохранить" onPressed={() => exit('saved-id')} testId="screen-save" />}
    />
  );
}

const layerKinds = () => openLayers().map((layer) => layer.getAttribute('data-overlay'));
/**
 * Looked up afresh on each call, since a test may open several screens in turn; with no screen
 * open it throws.
 */
const screenDialog = () =>
  openLayers()
    .find((layer) => layer.getAttribute('data-overlay') === 'screen')!
    .querySelector<HTMLElement>('[role="dialog"]')!;

function openSheet(): Promise<unknown> {
  // `act` runs its callback synchronously, so this is assigned before the return. The callback
  // itself returns nothing: handing the promise to `act` would make it wait for the layer to
  // close.
  let result!: Promise<unknown>;
  act(() => {
    result = showVeltoModalSheet(
      hostLayers(),
      <VeltoButton label="Открыть" onPressed={() => {}} testId="sheet-button" />,
      { dragHandle: false },
    );
  });
  return result;
}

function openScreen(refused?: string[]): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showVeltoScreen<string>(hostLayers(), <EditorPage refused={refused} />);
  });
  return result;
}

describe('full-screen layers', () => {
  it('lie above an open sheet, and back and Escape close the screen first, then the sheet', async () => {
    mountHost(<button type="button">Страница</button>);
    const router = watchRouter();
    const before = window.history.state as unknown;
    const sheet = openSheet();
    const sheetButton = byTestId(document.body, 'sheet-button');
    // Focused before the screen opens, because a layer records the focused element at opening as
    // the one to return to.
    sheetButton.focus();

    // Both passes use the same sheet, so the history depth goes 1, 2, 1, 2, 1 and the second
    // screen has to push a new entry.
    for (const close of ['back', 'escape'] as const) {
      const screen = openScreen();
      expect(layerKinds()).toEqual(['sheet', 'screen']);
      const dialog = screenDialog();
      // Drawn over the whole viewport, the sheet at the bottom included.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight - 10);
      expect(dialog.contains(hit)).toBe(true);
      expect(dialog.getBoundingClientRect().height).toBe(innerHeight);
      // A dialog named by the page's heading, holding the focus, the sheet under it out of reach.
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      const heading = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
      expect([heading.tagName, heading.textContent]).toEqual(['H1', 'Новый продукт']);
      expect(dialog.contains(document.activeElement)).toBe(true);
      expect(sheetButton.closest('[inert]')).not.toBeNull();

      // Back arrives as a `popstate` at depth 1 with two layers open, so 2 - 1 = 1 layer closes
      // and settles at once. Escape closes the layer first, and its promise waits for the stack's
      // own step back.
      if (close === 'back') await pressBack();
      else await act(() => userEvent.keyboard('{Escape}'));
      expect(await screen).toBeUndefined();
      expect(layerKinds()).toEqual(['sheet']);
      expect(document.activeElement).toBe(sheetButton);
    }
    await act(() => userEvent.keyboard('{Escape}'));
    expect(await sheet).toBeUndefined();
    expect(layerKinds()).toEqual([]);
    // Every entry the layers pushed is gone, and the router heard none of it.
    expect(window.history.state).toEqual(before);
    expect(router.seen).toEqual([]);
    // The listener sits on `window` and would otherwise outlive this test.
    router.stop();
  });

  it("closes on its head's back button, and gives the value its page exits with", async () => {
    mountHost();
    const backed = openScreen();
    // The answer is awaited inside `act` because it comes only after the asynchronous history
    // move, and the updates on the way belong to the same scope.
    await act(async () => {
      screenDialog().querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!.click();
      expect(await backed).toBeUndefined();
    });
    const saved = openScreen();
    await act(async () => {
      byTestId(screenDialog(), 'screen-save').click();
      // The stack holds the value in a waiter until the history is back at depth 0, then settles
      // with it.
      expect(await saved).toBe('saved-id');
    });
    expect(layerKinds()).toEqual([]);
  });

  it('tells a page that guards its exit of the back action, Escape and its back button, and stays', async () => {
    mountHost();
    const refused: string[] = [];
    const result = openScreen(refused);
    // Taken while the screen is open, so it carries the marker of depth 1. A refused back lands on
    // depth 0 with one layer still open, and the stack pushes an equal entry again.
    const entry = window.history.state as unknown;
    await pressBack();
    await act(() => userEvent.keyboard('{Escape}'));
    act(() => screenDialog().querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!.click());
    expect(refused).toEqual(['asked', 'asked', 'asked']);
    expect(layerKinds()).toEqual(['screen']);
    // The refused back action got its entry back.
    expect(window.history.state).toEqual(entry);
    // Once the page lets go, the back action closes it.
    act(() => byTestId(screenDialog(), 'screen-forget').click());
    await pressBack();
    expect(await result).toBeUndefined();
    // Still three: the back action that closed the page did not ask the guard.
    expect(refused).toHaveLength(3);
  });

  it('fades in while sliding 34 px from the right over 440 ms, at once under reduced motion', () => {
    // Set before mounting, so that the animation starts on the clock the test advances.
    vi.useFakeTimers();
    const animated = mountHost(null, { reducedMotion: false });
    void openScreen();
    // Half of the 440 ms. The curve is past its midpoint by then, hence an opacity above 0.5 and
    // less than 17 px of the 34 left.
    advance(vi, 220);
    const opacity = Number(screenDialog().style.opacity);
    expect(opacity).toBeGreaterThan(0.5);
    expect(opacity).toBeLessThan(1);
    // The pattern takes no minus sign, so a slide from the left would fail here too.
    const shift = Number(/^translateX\((\d+(?:\.\d+)?)px\)$/.exec(screenDialog().style.transform)![1]);
    expect(shift).toBeGreaterThan(0);
    expect(shift).toBeLessThan(34 * 0.5);
    // 220 + 230 = 450 ms, just past the end, where the inline styles are cleared rather than left
    // at their final values.
    advance(vi, 230);
    expect([screenDialog().style.opacity, screenDialog().style.transform]).toEqual(['', '']);
    animated.unmount();

    mountHost(null, { reducedMotion: true });
    void openScreen();
    // Read without advancing the clock: the first drawn state must already be the final one.
    expect([screenDialog().style.opacity, screenDialog().style.transform]).toEqual(['', '']);
  });
});
