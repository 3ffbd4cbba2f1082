// The quantity inputs in Chromium: what each reports for typed and chosen amounts.
import { act, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, render as renderPlain, untilFrame } from '../../../design_system/testing/browser_testing';
import { dismissTestLayers, testLayers } from '../../../design_system/testing/overlay_testing';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { FoodPortionField, FoodPortionPicker, FoodQuantityField } from './food_quantity_controls';
import { bread, buckwheat } from './testing/food_screen_fixtures';

afterEach(async () => {
  // Open layers are dismissed while the tree that opened them is still there; a list left open by
  // a failed test would otherwise be found by the next one's document-wide queries.
  await dismissTestLayers();
  cleanup();
});

/** Renders inside an overlay host, where a select's list opens as a layer. */
function render(ui: ReactNode, options: Parameters<typeof renderPlain>[1] = {}) {
  // `layers` is spread in last, so a test's options can add to the setup but not replace the
  // overlay host.
  return renderPlain(ui, { ...options, layers: testLayers() });
}

/**
 * Collects calls in order: an empty array proves that nothing was reported, and `at(-1)` reads the
 * latest report however many a single edit caused.
 */
function reports() {
  const grams: number[] = [];
  const valid: boolean[] = [];
  return { grams, valid, onGrams: (g: number) => grams.push(g), onValid: (v: boolean) => valid.push(v) };
}

/**
 * The `!` only quiets the type checker: a field that is not there still comes back as null.
 */
const input = (host: HTMLElement, label: string) =>
  host.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;

async function type(field: HTMLInputElement, text: string) {
  // `fill` replaces the whole text at once. Inside `act`, the state updates it causes are applied
  // before the caller's assertions.
  await act(async () => {
    await userEvent.fill(field, text);
  });
}

/**
 * Picks an option of the select by its exact text. The list opens as a layer outside `host`, so
 * options are searched for in the whole document, and polled because the layer may take some
 * frames to appear.
 */
async function choose(host: HTMLElement, label: string) {
  act(() => host.querySelector<HTMLButtonElement>('button[aria-haspopup="listbox"]')!.click());
  let option: HTMLElement | undefined;
  await untilFrame(() => {
    option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (candidate) => candidate.textContent === label,
    );
    expect(option).toBeDefined();
  });
  act(() => option!.click());
  // The list's history entry is gone once it has closed; the next step starts from the page's own.
  await untilFrame(() => expect(document.querySelector('[data-testid="velto-select-menu"]')).toBeNull());
}

describe('FoodPortionField', () => {
  it('opens with the grams as typed text and takes 1 to 5000 g', async () => {
    const r = reports();
    const { host } = render(<FoodPortionField grams={30.5} onGrams={r.onGrams} onValid={r.onValid} />);
    const field = input(host, 'Вес порции, г');
    expect(field.value).toBe('30,5');
    // Mounting reports nothing, so a parent has to assume on its own that its initial grams are
    // valid.
    expect(r.valid).toEqual([]);

    // The values sit on both sides of each limit: 5000 passes and 5000,5 does not, 1 passes and
    // 0,9 does not. Valid texts after invalid ones also check that the error line goes away again.
    const cases = [
      ['5000', true, 5000],
      ['5000,5', false, null],
      ['', false, null],
      ['abc', false, null],
      ['0,9', false, null],
      ['1', true, 1],
      ['250,25', true, 250.25],
    ] as const;
    for (const [text, valid, grams] of cases) {
      // Emptied in place, because `onGrams` pushes into this very array. Without it, an invalid
      // text would seem to report the grams of the case before it.
      r.grams.length = 0;
      await type(field, text);
      expect(r.valid.at(-1), text).toBe(valid);
      expect(r.grams.at(-1) ?? null, text).toBe(grams);
      const error = host.querySelector('[data-testid="food-grams-error"]');
      expect(error?.textContent ?? null, text).toBe(valid ? null : 'Введите массу от 1 до 5 000 г');
      if (!valid) expect(error!.getAttribute('role')).toBe('alert');
    }
  });

  it('shows new grams from its parent without reporting them, unless the text already reads so', async () => {
    const r = reports();
    const view = render(<FoodPortionField grams={100} onGrams={r.onGrams} onValid={r.onValid} />);
    const field = input(view.host, 'Вес порции, г');
    // The new grams rewrite the text, which notifies the field's own listener too; the field
    // ignores that notification, so `valid` stays empty.
    view.rerender(<FoodPortionField grams={45} onGrams={r.onGrams} onValid={r.onValid} />);
    expect(field.value).toBe('45');
    expect(r.valid).toEqual([]);

    // The text "45,0" reports 45, which the parent already holds, so the grams do not change and
    // the text is not rewritten to "45". Otherwise a decimal could be lost in the middle of
    // typing.
    await type(field, '45,0');
    view.rerender(<FoodPortionField grams={45} onGrams={r.onGrams} onValid={r.onValid} />);
    expect(field.value).toBe('45,0');
  });
});

describe('FoodPortionPicker', () => {
  it('offers only the grams field for a product without portions', () => {
    const r = reports();
    const { host } = render(
      <FoodPortionPicker product={buckwheat} grams={100} onGrams={r.onGrams} onValid={r.onValid} />,
    );
    expect(host.querySelector('button[aria-haspopup="listbox"]')).toBeNull();
    expect(input(host, 'Вес порции, г').value).toBe('100');
  });

  it('preselects the portion of the current grams and counts portions of it', async () => {
    const r = reports();
    // Feeds the reported grams back in, as a page does. The line under the count is drawn from the
    // `grams` prop, so with a fixed prop it would never move from 30 г.
    function Owner() {
      const [grams, setGrams] = useState(30);
      const onGrams = (g: number) => {
        r.onGrams(g);
        setGrams(g);
      };
      return <FoodPortionPicker product={bread} grams={grams} onGrams={onGrams} onValid={r.onValid} />;
    }
    const view = render(<Owner />);
    const select = view.host.querySelector<HTMLButtonElement>('button[aria-haspopup="listbox"]')!;
    // 30 g is exactly one slice, so the picker opens on that portion with a count of 1.
    expect(select.textContent).toContain('Способ расчёта, Ломтик (30 г)');
    const count = input(view.host, 'Количество порций');
    expect(count.value).toBe('1');
    expect(view.host.querySelector('[data-testid="food-portion-grams"]')!.textContent).toBe('30 г');

    // One and a half slices of 30 g make 45 g, reported in grams and not as a count.
    await type(count, '1,5');
    expect(r.grams.at(-1)).toBe(45);
    expect(r.valid.at(-1)).toBe(true);
    expect(view.host.querySelector('[data-testid="food-portion-grams"]')!.textContent).toBe('45 г');

    // 167 slices would weigh 5010 g, over the 5000 g limit, while 166 would still fit with 4980 g.
    // The other texts give no usable count.
    for (const text of ['0', '', 'два', '167']) {
      await type(count, text);
      expect(r.valid.at(-1), text).toBe(false);
    }
  });

  it('switches between grams and portions: a portion starts at one, grams are valid at once', async () => {
    const r = reports();
    const { host } = render(
      <FoodPortionPicker product={bread} grams={100} onGrams={r.onGrams} onValid={r.onValid} />,
      { reducedMotion: true },
    );
    // 100 g is no portion of the bread: grams first.
    expect(input(host, 'Вес порции, г').value).toBe('100');
    // Choosing a portion resets the count to one and reports it at once, here 250 g, without
    // waiting for typing.
    await choose(host, 'Стакан (250 г)');
    expect(input(host, 'Количество порций').value).toBe('1');
    expect(r.grams.at(-1)).toBe(250);
    expect(r.valid.at(-1)).toBe(true);
    // Leaves the picker invalid on purpose, so that the switch back to grams has something to
    // undo.
    await type(input(host, 'Количество порций'), '0');
    expect(r.valid.at(-1)).toBe(false);
    await choose(host, 'В граммах');
    // The grams field that appears holds the parent's grams and reports nothing on mounting, so
    // the picker itself has to report valid; otherwise the parent would keep the false left by the
    // count of 0.
    expect(r.valid.at(-1)).toBe(true);
    expect(input(host, 'Вес порции, г')).not.toBeNull();
  });
});

describe('FoodQuantityField', () => {
  it('reports every change of its controller, and follows a replaced controller', async () => {
    const onChanged = vi.fn();
    const first = new VeltoTextController('12');
    const view = render(
      <FoodQuantityField label="Белки, г" controller={first} step={1000} onChanged={onChanged} />,
    );
    await type(input(view.host, 'Белки, г'), '12,5');
    expect(onChanged).toHaveBeenCalled();
    // The step is in thousandths, so 1000 adds a whole gram: 12,5 becomes 13,5.
    act(() => view.host.querySelector<HTMLButtonElement>('button[aria-label="Увеличить Белки, г"]')!.click());
    expect(first.text).toBe('13,5');
    // One edit may notify more than once, so the later checks compare with this count instead of a
    // fixed number.
    const calls = onChanged.mock.calls.length;

    const second = new VeltoTextController('');
    view.rerender(
      <FoodQuantityField label="Белки, г" controller={second} step={1000} onChanged={onChanged} />,
    );
    // The field has let go of the replaced controller, so a change there must no longer reach the
    // callback.
    act(() => first.setText('99'));
    expect(onChanged).toHaveBeenCalledTimes(calls);
    // The text stays the same here: the call comes from the controller's notification, not from a
    // difference in text.
    act(() => second.setValue({ text: '', selection: { start: 0, end: 0 } }));
    expect(onChanged).toHaveBeenCalledTimes(calls + 1);
  });
});
