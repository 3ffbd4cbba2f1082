/*
 * Runs mounted overlay hosts against the page's real history, keyboard and focus. Layers are
 * opened by the show functions and closed by a back move, Escape or their own content, and their
 * promises tell how they ended; a `popstate` listener in the router's place shows which moves got
 * past them. The motion test alone fakes the clock, while the others run in real time because a
 * history move finishes after the call that starts it. History belongs to the whole page, so
 * layers left open are dismissed after each test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { advance, byTestId, cleanup } from '../testing/browser_testing';
import { VeltoButton } from '../surfaces/components';
import { showVeltoConfirmDialog } from './confirm_dialog';
import { VeltoOperationDialog } from './operation_dialog';
import { showVeltoDialog, showVeltoModalSheet, useVeltoOverlay } from './overlay_host';
import {
  dismissTestLayers,
  hostLayers,
  mountHost,
  nextHistoryMove,
  openLayers,
  pressBack,
  tapOutside,
  testLayers,
} from '../testing/overlay_testing';

afterEach(async () => {
  await dismissTestLayers();
  cleanup();
  vi.useRealTimers();
});

/** A router stand-in: a plain `popstate` listener on window, as the app's navigator has. */
function watchRouter() {
  const seen: unknown[] = [];
  const listener = (event: PopStateEvent) => seen.push(event.state);
  window.addEventListener('popstate', listener);
  return {
    seen,
    // Removal needs the same function object that was added, hence the shared `listener`. A test
    // calls this at its end, or the listener would stay on window for the next one.
    stop: () => window.removeEventListener('popstate', listener),
  };
}

const page = (
  <button type="button" data-testid="page-button">
    Страница
  </button>
);

describe('overlay motion', () => {
  it('fades a dialog in over 380 ms and slides a sheet up over 500 ms, at once under reduced motion', () => {
    vi.useFakeTimers();
    const animated = mountHost(page, { reducedMotion: false });
    act(() => {
      void showVeltoConfirmDialog(hostLayers(), 'Удалить?', 'Навсегда.');
    });
    // A function, not an element: the dialog is looked up again after the second mount, which
    // draws a new one.
    const dialog = () => openLayers().at(-1)!.querySelector<HTMLElement>('[role="alertdialog"]')!;
    advance(vi, 190);
    // Half of the 380 ms has passed, and the curve is already beyond half of the opacity.
    expect(Number(dialog().style.opacity)).toBeGreaterThan(0.5);
    expect(Number(dialog().style.opacity)).toBeLessThan(1);
    advance(vi, 200);
    // At 390 ms the animation is over, and the last paint clears the inline style instead of
    // leaving "1".
    expect(dialog().style.opacity).toBe('');

    act(() => {
      void showVeltoModalSheet(hostLayers(), <p>Лист</p>);
    });
    const sheet = () => openLayers().at(-1)!.querySelector<HTMLElement>('[role="dialog"]')!;
    advance(vi, 250);
    // At 250 of 500 ms the sheet is still shifted down by a share of its own height; at 510 ms the
    // transform is cleared.
    expect(sheet().style.transform).toMatch(/^translateY\(\d+(\.\d+)?%\)$/);
    advance(vi, 260);
    expect(sheet().style.transform).toBe('');
    animated.unmount();

    mountHost(page, { reducedMotion: true });
    act(() => {
      void showVeltoConfirmDialog(hostLayers(), 'Удалить?', 'Навсегда.');
    });
    // The clock has not been advanced since the dialog opened, so the end state must be there from
    // the first paint.
    expect(dialog().style.opacity).toBe('');
  });
});

describe('overlay history', () => {
  it('closes the top layer on back before the router hears anything, and gives no value', async () => {
    mountHost(page);
    const router = watchRouter();
    let sheet!: Promise<string | undefined>;
    let confirm!: Promise<boolean | undefined>;
    act(() => {
      sheet = showVeltoModalSheet<string>(hostLayers(), <p>Лист</p>);
    });
    act(() => {
      confirm = showVeltoConfirmDialog(hostLayers(), 'Удалить запись?', 'Запись исчезнет из истории.');
    });
    expect(openLayers()).toHaveLength(2);
    await pressBack();
    // Back takes one layer at a time: the confirmation goes, the sheet under it stays.
    expect(openLayers()).toHaveLength(1);
    expect(await confirm).toBeUndefined();
    await pressBack();
    expect(openLayers()).toHaveLength(0);
    expect(await sheet).toBeUndefined();
    // Both back moves were used up by the layers, so the listener heard neither.
    expect(router.seen).toEqual([]);
    // With no layer open the router gets the back action again.
    window.history.pushState({ page: 2 }, '');
    await pressBack();
    expect(router.seen).toHaveLength(1);
    router.stop();
  });

  it('removes the entry of a layer closed by its content before the promise settles', async () => {
    mountHost(page);
    const router = watchRouter();
    const before = window.history.state as unknown;
    function Choose() {
      // The handle comes from the context of the layer around the view, so `Choose` has to be a
      // component drawn inside the sheet.
      const overlay = useVeltoOverlay<string>();
      return <VeltoButton label="Выбрать" onPressed={() => overlay?.close('note')} testId="choose" />;
    }
    let result!: Promise<string | undefined>;
    act(() => {
      result = showVeltoModalSheet<string>(hostLayers(), <Choose />);
    });
    await act(async () => {
      byTestId(document.body, 'choose').click();
      expect(await result).toBe('note');
    });
    // Read right after the promise has settled, without another wait: the layer's history entry
    // must be gone by then, so that a caller may navigate at once.
    expect(window.history.state).toEqual(before);
    expect(router.seen).toEqual([]);
    router.stop();
  });

  it('closes the top layer on Escape, and the page gets focus back', async () => {
    const view = mountHost(page);
    const pageButton = byTestId(view.host, 'page-button');
    // Focused before the dialog opens, so that this button is where focus has to return.
    pageButton.focus();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showVeltoConfirmDialog(hostLayers(), 'Выйти?', 'Изменения будут потеряны.');
    });
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy();
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Выйти?');
    // The host makes the wrapper around the page inert, not the button itself, hence the search
    // upwards.
    expect(pageButton.closest('[inert]')).not.toBeNull();
    await act(async () => {
      await userEvent.keyboard('{Escape}');
      expect(await result).toBeUndefined();
    });
    expect(pageButton.closest('[inert]')).toBeNull();
    // The host skips a focus target that is still inside an inert element, so this also depends on
    // the page being live again.
    expect(document.activeElement).toBe(pageButton);
  });

  it('keeps focus inside the dialog on Tab', async () => {
    mountHost(page);
    act(() => {
      void showVeltoConfirmDialog(hostLayers(), 'Удалить?', 'Навсегда.');
    });
    const cancel = byTestId(document.body, 'confirm-cancel');
    const confirm = byTestId(document.body, 'confirm-confirm');
    // Focus starts on the dialog's frame, which Tab leaves for the first button. From the last
    // button Tab wraps to the first, and Shift+Tab from the first wraps to the last.
    await userEvent.tab();
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab();
    expect(document.activeElement).toBe(confirm);
    await userEvent.tab();
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(confirm);
  });

  it('refuses back, Escape and a tap outside while an operation runs, and keeps its entry', async () => {
    mountHost(page);
    const router = watchRouter();
    let fail!: () => void;
    // Hands the reject function out, so the test decides when the operation fails. `fail` is set
    // once the confirm button has started the operation.
    const operation = () => new Promise<void>((_, reject) => (fail = () => reject(new Error('offline'))));
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showVeltoDialog<boolean>(
        hostLayers(),
        <VeltoOperationDialog
          title="Выйти из аккаунта?"
          message="Данные на устройстве сохранятся."
          confirmLabel="Выйти"
          cancelLabel="Отмена"
          failureText="Не удалось выйти."
          operation={operation}
          confirmKey="logout_confirm"
          cancelKey="logout_cancel"
        />,
      );
    });
    act(() => byTestId(document.body, 'logout_confirm').click());
    // All three ways out are tried while the operation is pending, and the layer has to outlive
    // each of them.
    await pressBack();
    await act(() => userEvent.keyboard('{Escape}'));
    tapOutside();
    expect(openLayers()).toHaveLength(1);
    // The failure ends the run, which makes the dialog dismissible again and leaves it open.
    await act(async () => fail());
    // Idle again: the back action closes the dialog through the entry it got back.
    await pressBack();
    expect(openLayers()).toHaveLength(0);
    // Undefined, not false: the dialog was dismissed, its cancel button was not pressed.
    expect(await result).toBeUndefined();
    expect(router.seen).toEqual([]);
    router.stop();
  });
});

describe('overlay layers of more than one host', () => {
  it('gives each host its own layers: their hold, their dismissal and the show functions reach no other', async () => {
    const { stack } = mountHost(page);
    // A second stack with no host mounted for it, to set against the mounted one.
    const other = testLayers();
    act(() => {
      void showVeltoConfirmDialog(stack, 'Удалить?', 'Навсегда.');
    });
    expect(stack).not.toBe(other);
    expect(openLayers()).toHaveLength(1);
    // The hold belongs to the stack whose layer is open; a router reading the other stack's hold
    // is not kept off.
    expect(stack.historyHold.isHeld()).toBe(true);
    expect(other.historyHold.isHeld()).toBe(false);
    // Layers whose host is not mounted have nothing to close, and say so at once.
    await act(() => other.dismissAll());
    expect(openLayers()).toHaveLength(1);
    // The error is thrown by the call itself, not through a rejected promise, so the call is
    // wrapped in a function.
    expect(() => showVeltoModalSheet(other, <p>Лист</p>)).toThrow(/not mounted/);
  });

  it('leaves the history to a move of a host that is gone instead of stepping back a second time', async () => {
    // Two entries of the test's own: a step too many would land on "below" instead of "own", which
    // the last check of the state can tell apart.
    window.history.pushState({ page: 'below' }, '');
    window.history.pushState({ page: 'own' }, '');
    const first = mountHost(page);
    function Choose() {
      const overlay = useVeltoOverlay<string>();
      return <VeltoButton label="Выбрать" onPressed={() => overlay?.close('note')} testId="choose" />;
    }
    act(() => {
      void showVeltoModalSheet(first.stack, <Choose />);
    });
    // The layer closes itself, and before its entry is gone the app is made again.
    const moved = nextHistoryMove();
    act(() => {
      byTestId(document.body, 'choose').click();
      // Unmounting in the same `act` as the click takes the host away while its step back is still
      // under way.
      first.unmount();
    });
    const second = mountHost(page);
    // The new host has no layer open, yet its history is held until the earlier host's move has
    // landed.
    expect(second.stack.historyHold.isHeld()).toBe(true);
    await act(() => moved);
    // Leaves 100 ms of real time after the move, in which a second step back would show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(window.history.state).toEqual({ page: 'own' });
    expect(second.stack.historyHold.isHeld()).toBe(false);
  });
});
