// The pushed nutrition pages when the keyboard opens over a focused field low on the page (the
// host shortens the window): the field's whole box is scrolled back into sight.
import { act } from 'react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { layoutProblems } from '../../../design_system/testing/layout_testing';
import { catalogElement, catalogText } from '../data/testing/nutrition_fixtures';
import { productPath } from './food_library_page';
import {
  eventually,
  flush,
  inputLabelled,
  mountNutrition,
  onTop,
  press,
  topPage,
  unmountNutrition,
} from './testing/nutrition_screens';

afterEach(unmountNutrition);

afterAll(async () => {
  await page.viewport(414, 896);
});

type World = Awaited<ReturnType<typeof mountNutrition>>;

async function open(world: World, location: string, ready: string) {
  void world.router.push(location);
  await eventually(() => expect(onTop(ready)).toBeTruthy());
  await flush();
}

const cases: readonly (readonly [string, (world: World) => Promise<HTMLInputElement>])[] = [
  [
    'the product editor, the mass of a new portion',
    async (world) => {
      await open(world, '/nutrition/product-editor', 'editor-save');
      await press(onTop('editor-add-portion'));
      return inputLabelled('Масса порции, г', onTop('editor-portion-1'));
    },
  ],
  [
    'the targets page, the water',
    async (world) => {
      await open(world, '/nutrition/goals', 'goals-save');
      return inputLabelled('Вода, мл');
    },
  ],
  [
    'the product page, the grams to calculate',
    async (world) => {
      await open(world, productPath('buckwheat'), 'calculator-prompt');
      return inputLabelled('Масса, г');
    },
  ],
];

describe('a focused field when the keyboard opens over it', () => {
  for (const [name, focusable] of cases) {
    it(`stays in sight on ${name}`, async () => {
      await page.viewport(360, 800);
      const world = await mountNutrition({ catalog: catalogText([catalogElement('buckwheat', 'Гречка')]) });
      const field = await focusable(world);
      field.focus();
      await flush();
      // The keyboard takes the lower half: the window and the app's box shrink together.
      const host = world.view.host.querySelector<HTMLElement>('div[style*="height: 800px"]')!;
      host.style.height = '400px';
      await act(async () => {
        await page.viewport(360, 400);
      });
      await eventually(() =>
        expect(layoutProblems(topPage(), [['focused field', field.parentElement]])).toEqual([]),
      );
    });
  }
});
