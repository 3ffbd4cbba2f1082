/*
 * Covers the food value types from the inside out: nutrient scaling, portion masses, product
 * construction and the JSON form. Expected numbers sit at the rounding and 2^53 edges, where
 * ordinary floating-point arithmetic would go wrong. The reading cases separate two kinds of
 * failure: a JsonReadError for a value of the wrong shape, and a RangeError for a well-formed
 * value that a constructor refuses.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, parseJson, stringifyJson } from '../../../core/json/strict_json';
import { FoodNutrients, FoodPortion, FoodProduct } from './food_product';

const max = Number.MAX_SAFE_INTEGER;

/**
 * A valid catalogue product with no account, so both source fields are required. Overrides are
 * spread last, which lets a case replace a source field with null and trigger that rule.
 */
const catalogProduct = (fields: Partial<ConstructorParameters<typeof FoodProduct>[0]> = {}) =>
  new FoodProduct({
    id: 'food-apple',
    name: 'Яблоко',
    sourceRef: 'catalog:apple',
    sourceRevision: '1',
    nutrientsPer100g: new FoodNutrients({ energyMkcal: 52_000, proteinMg: 300, fatMg: 200, carbsMg: 14_000 }),
    portions: [new FoodPortion({ id: 'piece', name: 'Штука', massMg: 150_000 })],
    ...fields,
  });

describe('FoodNutrients', () => {
  it('refuses values outside 0..2^53-1', () => {
    // The second value is 2^53, the first integer that is no longer safe.
    for (const value of [-1, max + 1, 1.5, Number.NaN]) {
      expect(() => new FoodNutrients({ fatMg: value })).toThrow(new RangeError('Invalid nutrient value'));
    }
    // Both ends of the range are accepted, and the omitted fat becomes null, not 0.
    expect(new FoodNutrients({ energyMkcal: 0, proteinMg: max }).fatMg).toBeNull();
  });

  it('scales to a mass, rounding half up, keeping unknown and zero apart', () => {
    const per100g = new FoodNutrients({ energyMkcal: 52_000, proteinMg: 1, fatMg: 0 });
    const portion = per100g.forMass(150_000);
    // At 150 g the energy is 52000 · 1.5 = 78000 and the protein 1.5 rounds up to 2. The known
    // zero stays 0, while the carbohydrates that were never given stay null.
    expect([portion.energyMkcal, portion.proteinMg, portion.fatMg, portion.carbsMg]).toEqual([
      78_000,
      2,
      0,
      null,
    ]);
    // Exactly half a milligram rounds up to 1.
    expect(per100g.forMass(50_000).proteinMg).toBe(1);
    expect(per100g.forMass(null).equals(new FoodNutrients())).toBe(true);
    expect(() => per100g.forMass(0)).toThrow(new RangeError('Positive food quantity required'));
    expect(() => per100g.forMass(1.5)).toThrow('Positive food quantity required');
  });

  it('computes on exact integers past 2^53', () => {
    // The intermediate product is about 9 · 10^20, far beyond exact doubles, yet dividing by
    // 100000 must give back the same integer. The next line swaps the roles of value and mass.
    expect(new FoodNutrients({ energyMkcal: max }).forMass(100_000).energyMkcal).toBe(max);
    expect(new FoodNutrients({ proteinMg: 100_000 }).forMass(max).proteinMg).toBe(max);
    // Twice the largest value no longer fits, so the result is refused instead of being rounded.
    expect(() => new FoodNutrients({ proteinMg: max }).forMass(200_000)).toThrow('Food quantity too large');
  });
});

describe('FoodPortion', () => {
  it('checks its id, name and mass in that order', () => {
    // All three fields are invalid here; the text error must win because the texts are checked
    // before the mass.
    expect(() => new FoodPortion({ id: ' ', name: '', massMg: 0 })).toThrow(
      new RangeError('Food text required'),
    );
    expect(() => new FoodPortion({ id: 'a', name: '\t', massMg: 0 })).toThrow('Food text required');
    expect(() => new FoodPortion({ id: 'a', name: 'b', massMg: 0 })).toThrow(
      'Positive food quantity required',
    );
    expect(() => new FoodPortion({ id: 'a', name: 'b', massMg: max + 1 })).toThrow(
      'Positive food quantity required',
    );
  });

  it('gives the mass of a count of portions', () => {
    const slice = new FoodPortion({ id: 's', name: 'Ломтик', massMg: 30_000 });
    // Counts are in thousandths: 30000 mg · 1500 / 1000 is 45000 mg, and a count of 1 is a
    // thousandth of a slice, 30 mg.
    expect(slice.massFor(1500)).toBe(45_000);
    expect(slice.massFor(1)).toBe(30);
    expect(() => slice.massFor(0)).toThrow('Positive food quantity required');
    const tiny = new FoodPortion({ id: 't', name: 'Крошка', massMg: 1 });
    // The count itself is valid, but 0.001 mg rounds to 0, so the second check, on the resulting
    // mass, throws. With 500 the half milligram rounds up to 1 and passes.
    expect(() => tiny.massFor(1)).toThrow('Positive food quantity required');
    expect(tiny.massFor(500)).toBe(1);
  });
});

describe('FoodProduct', () => {
  // Each case passes a function, so the constructor runs inside the assertion and not while the
  // table is being built.
  it.each<[string, () => FoodProduct, string]>([
    ['a blank id', () => catalogProduct({ id: ' ' }), 'Food text required'],
    ['a blank name', () => catalogProduct({ name: '' }), 'Food text required'],
    ['a blank brand', () => catalogProduct({ brand: '  ' }), 'Food text required'],
    ['a blank account', () => catalogProduct({ accountId: ' ' }), 'Food text required'],
    [
      'no account and no revision',
      () => catalogProduct({ sourceRevision: null }),
      'Common product requires source and revision',
    ],
    [
      'no account and no source',
      () => catalogProduct({ sourceRef: null }),
      'Common product requires source and revision',
    ],
    [
      'two portions with one id',
      () =>
        catalogProduct({
          portions: [
            new FoodPortion({ id: 'p', name: 'A', massMg: 1 }),
            new FoodPortion({ id: 'p', name: 'B', massMg: 2 }),
          ],
        }),
      'Duplicate portion ID',
    ],
  ])('refuses %s', (_case, build, message) => {
    expect(build).toThrow(new RangeError(message));
  });

  it('lets an own product go without source fields and copies its portions', () => {
    const portions = [new FoodPortion({ id: 'p', name: 'A', massMg: 1 })];
    const own = new FoodProduct({
      id: 'x',
      name: 'Каша',
      accountId: 'acc',
      nutrientsPer100g: new FoodNutrients(),
      portions,
    });
    portions.pop();
    expect(own.portions).toHaveLength(1);
    // The cast only gets past the readonly type; the list is frozen at run time, so pop throws.
    expect(() => (own.portions as FoodPortion[]).pop()).toThrow(TypeError);
  });

  it('writes every key in order, unknown values as null, and reads back equal', () => {
    const product = catalogProduct({ nutrientsPer100g: new FoodNutrients({ energyMkcal: 52_000 }) });
    const text = stringifyJson(product.toJson());
    // The comparison is on text, so reordering the keys in toJson or leaving out a null one breaks
    // it.
    expect(text).toBe(
      '{"id":"food-apple","name":"Яблоко","account_id":null,"brand":null,"source_ref":"catalog:apple",' +
        '"source_revision":"1","nutrients_per_100g":{"energy_mkcal":52000,"protein_mg":null,"fat_mg":null,' +
        '"carbs_mg":null},"portions":[{"id":"piece","name":"Штука","mass_mg":150000}]}',
    );
    expect(FoodProduct.fromJson(parseJson(text)).equals(product)).toBe(true);
  });

  it('reads the older "workspace_id" as the account and writes it back as "account_id"', () => {
    const read = FoodProduct.fromJson(
      parseJson('{"id":"x","name":"Каша","workspace_id":"acc","nutrients_per_100g":{},"portions":[]}'),
    );
    expect(read.accountId).toBe('acc');
    // An empty nutrients object is allowed and means four unknown values.
    expect(read.nutrientsPer100g.equals(new FoodNutrients())).toBe(true);
    const json = read.toJson() as unknown as Record<string, unknown>;
    expect(json['account_id']).toBe('acc');
    expect('workspace_id' in json).toBe(false);
    const both = FoodProduct.fromJson(
      parseJson(
        '{"id":"x","name":"Каша","account_id":"a1","workspace_id":"a2","nutrients_per_100g":{},"portions":[]}',
      ),
    );
    // The older key is only a fallback for a missing or null "account_id"; when both are present,
    // a1 wins over a2.
    expect(both.accountId).toBe('a1');
  });

  it.each<[string, string]>([
    ['a portion mass of 30.0', '"portions":[{"id":"p","name":"A","mass_mg":30.0}]'],
    ['a nutrient written as 1e3', '"nutrients_per_100g":{"fat_mg":1e3},"portions":[]'],
    ['a nutrient as text', '"nutrients_per_100g":{"fat_mg":"5"},"portions":[]'],
    ['no portions', '"nutrients_per_100g":{}'],
    ['portions as an object', '"nutrients_per_100g":{},"portions":{}'],
    ['a portion that is no object', '"nutrients_per_100g":{},"portions":[5]'],
    ['no nutrients', '"portions":[]'],
  ])('refuses %s with a type error', (_case, rest) => {
    // The account is set so that the missing source fields cannot be the reason for the failure.
    // 30.0 and 1e3 are whole in value but are refused for how they are written.
    const text = `{"id":"x","name":"Каша","account_id":"a",${rest}}`;
    expect(() => FoodProduct.fromJson(parseJson(text))).toThrow(JsonReadError);
  });

  it('passes read values through the constructor checks', () => {
    // With neither account key present the account is null, so the product counts as a common one
    // and needs its source fields.
    expect(() =>
      FoodProduct.fromJson(parseJson('{"id":"x","name":"Каша","nutrients_per_100g":{},"portions":[]}')),
    ).toThrow('Common product requires source and revision');
    // The number is 2^53, written as a plain integer: the JSON reader lets it through, and the
    // nutrient constructor rejects it with a RangeError.
    expect(() =>
      FoodProduct.fromJson(
        parseJson(
          '{"id":"x","name":"К","account_id":"a","nutrients_per_100g":{"fat_mg":9007199254740992},"portions":[]}',
        ),
      ),
    ).toThrow(new RangeError('Invalid nutrient value'));
  });
});
