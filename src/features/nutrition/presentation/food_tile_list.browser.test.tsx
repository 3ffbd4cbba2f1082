// The product list of the search page as typing changes it: the tiles a keystroke brings into
// view are placed without reading their layout in the commit, in the rows already drawn, and
// once drawn no tile overlaps another, a taller one (with the note of unknown nutrients) included.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { catalogElement, catalogText } from '../data/testing/nutrition_fixtures';
import {
  eventually,
  fill,
  flush,
  mountNutrition,
  onTop,
  press,
  topPage,
  unmountNutrition,
} from './testing/nutrition_screens';

afterEach(unmountNutrition);

/** Twenty products named `name` and a number; every third from the second is taller. */
const tallEveryThird = (id: string, name: string) =>
  Array.from({ length: 20 }, (_, i) => ({
    ...catalogElement(`${id}${i}`, `${name} ${String(i).padStart(2, '0')}`),
    ...(i % 3 === 1
      ? { nutrients_per_100g: { energy_mkcal: 130_000, protein_mg: 2700, fat_mg: null, carbs_mg: 28_000 } }
      : {}),
  }));

const catalog = catalogText([
  ...Array.from({ length: 20 }, (_, i) => catalogElement(`b${i}`, `Гречка ${String(i).padStart(2, '0')}`)),
  ...tallEveryThird('r', 'Рис'),
  ...tallEveryThird('o', 'Овёс'),
]);

const rows = () => [...topPage().querySelectorAll<HTMLElement>('[data-index]')];

/** Counts the reads of `offsetHeight` and of the box of a list row while `during` runs. */
async function rowLayoutReads(during: () => Promise<void>): Promise<number> {
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  const box = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')!;
  let reads = 0;
  const counted = (node: unknown) => {
    if (node instanceof HTMLElement && node.hasAttribute('data-index')) reads += 1;
  };
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    ...height,
    get(this: HTMLElement) {
      counted(this);
      return height.get!.call(this) as number;
    },
  });
  Object.defineProperty(Element.prototype, 'getBoundingClientRect', {
    ...box,
    value(this: Element) {
      counted(this);
      return (box.value as () => DOMRect).call(this);
    },
  });
  try {
    await during();
  } finally {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
    Object.defineProperty(Element.prototype, 'getBoundingClientRect', box);
  }
  return reads;
}

it('places the tiles of a new query without reading their layout, and none overlaps another', async () => {
  await page.viewport(360, 800);
  await mountNutrition({ catalog });
  await press(onTop('meal-add-lunch'));
  await eventually(() => expect(rows().length).toBeGreaterThan(0));
  await flush();
  expect(rows().every((row) => row.textContent.startsWith('Гречка'))).toBe(true);

  const drawn = rows();
  const reads = await rowLayoutReads(() => fill(onTop('food-search'), 'рис'));
  expect(reads).toBe(0);
  await eventually(() => expectPlaced('Рис'));
  // The rows in view are those of the first query, showing other products.
  expect(rows().slice(0, 4)).toEqual(drawn.slice(0, 4));

  // Each row now shows a product of the height its last one had, the taller ones included: the
  // rows are placed by the heights of the products they show, not by those they showed.
  await fill(onTop('food-search'), 'овес');
  await eventually(() => expectPlaced('Овёс'));
});

/** The rows in view show the products named `name` in order, each 14 px below the one above. */
function expectPlaced(name: string): void {
  const shown = rows().sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
  expect(shown.length).toBeGreaterThan(3);
  expect(shown.map((row) => row.textContent.slice(0, name.length + 3))).toEqual(
    shown.map((_, i) => `${name} ${String(i).padStart(2, '0')}`),
  );
  expect(shown.some((row) => row.textContent.includes('КБЖУ неполные'))).toBe(true);
  for (let i = 1; i < shown.length; i++) {
    const above = shown[i - 1]!.getBoundingClientRect();
    const below = shown[i]!.getBoundingClientRect();
    // The gap between tiles, give or take the rounding of a tile's height to whole pixels.
    expect(Math.abs(below.top - above.bottom - 14)).toBeLessThanOrEqual(1);
  }
}
