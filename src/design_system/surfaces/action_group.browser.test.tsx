/*
 * Checks in a real browser when a group of actions lies in a row and when it stacks, by reading
 * `data-layout` and the boxes of the laid-out buttons. Fonts load before the first test because
 * the fit depends on measured text. The tests change either the parent's width or the root font
 * size, then wait for frames so that the group can measure itself again before it is read.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { byTestId, cleanup, frames, render } from '../testing/browser_testing';
import { VeltoActionGroup } from './action_group';
import { VeltoButton } from './components';
import { loadVeltoFonts, measureTextWidth } from '../theme/theme';

beforeAll(async () => {
  await loadVeltoFonts();
});

afterEach(() => {
  cleanup();
  // The text size is set on the document root, outside the rendered tree. One test ends at 150%,
  // which would carry over into the next one without this reset.
  document.documentElement.style.fontSize = '';
});

const noop = () => {};

/**
 * The labels are passed twice: to the buttons that show them and to the group, which measures only
 * its `labels`.
 */
function dialogButtons(width: number | 'max-content', scaleWithText = true) {
  return (
    <div style={{ width }}>
      <VeltoActionGroup
        labels={['Отмена', 'Удалить']}
        minItemWidth={128}
        scaleWithText={scaleWithText}
        testId="group"
      >
        <VeltoButton label="Отмена" secondary onPressed={noop} testId="cancel" />
        <VeltoButton label="Удалить" secondary destructive onPressed={noop} testId="confirm" />
      </VeltoActionGroup>
    </div>
  );
}

async function setTextScale(scale: number) {
  document.documentElement.style.fontSize = `${scale * 100}%`;
  await frames();
}

describe('VeltoActionGroup', () => {
  it('puts two dialog buttons side by side at the normal size and stacks them under large text', async () => {
    // 272 px: the inside of a dialog on a 360 px phone; each share is (272 − 12) / 2 = 130.
    const view = render(dialogButtons(272));
    await frames();
    // The element is kept across text sizes: switching between row and column changes only the
    // class and `data-layout` of the same div.
    const group = byTestId(view.host, 'group');
    expect(group.dataset.layout).toBe('row');
    const cancel = byTestId(view.host, 'cancel').getBoundingClientRect();
    const confirm = byTestId(view.host, 'confirm').getBoundingClientRect();
    expect(cancel.width).toBeCloseTo(130, 1);
    expect(confirm.width).toBeCloseTo(130, 1);
    expect(confirm.left - cancel.right).toBeCloseTo(12, 1);

    // 128 × 1.1 = 140.8 no longer fits a share of 130.
    await setTextScale(1.1);
    expect(group.dataset.layout).toBe('column');
    const stackedCancel = byTestId(view.host, 'cancel').getBoundingClientRect();
    const stackedConfirm = byTestId(view.host, 'confirm').getBoundingClientRect();
    expect(stackedCancel.width).toBeCloseTo(272, 1);
    expect(stackedConfirm.top - stackedCancel.bottom).toBeCloseTo(12, 1);

    await setTextScale(1);
    expect(group.dataset.layout).toBe('row');
  });

  it('stacks when a label + 64 outgrows its share, even without scaling the least width', async () => {
    const label = 'Сохранить изменения';
    const needed = measureTextWidth(label, 'labelLarge') + 64;
    // Rounding up keeps each share at least `needed` wide. If `needed` were 210.3, the width would
    // be ceil(432.6) = 433 and the share (433 − 12) / 2 = 210.5.
    const fits = Math.ceil(needed * 2 + 12);
    const view = render(
      <div style={{ width: fits }}>
        <VeltoActionGroup labels={['Отмена', label]} minItemWidth={44} scaleWithText={false} testId="group">
          <VeltoButton label="Отмена" secondary onPressed={noop} />
          <VeltoButton label={label} onPressed={noop} />
        </VeltoActionGroup>
      </div>,
    );
    await frames();
    expect(byTestId(view.host, 'group').dataset.layout).toBe('row');
    // The least width stays 44 because `scaleWithText` is off, so only the wider label can break
    // the row.
    await setTextScale(1.5);
    expect(byTestId(view.host, 'group').dataset.layout).toBe('column');
  });

  it('gives every action of a row the height of the tallest', async () => {
    // No labels are passed, so only the 96 px minimum counts against a share of (340 − 12) / 2 =
    // 164. The row therefore holds even though the long label has to wrap.
    const view = render(
      <div style={{ width: 340 }}>
        <VeltoActionGroup minItemWidth={96} scaleWithText testId="group">
          <VeltoButton label="Пауза" secondary compact onPressed={noop} testId="short" />
          <VeltoButton label="Пропустить отдых и перейти" onPressed={noop} testId="tall" />
        </VeltoActionGroup>
      </div>,
    );
    await frames();
    expect(byTestId(view.host, 'group').dataset.layout).toBe('row');
    const tall = byTestId(view.host, 'tall').getBoundingClientRect().height;
    expect(tall).toBeGreaterThan(52);
    expect(byTestId(view.host, 'short').getBoundingClientRect().height).toBe(tall);
  });

  it('stacks without a width of its own, and is an empty column without children', async () => {
    const view = render(dialogButtons('max-content'));
    await frames();
    expect(byTestId(view.host, 'group').dataset.layout).toBe('column');
    // With no children the count is 0, which `actionsFitInRow` rejects before it divides by it.
    view.rerender(<VeltoActionGroup minItemWidth={44} scaleWithText={false} testId="empty" />);
    await frames();
    const empty = byTestId(view.host, 'empty');
    expect(empty.dataset.layout).toBe('column');
    expect(empty.childElementCount).toBe(0);
    expect(empty.getBoundingClientRect().height).toBe(0);
  });
});
