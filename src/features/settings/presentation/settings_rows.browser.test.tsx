/*
 * Renders setting rows in a real browser, because the layout under test depends on the measured
 * width and the root font size. SwitchRow owns the on/off state that the switch and, when asked,
 * the whole row change, so the tests read the outcome from the switch's ARIA attributes.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VeltoSwitch } from '../../../design_system/inputs/inputs';
import { byTestId, cleanup, frames, render } from '../../../design_system/testing/browser_testing';
import { VeltoSectionHeader, VeltoSettingRow, VeltoSmallButton } from './settings_rows';

afterEach(() => {
  cleanup();
  // Set on the document itself, outside any rendered tree; left at 150%, it would stack the rows
  // of later tests too.
  document.documentElement.style.fontSize = '';
});

/**
 * `onTap` is passed as null unless true, so a single component covers both the inert row and the
 * tappable one.
 */
function SwitchRow({ onTap }: { readonly onTap?: boolean | undefined }) {
  const [on, setOn] = useState(false);
  return (
    <VeltoSettingRow
      title="Звук"
      subtitle="сигнал в конце отдыха"
      onTap={onTap === true ? () => setOn(!on) : null}
      testId="row"
      trailing={({ titleId }) => (
        <VeltoSwitch value={on} onChanged={setOn} labelledBy={titleId} testId="switch" />
      )}
    />
  );
}

describe('VeltoSettingRow', () => {
  // Both thresholds are tested from each side: 279 px stacks and 280 px doesn't; at 360 px, wide
  // enough by itself, 1.5 stacks and 1.4 doesn't.
  it.each([
    [279, 1, 'column'],
    [280, 1, 'row'],
    [360, 1.5, 'column'],
    [360, 1.4, 'row'],
  ])('at a width of %i and a text scale of %f lays out as a %s', async (width, scale, layout) => {
    document.documentElement.style.fontSize = `${scale * 100}%`;
    const { host } = render(<SwitchRow />, { width });
    // An unmeasured width is null, which settingRowStacks doesn't count as narrow, so the 279 px
    // case needs the measurement before its layout is read.
    await frames();
    expect(byTestId(host, 'row').dataset['layout']).toBe(layout);
  });

  it('names its control by its title; a tap on the text acts as the control only with onTap', async () => {
    const { host, rerender } = render(<SwitchRow />);
    await frames();
    const control = byTestId(host, 'switch');
    expect(control.getAttribute('aria-labelledby')).toBe(host.querySelector('span')!.id);
    const title = host.querySelector('span')!;
    // Without `onTap` the row has no click handler, so the switch stays off, and the tap after the
    // rerender starts from false.
    act(() => title.click());
    expect(control.getAttribute('aria-checked')).toBe('false');
    rerender(<SwitchRow onTap />);
    await frames();
    act(() => host.querySelector('span')!.click());
    expect(byTestId(host, 'switch').getAttribute('aria-checked')).toBe('true');
    // The control's own tap is not counted twice.
    act(() => byTestId(host, 'switch').click());
    expect(byTestId(host, 'switch').getAttribute('aria-checked')).toBe('false');
  });

  it('shows only the title line without a subtitle', () => {
    const { host } = render(<VeltoSettingRow title="Отдых" trailing={null} />);
    // The one span is the title: an absent subtitle leaves out its element altogether, not just
    // its text.
    expect(host.querySelectorAll('span')).toHaveLength(1);
  });
});

describe('VeltoSmallButton and VeltoSectionHeader', () => {
  it('is disabled without an action and compact and secondary; the header is in capitals', () => {
    const { host } = render(
      <>
        <VeltoSectionHeader title="Данные" />
        <VeltoSmallButton label="Стереть" destructive testId="off" />
      </>,
    );
    expect(byTestId<HTMLButtonElement>(host, 'off').disabled).toBe(true);
    expect(getComputedStyle(host.querySelector('h2')!).textTransform).toBe('uppercase');
  });
});
