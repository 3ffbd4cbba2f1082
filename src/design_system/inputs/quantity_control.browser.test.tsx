/*
 * Checks QuantityControl, where two step buttons, a scrub area and a text field all change one
 * quantity held as text in a controller. Each test mounts a control with its own controller, acts
 * on it through synthetic clicks, pointer or wheel events, and compares the controller's text and
 * selection with the field and the buttons' state. The cases fix how text is read as a quantity,
 * how steps are clamped, and who holds the focus during a change.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '../testing/browser_testing';
import { QuantityControl, VeltoTextController } from './quantity_control';

afterEach(() => {
  cleanup();
});

/**
 * `step`, `min` and `max` count units of 1/`scale`, while `text` is written in wholes with a
 * decimal comma: at scale 1000, "2,5" is 2500 units and a `max` of 10000 means 10.
 */
interface Setup {
  readonly text: string;
  readonly step?: number;
  readonly scale?: number;
  readonly min?: number;
  readonly max?: number;
  readonly compact?: boolean;
}

function mount({ text, step = 50, scale = 1, min = 1, max = 100000, compact = false }: Setup) {
  const controller = new VeltoTextController(text);
  const view = render(
    <QuantityControl
      label="Вес"
      controller={controller}
      step={step}
      scale={scale}
      min={min}
      max={max}
      compact={compact}
    />,
    { width: 320 },
  );
  const minus = view.host.querySelector<HTMLButtonElement>('button[aria-label="Уменьшить Вес"]')!;
  const plus = view.host.querySelector<HTMLButtonElement>('button[aria-label="Увеличить Вес"]')!;
  const field = view.host.querySelector<HTMLInputElement>('input')!;
  const scrub = view.host.querySelector<HTMLElement>('[data-part="scrub"]')!;
  // Reads aria-disabled, not the disabled property: the buttons have to keep receiving pointer
  // events to shrink under a finger. It is a function so that the state can be read again after a
  // change.
  const enabled = () => [
    minus.getAttribute('aria-disabled') !== 'true',
    plus.getAttribute('aria-disabled') !== 'true',
  ];
  return { controller, view, minus, plus, field, scrub, enabled };
}

/**
 * A click still reaches a button that is only aria-disabled, so the control itself has to ignore
 * it.
 */
function press(button: HTMLElement) {
  act(() => button.click());
}

/**
 * The fixed pointerId ties the events into one gesture, and the fixed clientY keeps it purely
 * horizontal.
 */
function pointer(target: Element, type: string, x: number) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 3,
        pointerType: 'touch',
        clientX: x,
        clientY: 40,
        isPrimary: true,
      }),
    );
  });
}

/** A touch drag that passes the slop first, then moves by each of `moves`; the texts after each move. */
function drag(scrub: HTMLElement, controller: VeltoTextController, moves: readonly number[]): string[] {
  let x = 100;
  pointer(scrub, 'pointerdown', x);
  // These 10 px only start the drag and are not counted in the steps: with them, a first move of
  // 40 would make 50 px and three steps, not the two expected below.
  x += 10;
  pointer(scrub, 'pointermove', x);
  const texts: string[] = [];
  for (const dx of moves) {
    x += dx;
    pointer(scrub, 'pointermove', x);
    texts.push(controller.text);
  }
  pointer(scrub, 'pointerup', x);
  return texts;
}

describe('QuantityControl step buttons', () => {
  // Blank text counts as 0, so plus works only if `max` lies above 0. Text that can't be read as a
  // whole number of units disables both buttons; 9007199254740992 is one past the largest safe
  // integer. A value above `max` leaves minus enabled as the way back into the range.
  it.each([
    ['blank text', { text: '' }, [false, true]],
    ['blank text with no room above 0', { text: '', min: 0, max: 0 }, [false, false]],
    ['text that is no quantity', { text: 'abc' }, [false, false]],
    ['a fraction at scale 1', { text: '2,5' }, [false, false]],
    ['a value above 2^53 − 1', { text: '9007199254740992' }, [false, false]],
    ['a value at max', { text: '100000' }, [true, false]],
    ['a typed value above max', { text: '200000' }, [true, false]],
    ['a value at min', { text: '1' }, [false, true]],
    ['a value inside, with spaces around', { text: ' 7 ' }, [true, true]],
    ['a fraction at scale 1000', { text: '2,5', scale: 1000, max: 10000 }, [true, true]],
  ] as const)('enables minus and plus for %s', (_, setup, expected) => {
    expect(mount(setup).enabled()).toEqual(expected);
  });

  // The step is applied first and the result then clamped: 200000 − 50 = 199950 becomes 100000,
  // and 30 − 50 = −20 becomes 1. In the kilogram case 72400000 + 100000 = 72500000 units, written
  // "72,5".
  it.each([
    ['plus on blank text writes clamp(step, min, max)', { text: '' }, 'plus', '50'],
    ['minus above max lands on max', { text: '200000' }, 'minus', '100000'],
    ['minus below a step lands on min', { text: '30' }, 'minus', '1'],
    ['plus near max lands on max', { text: '99990' }, 'plus', '100000'],
    [
      'plus in kilograms keeps the comma form',
      { text: '72,4', step: 100000, scale: 1000000, max: 500000000 },
      'plus',
      '72,5',
    ],
  ] as const)('%s', (_, setup, button, expected) => {
    const control = mount(setup);
    press(button === 'plus' ? control.plus : control.minus);
    // A button press leaves no selection, unlike a scrub, which puts the caret after the new text.
    expect(control.controller.value).toEqual({ text: expected, selection: null });
    expect(control.field.value).toBe(expected);
  });

  it('leaves text that is no quantity as typed; a disabled button still shrinks under a finger', () => {
    const control = mount({ text: 'abc' });
    press(control.plus);
    press(control.minus);
    expect(control.controller.text).toBe('abc');
    const wrapper = control.plus.parentElement!;
    act(() => {
      control.plus.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    });
    expect(wrapper.hasAttribute('data-pressed')).toBe(true);
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    });
  });

  it('closes the keyboard before the value changes', () => {
    const control = mount({ text: '10' });
    act(() => control.scrub.click());
    expect(document.activeElement).toBe(control.field);
    const focusAtChange: (Element | null)[] = [];
    // The listener runs at the moment of the change, so it catches the order of blur and write,
    // which a check after the press could not. Subscribing after the tap keeps the tap's own
    // effects out of the record.
    control.controller.subscribe(() => focusAtChange.push(document.activeElement));
    press(control.plus);
    expect(control.controller.text).toBe('60');
    expect(focusAtChange).toHaveLength(1);
    expect(focusAtChange[0]).not.toBe(control.field);
  });

  it('nests two presses on the step buttons of the compact layout', () => {
    const control = mount({ text: '10', compact: true });
    expect(control.plus.parentElement!.parentElement!.hasAttribute('data-pressed')).toBe(false);
    act(() => {
      control.plus.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    });
    const inner = control.plus.parentElement!;
    const outer = inner.parentElement!;
    // Nested transforms multiply, so the button is drawn at 0.975 × 0.975 ≈ 0.951 of its size.
    expect([inner.style.transform, outer.style.transform]).toEqual(['scale(0.975)', 'scale(0.975)']);
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    });
  });
});

describe('QuantityControl scrub', () => {
  it('steps once per 16 px and carries the remainder between updates', () => {
    const up = mount({ text: '100', step: 5 });
    // 40 px make two steps and leave 8; the next 8 complete the third step.
    expect(drag(up.scrub, up.controller, [40, 8])).toEqual(['110', '115']);
    const down = mount({ text: '100', step: 5 });
    expect(drag(down.scrub, down.controller, [-15, -1])).toEqual(['100', '95']);
    // The caret sits at the end of the new text.
    expect(down.controller.value.selection).toEqual({ start: 2, end: 2 });
    // A new gesture starts without the old remainder.
    const fresh = mount({ text: '100', step: 5 });
    // A kept remainder would add up to 15 + 1 = 16 px and step to 105.
    drag(fresh.scrub, fresh.controller, [15]);
    expect(drag(fresh.scrub, fresh.controller, [1])).toEqual(['100']);
  });

  it('counts blank text as 0 and stops at the bounds', () => {
    const blank = mount({ text: '', step: 1, min: 0, max: 10 });
    expect(drag(blank.scrub, blank.controller, [32])).toEqual(['2']);
    const atMax = mount({ text: '100000' });
    expect(drag(atMax.scrub, atMax.controller, [64])).toEqual(['100000']);
    const atMin = mount({ text: '3', step: 2 });
    // Three steps down from 3 would reach −3, so the result is `min`.
    expect(drag(atMin.scrub, atMin.controller, [-48])).toEqual(['1']);
  });

  it('changes nothing when the text was no quantity as the gesture began', () => {
    const control = mount({ text: '2,5' });
    expect(drag(control.scrub, control.controller, [64, 64])).toEqual(['2,5', '2,5']);
  });

  it('takes a horizontal wheel scroll as one whole gesture and leaves vertical ones to the page', () => {
    const control = mount({ text: '100', step: 5 });
    const wheel = (init: WheelEventInit) => {
      // Without `cancelable`, defaultPrevented would stay false whatever the control does.
      const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
      act(() => {
        control.scrub.dispatchEvent(event);
      });
      return event;
    };
    expect(wheel({ deltaX: 40 }).defaultPrevented).toBe(true);
    expect(control.controller.text).toBe('110');
    // Each wheel event drops its remainder, so 8 px twice never become a step, although a drag
    // would join them.
    wheel({ deltaX: 8 });
    wheel({ deltaX: 8 });
    expect(control.controller.text).toBe('110');
    wheel({ deltaX: -16 });
    expect(control.controller.text).toBe('105');
    expect(wheel({ deltaY: 100 }).defaultPrevented).toBe(false);
    expect(control.controller.text).toBe('105');
  });

  it('focuses the field with its whole text selected on a tap, and takes the focus on a drag', () => {
    const control = mount({ text: '1,25', scale: 1000, max: 1000000 });
    act(() => control.scrub.click());
    expect(document.activeElement).toBe(control.field);
    expect([control.field.selectionStart, control.field.selectionEnd]).toEqual([0, 4]);
    expect(control.controller.value.selection).toEqual({ start: 0, end: 4 });
    // One step adds 50 units to 1250, and 1300 is written without its trailing zero.
    drag(control.scrub, control.controller, [16]);
    expect(document.activeElement).not.toBe(control.field);
    expect(control.controller.text).toBe('1,3');
  });
});

describe('QuantityControl field', () => {
  it('is one labelled text field that follows typing and the controller', () => {
    const control = mount({ text: '', scale: 1000, max: 1000000 });
    expect(control.field.getAttribute('aria-label')).toBe('Вес');
    expect(control.field.placeholder).toBe('—');
    expect(control.field.inputMode).toBe('decimal');
    expect(mount({ text: '' }).field.inputMode).toBe('numeric');
    act(() => {
      control.field.focus();
      // React tracks the value through a setter on the element itself. Calling the prototype's
      // setter goes past it, so the input event is seen as a real change; a plain assignment would
      // make React skip the handler.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(control.field, '0,5');
      control.field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(control.controller.text).toBe('0,5');
    expect(control.enabled()).toEqual([true, true]);
    // The opposite direction: text set on the controller from outside has to reach the field.
    act(() => {
      control.controller.setText('12');
    });
    expect(control.field.value).toBe('12');
  });
});
