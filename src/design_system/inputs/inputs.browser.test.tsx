/*
 * Checks in a real browser that the switch and the text field show what their owner holds and
 * report what the user does. The switch is driven by its props, so a new value reaches it through
 * a rerender. The field is driven by a VeltoTextController, which the tests both read after typing
 * and write to directly, to cover the two directions.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { byTestId, cleanup, render } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { VeltoField, VeltoSwitch, VeltoTextController } from './inputs';

// Queries by role search the whole page, so a switch left from an earlier test would match the
// same name a second time.
afterEach(() => {
  cleanup();
});

describe('VeltoSwitch', () => {
  it('asks for the other value without taking it, and shows the value it is given', () => {
    const onChanged = vi.fn();
    // When the motion duration is 0 the switch writes no inline transition, so colours read
    // straight after a rerender are not a blend between off and on.
    const view = render(
      <VeltoSwitch value={false} onChanged={onChanged} label="Звук таймера" testId="switch" />,
      {
        reducedMotion: true,
      },
    );
    const control = byTestId<HTMLButtonElement>(view.host, 'switch');
    expect(control.getAttribute('role')).toBe('switch');
    expect(control.getAttribute('aria-checked')).toBe('false');
    expect(control.getAttribute('aria-label')).toBe('Звук таймера');
    const track = control.firstElementChild!;
    const knob = track.firstElementChild!;
    expect(computedColor(track, 'background-color')).toEqual(argb(0xff1c1c1f));
    expect(computedColor(knob, 'background-color')).toEqual(argb(0xffa2a2ab));
    // The click reports the negated value, but the mock passes nothing back, so aria-checked must
    // stay false until the rerender below.
    act(() => control.click());
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    expect(control.getAttribute('aria-checked')).toBe('false');

    view.rerender(<VeltoSwitch value onChanged={onChanged} label="Звук таймера" testId="switch" />);
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(computedColor(track, 'background-color')).toEqual(argb(0xff5ea58c));
    expect(computedColor(knob, 'background-color')).toEqual(argb(0xff17171b));
    act(() => control.click());
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });

  it('puts the knob 4 from the left when off and 24 when on, in a 52 × 44 touch area', () => {
    const view = render(<VeltoSwitch value={false} onChanged={() => {}} testId="switch" />, {
      reducedMotion: true,
    });
    const control = byTestId(view.host, 'switch');
    const box = control.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([52, 44]);
    const track = control.firstElementChild!.getBoundingClientRect();
    expect([track.width, track.height, track.top - box.top]).toEqual([52, 32, 6]);
    // Measured from the track's left edge, so the position on the page drops out, and as a
    // function, because the knob moves with the rerender. For the 24 px knob, 52 − 24 − 4 = 24
    // leaves the same 4 px gap on the right when on.
    const knobLeft = () =>
      control.firstElementChild!.firstElementChild!.getBoundingClientRect().left - track.left;
    expect(knobLeft()).toBe(4);
    view.rerender(<VeltoSwitch value onChanged={() => {}} testId="switch" />);
    expect(knobLeft()).toBe(24);
  });

  it('is announced as disabled without onChanged', async () => {
    // A missing onChanged is what disables the button; its value is still announced.
    render(<VeltoSwitch value label="Звук таймера" />);
    await expect.element(page.getByRole('switch', { name: 'Звук таймера' })).toBeDisabled();
    await expect.element(page.getByRole('switch', { name: 'Звук таймера' })).toBeChecked();
  });
});

describe('VeltoField', () => {
  it('shows and writes the controller text, and follows the page setting it', async () => {
    const controller = new VeltoTextController('Овсянка');
    const onChanged = vi.fn();
    const view = render(
      <VeltoField controller={controller} label="Название" onChanged={onChanged} testId="field" />,
    );
    const input = byTestId<HTMLInputElement>(view.host, 'field');
    expect(input.tagName).toBe('INPUT');
    expect(input.value).toBe('Овсянка');
    await expect.element(page.getByRole('textbox', { name: 'Название' })).toBeInTheDocument();
    // Each typed character writes the controller first and then calls onChanged, so the last call
    // carries the whole text.
    await userEvent.type(input, ' на молоке');
    expect(controller.text).toBe('Овсянка на молоке');
    expect(onChanged).toHaveBeenLastCalledWith('Овсянка на молоке');
    // The controller changes outside any React event here; act flushes the render before the input
    // is read.
    act(() => controller.clear());
    expect(input.value).toBe('');
  });

  it('floats its label while focused or filled, and offers the hint only while focused', async () => {
    const controller = new VeltoTextController();
    const view = render(
      <VeltoField
        controller={controller}
        label="Заметка"
        hint="Например, самочувствие"
        maxLines={3}
        testId="field"
      />,
    );
    const area = byTestId<HTMLTextAreaElement>(view.host, 'field');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.rows).toBe(3);
    expect(area.placeholder).toBe('');
    const field = area.parentElement!;
    expect(field.hasAttribute('data-floating')).toBe(false);
    await userEvent.click(area);
    expect(area.placeholder).toBe('Например, самочувствие');
    expect(field.hasAttribute('data-floating')).toBe(true);
    await userEvent.type(area, 'Бодро');
    area.blur();
    // The blur ran outside act, so this empty one lets the focus state settle. From here the text
    // alone keeps the label floating, while the hint has gone with the focus.
    await act(async () => {});
    expect(field.hasAttribute('data-floating')).toBe(true);
    expect(area.placeholder).toBe('');
  });

  it('takes no input when disabled', async () => {
    const controller = new VeltoTextController('72');
    const view = render(<VeltoField controller={controller} label="Вес" enabled={false} testId="field" />);
    const input = byTestId<HTMLInputElement>(view.host, 'field');
    expect(input.disabled).toBe(true);
    expect(controller.text).toBe('72');
  });
});
