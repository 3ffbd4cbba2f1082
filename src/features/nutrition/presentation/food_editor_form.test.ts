/*
 * Checks the text side of the product editor without drawing a page. One set of typed texts serves
 * as the base, and each case replaces just the fields it is about. The cases follow the texts into
 * a product, through the refusals of a bad form, and into the snapshot that tells a changed form.
 */
import { describe, expect, it } from 'vitest';
import { FoodNutrients, FoodPortion, FoodProduct } from '../domain/food_product';
import { checkTexts, editorSnapshot, productOfTexts, type EditorTexts } from './food_editor_form';

/**
 * The spread comes last, so a given field replaces the whole default: passing portions drops the
 * default row.
 */
const texts = (fields: Partial<EditorTexts> = {}): EditorTexts => ({
  name: ' Сырники ',
  brand: ' ',
  nutrients: ['220', '14,5', '', '0'],
  portions: [{ id: 'p1', name: ' штука ', mass: '60' }],
  ...fields,
});

describe('the product editor form', () => {
  it('reads the trimmed texts into an own product, an empty value as unknown and a blank brand as none', () => {
    // The comma text 14,5 becomes 14_500 mg. The empty third text is fat, left out here as
    // unknown, while the typed 0 stays a known zero.
    expect(productOfTexts(texts(), 'id-1', 'acc')).toEqual(
      new FoodProduct({
        id: 'id-1',
        name: 'Сырники',
        accountId: 'acc',
        nutrientsPer100g: new FoodNutrients({ energyMkcal: 220_000, proteinMg: 14_500, carbsMg: 0 }),
        portions: [new FoodPortion({ id: 'p1', name: 'штука', massMg: 60_000 })],
      }),
    );
  });

  // A bad nutrient surfaces the number reader's own message, but a bad portion mass ends in the
  // portion message.
  it.each([
    [{ name: '  ' }, 'Название продукта обязательно'],
    [{ nutrients: ['abc', '', '', ''] }, 'Invalid food value'],
    [
      { portions: [{ id: 'p1', name: 'штука', mass: '' }] },
      'Для порции укажите название и массу больше нуля',
    ],
    [{ portions: [{ id: 'p1', name: '', mass: '' }] }, 'Для порции укажите название и массу больше нуля'],
    [
      { portions: [{ id: 'p1', name: 'штука', mass: '0' }] },
      'Для порции укажите название и массу больше нуля',
    ],
    [
      { portions: [{ id: 'p1', name: 'штука', mass: 'x' }] },
      'Для порции укажите название и массу больше нуля',
    ],
  ] as const)('refuses %o with "%s"', (fields, message) => {
    expect(() => checkTexts(texts(fields as Partial<EditorTexts>))).toThrow(message);
  });

  it('compares the texts as typed, untrimmed', () => {
    expect(editorSnapshot(texts())).toBe(editorSnapshot(texts()));
    expect(editorSnapshot(texts({ name: 'Сырники' }))).not.toBe(editorSnapshot(texts()));
    expect(editorSnapshot(texts({ portions: [] }))).not.toBe(editorSnapshot(texts()));
  });
});
