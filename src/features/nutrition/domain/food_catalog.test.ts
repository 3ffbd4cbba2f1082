/*
 * Checks how catalogue text becomes entries and products, then how a library snapshot holds such
 * products. Reading happens in two stages: the catalogue reader looks only at each element's id,
 * and the full product checks wait until an entry is asked for its product. The library cases
 * build on the same reader.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/strict_json';
import { readFoodCatalog } from './food_catalog';
import { FoodLibrary } from './food_library';
import { SavedFood } from './food_product';

/**
 * The id goes through JSON.stringify, so null and 7 land in the text unquoted. Both source fields
 * are filled because the element names no account.
 */
const element = (id: unknown, extra = '') =>
  `{"id":${JSON.stringify(id)},"name":"Гречка","source_ref":"c:${String(id)}","source_revision":"2",` +
  `"nutrients_per_100g":{"energy_mkcal":343000,"protein_mg":13250,"fat_mg":3400,"carbs_mg":71500}${extra},"portions":[]}`;

describe('readFoodCatalog', () => {
  it('keeps each element as written and reads it as a product', () => {
    const entries = readFoodCatalog(`{"products":[${element('buckwheat', ',"note":1.50')}],"version":3}`);
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(entry?.id).toBe('buckwheat');
    // A plain JSON.parse and stringify would turn 1.50 into 1.5; the payload must keep the number
    // as written.
    expect(entry?.payload).toBe(element('buckwheat', ',"note":1.50'));
    expect(entry?.product().nutrientsPer100g.proteinMg).toBe(13_250);
  });

  it('skips elements that are no object and elements without an id', () => {
    const text = `{"products":[5,"x",null,[],${element('a')},{"name":"без id"},${element(null)},${element('b')}]}`;
    expect(readFoodCatalog(text).map((entry) => entry.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['an id that is a number', `{"products":[${element(7)}]}`],
    ['a top level that is no object', '[]'],
    ['products that are no array', '{"products":{}}'],
    ['no products', '{}'],
  ])('fails for %s', (_case, text) => {
    // A numeric id fails the whole read, whereas a missing or null id only drops its element.
    expect(() => readFoodCatalog(text)).toThrow(JsonReadError);
  });

  it('reads a malformed element only when it is read as a product', () => {
    const [entry] = readFoodCatalog(`{"products":[{"id":"x","name":"Гречка"}]}`);
    expect(entry?.payload).toBe('{"id":"x","name":"Гречка"}');
    expect(() => entry?.product()).toThrow(TypeError);
  });
});

describe('FoodLibrary', () => {
  it('finds the first item of an id and keeps copies of its lists', () => {
    const [a, b] = readFoodCatalog(`{"products":[${element('a')},${element('b')}]}`).map((entry) =>
      entry.product(),
    );
    const items = [new SavedFood(a!, 0), new SavedFood(b!, 3)];
    const library = new FoodLibrary({ items, favoriteIds: ['b'], recentIds: ['b', 'a'] });
    // Shortens the caller's array after construction; "b" must still be found with its revision 3.
    items.pop();
    expect(library.find('b')?.localRevision).toBe(3);
    expect(library.find('zzz')).toBeNull();
    expect(library.items).toHaveLength(2);
    expect(library.favoriteIds.has('b')).toBe(true);
    expect(() => (library.favoriteIds as Set<string>).add('a')).toThrow(TypeError);
  });
});
