/*
 * Opens the two dialog frames in a mounted host and checks them from outside: by buttons, text,
 * measured boxes and the promise a layer gives. Tests with a delayed operation fake the timers
 * before mounting, so advancing the clock decides both when the operation settles and when the
 * busy label appears. Each test mounts a host of its own, and the teardown dismisses its layers
 * before the cleanup.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, byTestId, cleanup, frames } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { VeltoActionGroup } from '../surfaces/action_group';
import { VeltoButton } from '../surfaces/components';
import { VeltoDialog, VeltoOperationDialog } from './operation_dialog';
import { showVeltoDialog } from './overlay_host';
import { mountHost, openLayers, dismissTestLayers, hostLayers } from '../testing/overlay_testing';

afterEach(async () => {
  vi.useRealTimers();
  await dismissTestLayers();
  cleanup();
});

function openOperation(operation: () => Promise<void>): Promise<boolean | undefined> {
  // `act` runs a synchronous callback before it returns, so the promise is assigned by the
  // `return`. It comes back pending and settles when the dialog closes.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showVeltoDialog<boolean>(
      hostLayers(),
      <VeltoOperationDialog
        title="Удалить аккаунт?"
        message="Аккаунт и данные на сервере будут удалены."
        confirmLabel="Удалить"
        cancelLabel="Отмена"
        failureText="Не удалось удалить аккаунт. Повторите попытку."
        operation={operation}
        confirmKey="delete_confirm"
        cancelKey="delete_cancel"
      />,
    );
  });
  return result;
}

/**
 * Queries again on each call, in the last open layer, so a layer must be open.
 */
const button = (id: string) => byTestId<HTMLButtonElement>(openLayers().at(-1)!, id);

/** The label form the button shows (the other one only holds its width). */
function shownLabel(element: HTMLElement): string {
  // Innermost spans with text and without `data-hidden` count as shown. Were both forms visible,
  // the join would give "Удалить|Удалить…" and fail the exact comparisons below.
  const shown = [...element.querySelectorAll('span')].filter(
    (span) => span.children.length === 0 && !span.hasAttribute('data-hidden') && span.textContent,
  );
  return shown.map((span) => span.textContent).join('|');
}

function failure(): HTMLElement | null {
  // Null means an open dialog without the failure text; with no layer open the query itself
  // throws.
  return openLayers().at(-1)!.querySelector('[data-testid="operation-failure"]');
}

describe('VeltoOperationDialog', () => {
  it('closes with true after an operation of 300 ms without ever showing the ellipsis', async () => {
    vi.useFakeTimers();
    mountHost();
    const operation = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    const result = openOperation(operation);
    act(() => button('delete_confirm').click());
    expect(operation).toHaveBeenCalledOnce();
    expect(button('delete_cancel').disabled).toBe(true);
    // At 299 ms the operation is still pending and the 450 ms of the busy label are not reached;
    // one more millisecond settles it.
    advance(vi, 299);
    expect(shownLabel(button('delete_confirm'))).toBe('Удалить');
    await act(async () => {
      // Success passes through several promise steps before the dialog closes, so the result is
      // awaited inside the async `act`.
      vi.advanceTimersByTime(1);
      expect(await result).toBe(true);
    });
    expect(openLayers()).toHaveLength(0);
  });

  it('shows the busy label from 450 ms on, then the failure text, and hides it at once on a new try', async () => {
    vi.useFakeTimers();
    mountHost();
    let attempt = 0;
    const operation = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The count rises as a run starts: the first rejects after 1000 ms, the second resolves
          // after as long.
          attempt += 1;
          setTimeout(() => (attempt === 1 ? reject(new Error('503')) : resolve()), 1000);
        }),
    );
    const result = openOperation(operation);
    act(() => button('delete_confirm').click());
    // A second press while busy runs nothing.
    act(() => button('delete_confirm').click());
    advance(vi, 449);
    expect(shownLabel(button('delete_confirm'))).toBe('Удалить');
    advance(vi, 1);
    expect(shownLabel(button('delete_confirm'))).toBe('Удалить\u2026');
    expect(button('delete_cancel').disabled).toBe(true);
    await act(async () => {
      // 449 + 1 + 550 = 1000 ms, the moment the first try rejects.
      vi.advanceTimersByTime(550);
    });
    expect(operation).toHaveBeenCalledOnce();
    expect(failure()?.textContent).toBe('Не удалось удалить аккаунт. Повторите попытку.');
    // The live region is the parent, which stays in the page while the text comes and goes, so
    // that the new text is announced.
    expect(failure()?.parentElement?.getAttribute('aria-live')).toBe('polite');
    expect(computedColor(failure()!, 'color')).toEqual(argb(0xffcf6679));
    expect(shownLabel(button('delete_confirm'))).toBe('Удалить');
    expect(button('delete_cancel').disabled).toBe(false);
    expect(openLayers()).toHaveLength(1);

    act(() => button('delete_confirm').click());
    // No time has passed: the old text goes when the new run starts, not when it ends.
    expect(failure()).toBeNull();
    expect(operation).toHaveBeenCalledTimes(2);
    await act(async () => {
      vi.advanceTimersByTime(1000);
      expect(await result).toBe(true);
    });
  });

  it('closes with false on cancel', async () => {
    mountHost();
    const operation = vi.fn(() => Promise.resolve());
    const result = openOperation(operation);
    await act(async () => {
      button('delete_cancel').click();
      expect(await result).toBe(false);
    });
    expect(operation).not.toHaveBeenCalled();
  });
});

describe('VeltoDialog', () => {
  it('is 40 px narrower than the screen up to 440, with the title as its heading and 16 / 24 gaps', async () => {
    mountHost();
    act(() => {
      void showVeltoDialog(
        hostLayers(),
        <VeltoDialog
          title="Резервная копия"
          body={<p style={{ margin: 0 }}>Копия сохранится в файл.</p>}
          actions={
            <VeltoActionGroup labels={['Отмена', 'Сохранить']} minItemWidth={128} scaleWithText>
              <VeltoButton label="Отмена" secondary onPressed={() => {}} />
              <VeltoButton label="Сохранить" onPressed={() => {}} />
            </VeltoActionGroup>
          }
          testId="dialog"
        />,
      );
    });
    await frames();
    const layer = openLayers()[0]!;
    const dialog = byTestId(layer, 'dialog');
    // A layer 390 px wide gives 350; one 800 px wide stops at 440.
    const width = Math.min(layer.getBoundingClientRect().width - 40, 440);
    expect(dialog.getBoundingClientRect().width).toBeCloseTo(width, 1);
    const heading = dialog.querySelector('h2')!;
    expect(heading.textContent).toBe('Резервная копия');
    expect(layer.querySelector('[role="dialog"]')!.getAttribute('aria-labelledby')).toBe(heading.id);
    // The paragraph has its margin set to 0, so the gaps measured are those of the frame.
    const body = dialog.querySelector('p')!.getBoundingClientRect();
    expect(body.top - heading.getBoundingClientRect().bottom).toBeCloseTo(16, 1);
    const actions = dialog.querySelector('[data-layout]')!.getBoundingClientRect();
    expect(actions.top - body.bottom).toBeCloseTo(24, 1);
    expect(getComputedStyle(dialog).borderRadius).toBe('36px');
  });
});
