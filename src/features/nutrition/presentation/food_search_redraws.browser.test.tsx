// What the search page draws in the task of a key or a tap, before the browser paints what it
// changed: the letter in the field, the head of a page being pushed; never the results, which
// follow once that paint is done. The key and the taps are dispatched here without `act`, which
// would run the later work at once.
import { afterEach, describe, expect, it } from 'vitest';
import { RenderTally } from '../../../platform/render_count';
import { catalogElement, catalogText } from '../data/testing/nutrition_fixtures';
import { eventually, mountNutrition, onTop, topPage, unmountNutrition } from './testing/nutrition_screens';

afterEach(unmountNutrition);

const catalog = catalogText([
  catalogElement('buckwheat', 'Гречка варёная'),
  catalogElement('bread', 'Хлеб ржаной'),
  catalogElement('cheese', 'Сыр твёрдый'),
]);

/** React's own microtasks: the render and commit of an update of a discrete event. */
async function afterMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const tileNames = () =>
  [...topPage().querySelectorAll('[data-testid^="food-tile-"] button > span > span:first-child')].map(
    (title) => title.textContent,
  );

async function openSearch(): Promise<void> {
  onTop('meal-add-lunch').click();
  await eventually(() => expect(tileNames()).toHaveLength(3));
}

/** Types `text` into `input` as one edit, as a key does. */
function typeInto(input: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the search page, before the paint of a key or a tap', () => {
  it('draws the letter alone; the matches follow', async () => {
    await mountNutrition({ catalog });
    await openSearch();
    const input = onTop<HTMLInputElement>('food-search');
    const tally = new RenderTally();
    try {
      typeInto(input, 'хлеб');
      await afterMicrotasks();
      expect(input.value).toBe('хлеб');
      expect(tally.summary()).toEqual([]);
      expect(tileNames()).toHaveLength(3);
      await eventually(() => expect(tileNames()).toEqual(['Хлеб ржаной']));
    } finally {
      tally.stop();
    }
  });

  it('leaves the list alone at the pick of a product', async () => {
    await mountNutrition({ catalog });
    await openSearch();
    const tile = topPage().querySelector<HTMLButtonElement>('[data-testid="food-tile-bread"] button')!;
    const tally = new RenderTally();
    try {
      tile.click();
      await afterMicrotasks();
      expect(tally.counts.has('FoodTileList')).toBe(false);
      await eventually(() => expect(topPage().textContent).toContain('Продукт и порция'));
    } finally {
      tally.stop();
    }
  });

  it('draws none of the page in the frame of the tap that pushes it', async () => {
    const { router } = await mountNutrition({ catalog, pushMotion: true });
    // Once, so that the page's code is loaded and the second tap pushes it at once.
    await openSearch();
    router.pop();
    await eventually(() => expect(document.querySelectorAll('[data-page-key]')).toHaveLength(1));
    onTop('meal-add-lunch').click();
    await afterMicrotasks();
    const pushed = [...document.querySelectorAll<HTMLElement>('[data-page-key]')].at(-1)!;
    expect(pushed.getAttribute('data-location')).toMatch(/^\/nutrition\/search-add/);
    expect(pushed.querySelector('h1')).toBeNull();
    expect(pushed.querySelector('[data-testid="food-search"]')).toBeNull();
    await eventually(() => expect(tileNames()).toHaveLength(3));
    expect(pushed.querySelector('h1')?.textContent).toBe('Продукты');
  });
});
