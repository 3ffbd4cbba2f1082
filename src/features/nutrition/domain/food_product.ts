// Foods: nutrient values per 100 g, named portions and the product with its JSON form,
// the payload of the stored product rows and of the built-in catalogue's entries.

import { frozenList, listEquals } from '../../../core/immutable';
import {
  anyInteger,
  asObject,
  parseJson,
  readArray,
  readInteger,
  readObject,
  readOptionalInteger,
  readOptionalText,
  readText,
} from '../../../core/json/strict_json';
import { trimEdgeSpace } from '../../../core/quantity';
import { isPositiveFoodQuantity, maxFoodQuantity, roundFoodRatio } from './food_quantity';

const isBlank = (text: string) => trimEdgeSpace(text) === '';

/** The mass the nutrient values of a product refer to: 100 g in milligrams. */
export const nutrientBaseMg = 100_000;

// ---------------------------------------------------------------------------------------------
// Nutrients

export interface FoodNutrientValues {
  readonly energyMkcal?: number | null;
  readonly proteinMg?: number | null;
  readonly fatMg?: number | null;
  readonly carbsMg?: number | null;
}

export interface FoodNutrientsJson {
  energy_mkcal: number | null;
  protein_mg: number | null;
  fat_mg: number | null;
  carbs_mg: number | null;
}

const isNutrientValue = (value: number | null) =>
  value === null || (Number.isSafeInteger(value) && value >= 0 && value <= maxFoodQuantity);

/**
 * Nutrient values of some amount of food: energy in millikilocalories, protein, fat and
 * carbohydrates in milligrams. An absent value is unknown, which is not a known zero.
 */
export class FoodNutrients {
  readonly energyMkcal: number | null;
  readonly proteinMg: number | null;
  readonly fatMg: number | null;
  readonly carbsMg: number | null;

  /** @throws RangeError "Invalid nutrient value" for a value outside 0..2^53-1. */
  constructor(values: FoodNutrientValues = {}) {
    this.energyMkcal = values.energyMkcal ?? null;
    this.proteinMg = values.proteinMg ?? null;
    this.fatMg = values.fatMg ?? null;
    this.carbsMg = values.carbsMg ?? null;
    if (![this.energyMkcal, this.proteinMg, this.fatMg, this.carbsMg].every(isNutrientValue)) {
      throw new RangeError('Invalid nutrient value');
    }
    Object.freeze(this);
  }

  /**
   * The values of these per-100-g values for a mass in milligrams, rounded half up; all
   * unknown for an unknown mass.
   *
   * @throws RangeError "Positive food quantity required" for a mass outside 1..2^53-1;
   *   "Food quantity too large" when a value would pass 2^53-1.
   */
  forMass(massMg: number | null | undefined): FoodNutrients {
    if (massMg === null || massMg === undefined) return new FoodNutrients();
    if (!isPositiveFoodQuantity(massMg)) throw new RangeError('Positive food quantity required');
    const mass = BigInt(massMg);
    const scale = (value: number | null) =>
      value === null ? null : roundFoodRatio(BigInt(value) * mass, BigInt(nutrientBaseMg));
    return new FoodNutrients({
      energyMkcal: scale(this.energyMkcal),
      proteinMg: scale(this.proteinMg),
      fatMg: scale(this.fatMg),
      carbsMg: scale(this.carbsMg),
    });
  }

  /** Whether all four values are known. */
  allKnown(): boolean {
    return (
      this.energyMkcal !== null && this.proteinMg !== null && this.fatMg !== null && this.carbsMg !== null
    );
  }

  toJson(): FoodNutrientsJson {
    return {
      energy_mkcal: this.energyMkcal,
      protein_mg: this.proteinMg,
      fat_mg: this.fatMg,
      carbs_mg: this.carbsMg,
    };
  }

  static fromJson(json: unknown): FoodNutrients {
    const map = asObject(json, 'nutrients');
    return new FoodNutrients({
      energyMkcal: readOptionalInteger(map, 'energy_mkcal', anyInteger),
      proteinMg: readOptionalInteger(map, 'protein_mg', anyInteger),
      fatMg: readOptionalInteger(map, 'fat_mg', anyInteger),
      carbsMg: readOptionalInteger(map, 'carbs_mg', anyInteger),
    });
  }

  equals(other: FoodNutrients): boolean {
    return (
      this.energyMkcal === other.energyMkcal &&
      this.proteinMg === other.proteinMg &&
      this.fatMg === other.fatMg &&
      this.carbsMg === other.carbsMg
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Portions

export interface FoodPortionJson {
  id: string;
  name: string;
  mass_mg: number;
}

/** A named portion of a product: a slice, a cup. */
export class FoodPortion {
  readonly id: string;
  readonly name: string;
  readonly massMg: number;

  /**
   * @throws RangeError "Food text required" for a blank id or name; "Positive food quantity
   *   required" for a mass outside 1..2^53-1.
   */
  constructor(fields: { id: string; name: string; massMg: number }) {
    if (isBlank(fields.id) || isBlank(fields.name)) throw new RangeError('Food text required');
    if (!isPositiveFoodQuantity(fields.massMg)) throw new RangeError('Positive food quantity required');
    this.id = fields.id;
    this.name = fields.name;
    this.massMg = fields.massMg;
    Object.freeze(this);
  }

  /**
   * The mass of a count of portions given in thousandths (1500 is one and a half), rounded
   * half up.
   *
   * @throws RangeError "Positive food quantity required" for a count, or a resulting mass,
   *   outside 1..2^53-1; "Food quantity too large" for a mass above 2^53-1.
   */
  massFor(countThousandths: number): number {
    if (!isPositiveFoodQuantity(countThousandths)) throw new RangeError('Positive food quantity required');
    const mass = roundFoodRatio(BigInt(this.massMg) * BigInt(countThousandths), 1000n);
    if (!isPositiveFoodQuantity(mass)) throw new RangeError('Positive food quantity required');
    return mass;
  }

  toJson(): FoodPortionJson {
    return { id: this.id, name: this.name, mass_mg: this.massMg };
  }

  static fromJson(json: unknown): FoodPortion {
    const map = asObject(json, 'portion');
    return new FoodPortion({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      massMg: readInteger(map, 'mass_mg', anyInteger),
    });
  }

  equals(other: FoodPortion): boolean {
    return this.id === other.id && this.name === other.name && this.massMg === other.massMg;
  }
}

// ---------------------------------------------------------------------------------------------
// Products

export interface FoodProductFields {
  readonly id: string;
  readonly name: string;
  /** Set: an own product of that account; unset: a built-in catalogue product. */
  readonly accountId?: string | null;
  readonly brand?: string | null;
  /** The built-in catalogue entry the product comes from, and its revision. */
  readonly sourceRef?: string | null;
  readonly sourceRevision?: string | null;
  readonly nutrientsPer100g: FoodNutrients;
  readonly portions?: readonly FoodPortion[];
}

export interface FoodProductJson {
  id: string;
  name: string;
  account_id: string | null;
  brand: string | null;
  source_ref: string | null;
  source_revision: string | null;
  nutrients_per_100g: FoodNutrientsJson;
  portions: FoodPortionJson[];
}

/** A food with its nutrients per 100 g and its portions. */
export class FoodProduct {
  readonly id: string;
  readonly name: string;
  readonly accountId: string | null;
  readonly brand: string | null;
  readonly sourceRef: string | null;
  readonly sourceRevision: string | null;
  readonly nutrientsPer100g: FoodNutrients;
  readonly portions: readonly FoodPortion[];

  /**
   * @throws RangeError "Food text required" for a blank id, name or given optional text;
   *   "Common product requires source and revision" for a product without account and
   *   without both source fields; "Duplicate portion ID".
   */
  constructor(fields: FoodProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.accountId = fields.accountId ?? null;
    this.brand = fields.brand ?? null;
    this.sourceRef = fields.sourceRef ?? null;
    this.sourceRevision = fields.sourceRevision ?? null;
    this.nutrientsPer100g = fields.nutrientsPer100g;
    this.portions = frozenList(fields.portions ?? []);
    const optionalTexts = [this.accountId, this.brand, this.sourceRef, this.sourceRevision];
    if (
      isBlank(this.id) ||
      isBlank(this.name) ||
      optionalTexts.some((text) => text !== null && isBlank(text))
    ) {
      throw new RangeError('Food text required');
    }
    if (this.accountId === null && (this.sourceRef === null || this.sourceRevision === null)) {
      throw new RangeError('Common product requires source and revision');
    }
    if (new Set(this.portions.map((portion) => portion.id)).size !== this.portions.length) {
      throw new RangeError('Duplicate portion ID');
    }
    Object.freeze(this);
  }

  /**
   * Whether this is an own product of `accountId`: it carries that account and no catalogue
   * source. Every other product (a catalogue one, or another account's that an archive
   * brought) is read only: the food store refuses to save or delete it, and the pages offer
   * neither.
   */
  isOwnOf(accountId: string): boolean {
    return this.accountId === accountId && this.sourceRef === null;
  }

  toJson(): FoodProductJson {
    return {
      id: this.id,
      name: this.name,
      account_id: this.accountId,
      brand: this.brand,
      source_ref: this.sourceRef,
      source_revision: this.sourceRevision,
      nutrients_per_100g: this.nutrientsPer100g.toJson(),
      portions: this.portions.map((portion) => portion.toJson()),
    };
  }

  /**
   * Reads a product. Without "account_id" (or with null) the older key "workspace_id" names
   * the account. Nutrient values and portion masses must be written as integers.
   */
  static fromJson(json: unknown): FoodProduct {
    const map = asObject(json, 'food product');
    return new FoodProduct({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      accountId: readOptionalText(map, 'account_id') ?? readOptionalText(map, 'workspace_id'),
      brand: readOptionalText(map, 'brand'),
      sourceRef: readOptionalText(map, 'source_ref'),
      sourceRevision: readOptionalText(map, 'source_revision'),
      nutrientsPer100g: FoodNutrients.fromJson(readObject(map, 'nutrients_per_100g')),
      portions: readArray(map, 'portions').map((portion) => FoodPortion.fromJson(portion)),
    });
  }

  equals(other: FoodProduct): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.accountId === other.accountId &&
      this.brand === other.brand &&
      this.sourceRef === other.sourceRef &&
      this.sourceRevision === other.sourceRevision &&
      this.nutrientsPer100g.equals(other.nutrientsPer100g) &&
      listEquals(this.portions, other.portions, (a, b) => a.equals(b))
    );
  }
}

/** A product as stored, with the row's edit counter at the time it was read. */
export class SavedFood {
  readonly product: FoodProduct;
  readonly localRevision: number;

  constructor(product: FoodProduct, localRevision: number) {
    this.product = product;
    this.localRevision = localRevision;
    Object.freeze(this);
  }

  equals(other: SavedFood): boolean {
    return this.localRevision === other.localRevision && this.product.equals(other.product);
  }
}

/**
 * A stored product payload as the library reads it.
 *
 * @throws SyntaxError for a text that is not JSON; JsonReadError or the product's own
 *   error for a payload that is not a product.
 */
export function readFoodProductPayload(payload: string): FoodProduct {
  return FoodProduct.fromJson(parseJson(payload));
}
