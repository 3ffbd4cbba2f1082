// The built-in food catalogue, the asset "assets/food/catalog.json": one JSON object whose
// "products" array holds products in their JSON form, each with its own stable "id", no
// account and both source fields.

import {
  asArray,
  asObject,
  isJsonObject,
  parseJson,
  readOptionalText,
  stringifyJson,
  type JsonObject,
} from '../../../core/json/strict_json';
import { FoodProduct } from './food_product';

/** The asset path of the catalogue. */
export const foodCatalogAsset = 'assets/food/catalog.json';

/** One element of the catalogue, as the seeding stores it. */
export class FoodCatalogEntry {
  /** The row id: the element's own "id". */
  readonly id: string;
  /** The element written as JSON text again, its keys and values as read (numbers as written). */
  readonly payload: string;
  readonly #element: JsonObject;

  constructor(id: string, element: JsonObject) {
    this.id = id;
    this.#element = element;
    this.payload = stringifyJson(element);
    Object.freeze(this);
  }

  /**
   * The element read as a product.
   *
   * @throws the type and constructor errors of `FoodProduct.fromJson`.
   */
  product(): FoodProduct {
    return FoodProduct.fromJson(this.#element);
  }
}

/**
 * Reads the catalogue's elements in order. An element that is not an object is skipped,
 * and so is one without an "id" (absent or null): it has no stable id, so each seeding
 * would store it again under a new one. The elements are not read as products here.
 *
 * @throws SyntaxError for text that is not JSON; a TypeError (`JsonReadError`) when the
 *   top level is not an object, "products" is not an array or an element's "id" is
 *   neither a text nor null.
 */
export function readFoodCatalog(text: string): readonly FoodCatalogEntry[] {
  const document = asObject(parseJson(text), 'food catalog');
  const elements = asArray(document['products'], '"products"');
  const entries: FoodCatalogEntry[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) continue;
    const id = readOptionalText(element, 'id');
    if (id === null) continue;
    entries.push(new FoodCatalogEntry(id, element));
  }
  return Object.freeze(entries);
}
