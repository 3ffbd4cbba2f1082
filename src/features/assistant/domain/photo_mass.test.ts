/*
 * Pins the path a reviewed mass takes: a proposed number becomes text, typed text is read back
 * strictly, and the rows' texts are turned into four totals. The totals call the same reader, so a
 * text it refuses makes them unknown instead of counting as zero. Expected totals are exact
 * display strings, which makes the rounding and the dash part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { FoodNutrients, FoodProduct } from '../../nutrition';
import { photoMassText, photoTotals, readPhotoMass } from './photo_mass';

describe('readPhotoMass', () => {
  // The limits apply to the mass rounded to milligrams, but the result is the number as typed:
  // 5000,0004 g is 5000000.4 mg, which rounds to the upper limit, and still comes back as
  // 5000.0004.
  it.each([
    ['150', 150],
    ['  1\u00a0500  ', 1500],
    ['1 500', 1500],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1', 1],
    ['0,9996', 0.9996], // whole milligrams: 1 g
    ['5000', 5000],
    ['5 000,0004', 5000.0004],
  ])('takes %j as %d g', (text, grams) => {
    expect(readPhotoMass(text)).toBe(grams);
  });

  // Separators inside the text may be a space or U+00A0; a tab is removed at the ends alone, so
  // "1\t500" fails the digit pattern. A decimal mark needs digits on both sides.
  it.each([
    '',
    '   ',
    '0',
    '0,5', // a diary record holds at least 1 g
    '-5',
    '+5',
    '5000,5', // and at most 5000 g
    '10000',
    'гречка',
    '0x10',
    '1e3',
    'Infinity',
    'NaN',
    '12abc',
    '12,',
    ',5',
    '1,2,3',
    '1\t500',
    '١٢', // digits of another script
  ])('refuses %j', (text) => {
    expect(readPhotoMass(text)).toBeNull();
  });

  it('reads back every text that a proposed mass starts as', () => {
    for (const grams of [150, 12.5, 1500, 0.999, 4999.125]) {
      const text = photoMassText(grams);
      // Converted by hand because 0.999 g is 999 mg, below the 1 g minimum, so readPhotoMass would
      // give null for it.
      expect(text === '' ? null : Number(text.replace(/ /g, '').replace(',', '.'))).toBe(grams);
    }
    expect(photoMassText(150)).toBe('150');
    expect(photoMassText(12.5)).toBe('12,5');
    expect(photoMassText(1500)).toBe('1 500');
    expect(photoMassText(null)).toBe('');
  });
});

describe('photoTotals', () => {
  // A nutrient left out here is unknown, not zero, which is what the "no-fat" product relies on.
  const product = (id: string, nutrients: ConstructorParameters<typeof FoodNutrients>[0]) =>
    new FoodProduct({
      id,
      name: id,
      accountId: null,
      sourceRef: `food-catalog:${id}`,
      sourceRevision: '1',
      nutrientsPer100g: new FoodNutrients(nutrients),
    });
  const products = new Map(
    [
      product('full', { energyMkcal: 110_000, proteinMg: 4200, fatMg: 1100, carbsMg: 21_300 }),
      product('no-fat', { energyMkcal: 220_000, proteinMg: 15_000, carbsMg: 1000 }),
    ].map((each) => [each.id, each]),
  );
  const dashes = { energy: '—', protein: '—', fat: '—', carbs: '—' };

  // Energy of the first case: 150 g gives 165000 and 12.5 g gives 13750 thousandths, together
  // 178750; that is 1787 whole tenths with 50 left over, so it rounds up to 178,8.
  it.each([
    {
      name: 'sums the rows with one decimal',
      rows: [
        { productId: 'full', grams: '150' },
        { productId: 'full', grams: '12,5' },
      ],
      totals: { energy: '178,8 ккал', protein: '6,8 г', fat: '1,8 г', carbs: '34,6 г' },
    },
    {
      // 1650 mg of fat and 31 950 mg of carbohydrates: halves of a tenth, rounded up.
      name: 'rounds a half tenth away from zero',
      rows: [{ productId: 'full', grams: '150' }],
      totals: { energy: '165 ккал', protein: '6,3 г', fat: '1,7 г', carbs: '32 г' },
    },
    { name: 'knows nothing without rows', rows: [], totals: dashes },
    {
      name: 'knows nothing when a row has no product',
      rows: [
        { productId: 'full', grams: '150' },
        { productId: null, grams: '100' },
      ],
      totals: dashes,
    },
    {
      name: 'knows nothing when a row has an invalid mass',
      rows: [
        { productId: 'full', grams: '150' },
        { productId: 'full', grams: '1e3' },
      ],
      totals: dashes,
    },
    {
      name: 'knows nothing of a product the library does not offer',
      rows: [{ productId: 'gone', grams: '100' }],
      totals: dashes,
    },
    {
      name: 'leaves out only the nutrient that one product lacks',
      rows: [
        { productId: 'full', grams: '100' },
        { productId: 'no-fat', grams: '100' },
      ],
      totals: { energy: '330 ккал', protein: '19,2 г', fat: '—', carbs: '22,3 г' },
    },
  ])('$name', ({ rows, totals }) => {
    expect(photoTotals(rows, products)).toEqual(totals);
  });

  it('knows nothing while the library has not loaded', () => {
    expect(photoTotals([{ productId: 'full', grams: '100' }], null)).toEqual(dashes);
  });
});
