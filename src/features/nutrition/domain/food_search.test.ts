/*
 * Checks text normalisation, the product search and the reading of meal names. One index, built
 * from a small shared set of products, serves most cases, so a change to a product can shift
 * several expected orders at once. The cases follow a query from normalised words to matches, then
 * through the ranks of recent, favourite and remaining products. The meal cases at the end are
 * independent of the search.
 */
import { describe, expect, it } from 'vitest';
import { FoodNutrients, FoodProduct } from './food_product';
import { FoodSearch, normalizeFoodText } from './food_search';
import { MealType } from './meal_type';

/**
 * The overrides are spread last, so a caller can replace the catalogue source with null and set an
 * account id for a product owned by an account.
 */
const product = (
  id: string,
  name: string,
  fields: Partial<ConstructorParameters<typeof FoodProduct>[0]> = {},
) =>
  new FoodProduct({
    id,
    name,
    sourceRef: `catalog:${id}`,
    sourceRevision: '1',
    nutrientsPer100g: new FoodNutrients(),
    ...fields,
  });

/**
 * This name and that of product "a" both normalise to "гречка", so only the id decides their
 * order: "a" before "b".
 */
const buckwheat = product('b', 'Гречка');
const blackberry = product('e', 'Ежевика');
const yogurt = product('y', 'Йогурт «Греческий», 2%', { brand: 'Молочный Двор' });
const ownPorridge = product('own', 'Каша моя', { accountId: 'acc', sourceRef: null, sourceRevision: null });
const foreign = product('foreign', 'Гречка чужая', {
  accountId: 'other',
  sourceRef: null,
  sourceRevision: null,
});
const buckwheat2 = product('a', 'гречка');

/**
 * The products are given out of name order on purpose, so that sorted results can be told apart
 * from input order.
 */
const search = new FoodSearch('acc', [yogurt, buckwheat, blackberry, ownPorridge, foreign, buckwheat2]);
const ids = (products: readonly FoodProduct[]) => products.map((item) => item.id);

describe('normalizeFoodText', () => {
  it('lower-cases, folds ё and collapses every other character run to one space', () => {
    expect(normalizeFoodText('Йогурт «Греческий», 2%')).toBe('йогурт греческий 2');
    expect(normalizeFoodText('  ЁЖИК—в тумане!! ')).toBe('ежик в тумане');
  });
});

describe('FoodSearch', () => {
  it('keeps built-in and own products and leaves out other accounts', () => {
    expect([...search.products.keys()]).toEqual(['y', 'b', 'e', 'own', 'a']);
  });

  it('refuses a blank account and a repeated id among kept products', () => {
    expect(() => new FoodSearch(' ', [])).toThrow(new RangeError('Account required'));
    expect(() => new FoodSearch('acc', [buckwheat, buckwheat])).toThrow(
      new RangeError('Duplicate product ID'),
    );
    // A product of another account is skipped before the duplicate check, so its id does not clash
    // with a built-in product using the same one.
    expect(() => new FoodSearch('acc', [foreign, product('foreign', 'Другое')])).not.toThrow();
  });

  // Each query word is looked up on its own in name plus brand, anywhere in a word and in any
  // order: "двор йогурт" joins a brand word with a name word, and "ечес" sits inside "греческий".
  it.each<[string, string[]]>([
    ['ГРЕЧ', ['a', 'b', 'y']],
    ['ёж', ['e']],
    ['ечес', ['y']],
    ['греч 2', ['y']],
    ['молочный', ['y']],
    ['двор йогурт', ['y']],
    ['моя', ['own']],
    ['чужая', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(search.search(query))).toEqual(expected);
  });

  it('puts favourites first for a query, then name and id order', () => {
    const favoriteIds = new Set(['y']);
    // The recent id "b" has no effect here, because recent products are ranked only when the query
    // has no words.
    expect(ids(search.search('греч', { favoriteIds, recentIds: ['b'] }))).toEqual(['y', 'a', 'b']);
  });

  it('puts recent products first for an empty query, before favourites never used', () => {
    // A lone space normalises to no words. The repeated "e" keeps its first place, "own" follows
    // as a favourite, and "a" and "b" close the list in id order.
    const result = search.search(' ', { favoriteIds: new Set(['own']), recentIds: ['e', 'y', 'e'] });
    expect(ids(result)).toEqual(['e', 'y', 'own', 'a', 'b']);
    expect(() => (result as FoodProduct[]).push(buckwheat)).toThrow(TypeError);
  });

  // The sorted order of the last index is shared at module level. Building other indexes in
  // between replaces it, and each index must still keep its own list, as the final check on the
  // first one shows.
  it('orders each index by its own products, rebuilt or not', () => {
    const small = new FoodSearch('acc', [blackberry, buckwheat]);
    expect(ids(small.search(''))).toEqual(['b', 'e']);
    const again = new FoodSearch('acc', [yogurt, buckwheat, blackberry, ownPorridge, foreign, buckwheat2]);
    expect(ids(again.search(''))).toEqual(['a', 'b', 'e', 'y', 'own']);
    expect(ids(new FoodSearch('other', [yogurt, foreign, buckwheat2]).search('греч'))).toEqual([
      'a',
      'foreign',
      'y',
    ]);
    expect(ids(search.search('греч'))).toEqual(['a', 'b', 'y']);
  });

  it('returns favourites only when asked, nothing with no favourites', () => {
    // The favourite "foreign" belongs to another account and is not in the index, so it adds
    // nothing.
    expect(ids(search.search('', { favoritesOnly: true, favoriteIds: new Set(['b', 'foreign']) }))).toEqual([
      'b',
    ]);
    expect(search.search('', { favoritesOnly: true })).toEqual([]);
  });
});

describe('MealType.fromValue', () => {
  // Labels match in any case but values only exactly, so "Dinner" falls back to lunch while
  // "ПЕРЕКУС" is found.
  it.each<[string, MealType]>([
    ['dinner', MealType.dinner],
    ['Ужин', MealType.dinner],
    ['ужин', MealType.dinner],
    ['ПЕРЕКУС', MealType.snack],
    ['breakfast', MealType.breakfast],
    ['Dinner', MealType.lunch],
    ['', MealType.lunch],
  ])('%j is %s', (text, meal) => {
    expect(MealType.fromValue(text)).toBe(meal);
  });

  it('lists the meals in diary order with their labels', () => {
    expect(MealType.values.map((meal) => `${meal.value}:${meal.label}`)).toEqual([
      'breakfast:Завтрак',
      'lunch:Обед',
      'dinner:Ужин',
      'snack:Перекус',
    ]);
  });
});
