// The pushed nutrition pages and the diary's sheets when the keyboard opens over a focused
// field low on them (the host shortens the window): the field's whole box is scrolled back
// into sight.
import { act } from 'react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { layoutProblems } from '../../../design_system/testing/layout_testing';
import { catalogElement, catalogText, newEntry } from '../data/testing/nutrition_fixtures';
import { nutritionDiaryStoreProvider } from '../application/nutrition_diary_providers';
import { productPath } from './food_library_page';
import {
  eventually,
  flush,
  inputLabelled,
  mountNutrition,
  onTop,
  press,
  topLayer,
  topPage,
  unmountNutrition,
} from './testing/nutrition_screens';

afterEach(async () => {
  // The root font size belongs to the document, not to the mounted app, so unmounting alone would
  // leave a 200% case's size in place for the next one.
  document.documentElement.style.fontSize = '';
  await unmountNutrition();
});

afterAll(async () => {
  // Each case ends with the viewport at 360 by 400, which unmounting does not undo. Once after all
  // of them is enough, since every case sets its own size before it mounts.
  await page.viewport(414, 896);
});

type World = Awaited<ReturnType<typeof mountNutrition>>;

/**
 * Arrival is judged by the element `ready` being found on top, not by the push, whose promise is
 * left alone. The last flush lets pending work settle before a field is looked up.
 */
async function open(world: World, location: string, ready: string) {
  void world.router.push(location);
  await eventually(() => expect(onTop(ready)).toBeTruthy());
  await flush();
}

/** What a case opens, at a text scale, and the field it focuses there. */
const cases: readonly (readonly [string, number, (world: World) => Promise<HTMLInputElement>])[] = [
  [
    'the product editor, the mass of a new portion',
    1,
    async (world) => {
      await open(world, '/nutrition/product-editor', 'editor-save');
      await press(onTop('editor-add-portion'));
      // The lookup is narrowed to the box of the portion just added, so a field with the same
      // label elsewhere in the editor cannot be picked.
      return inputLabelled('Масса порции, г', onTop('editor-portion-1'));
    },
  ],
  [
    'the targets page, the water',
    1,
    async (world) => {
      await open(world, '/nutrition/goals', 'goals-save');
      return inputLabelled('Вода, мл');
    },
  ],
  [
    'the product page, the grams to calculate',
    1,
    async (world) => {
      await open(world, productPath('buckwheat'), 'calculator-prompt');
      return inputLabelled('Масса, г');
    },
  ],
  [
    'the water sheet, the volume',
    2,
    async () => {
      await press(onTop('water-open'));
      // The sheet's own text has to be there first: the field is looked up on whatever is on top,
      // and right after the press that may still be the page.
      await eventually(() => expect(topLayer()?.textContent).toContain('Записано'));
      return inputLabelled('Объём, мл');
    },
  ],
  [
    'the entry sheet, the grams',
    2,
    async (world) => {
      // The entry goes in through the store, and the id it returns names the diary row to press.
      // The row appears some time after the write, hence the wait.
      const store = await world.container.read(nutritionDiaryStoreProvider.future);
      const id = await store.addEntry(newEntry());
      await eventually(() => expect(onTop(`food-row-${id}`)).toBeTruthy());
      await press(onTop(`food-row-${id}`));
      await eventually(() => expect(topLayer()).not.toBeNull());
      return inputLabelled('Вес порции, г');
    },
  ],
];

describe('a focused field when the keyboard opens over it', () => {
  for (const [name, textScale, focusable] of cases) {
    it(`stays in sight on ${name} at text scale ${textScale}`, async () => {
      // Scale 2 becomes "200%" on the root element, which enlarges whatever is sized in rem. It is
      // set before mounting, so the first layout already has it.
      document.documentElement.style.fontSize = `${textScale * 100}%`;
      await page.viewport(360, 800);
      const world = await mountNutrition({ catalog: catalogText([catalogElement('buckwheat', 'Гречка')]) });
      const field = await focusable(world);
      // Focus comes before the shrink, because the case is a keyboard opening over a field that
      // already has focus.
      field.focus();
      await flush();
      // The keyboard takes the lower half: the window and the app's box shrink together.
      const host = world.host.querySelector<HTMLElement>('div[style*="height: 800px"]')!;
      // The app's box has a fixed inline height and is found by it, so 800 here must match what
      // the mount writes. Resizing the viewport alone would leave the box at 800px.
      host.style.height = '400px';
      await act(async () => {
        await page.viewport(360, 400);
      });
      // The parent of the input is measured, so the box drawn around it must be in sight too, not
      // just the text line. The frame is the open sheet or, without one, the page. The check is
      // retried because the scroll may follow the resize by some frames.
      await eventually(() =>
        expect(layoutProblems(topLayer() ?? topPage(), [['focused field', field.parentElement]])).toEqual([]),
      );
    });
  }
});
