// The product editor's form as text: what the page compares to tell a changed form, and the
// product it reads from the texts when saving.

import { FormatError } from '../../../core/format_error';
import { trimEdgeSpace } from '../../../core/quantity';
import { FoodNutrients, FoodPortion, FoodProduct } from '../domain/food_product';
import { parseFoodValue } from '../domain/food_quantity';

export const builtInMessage = 'Встроенный продукт нельзя изменить. Создайте свой продукт.';
export const nameMessage = 'Название продукта обязательно';
export const portionMessage = 'Для порции укажите название и массу больше нуля';

/** One portion row as typed. */
export interface PortionTexts {
  readonly id: string;
  readonly name: string;
  readonly mass: string;
}

/** The form as typed, untrimmed. */
export interface EditorTexts {
  readonly name: string;
  readonly brand: string;
  /** Energy, protein, fat, carbohydrates per 100 g. */
  readonly nutrients: readonly string[];
  readonly portions: readonly PortionTexts[];
}

/** The texts of the form as one comparable text. */
export function editorSnapshot(texts: EditorTexts): string {
  return JSON.stringify([
    texts.name,
    texts.brand,
    ...texts.nutrients,
    ...texts.portions.flatMap((portion) => [portion.id, portion.name, portion.mass]),
  ]);
}

/**
 * The own product of the typed form, before it has an id: the trimmed name and brand, the
 * four values (empty is unknown) and the portions in order.
 *
 * @throws FormatError for an empty name, an unreadable value, or a portion without a name or
 *   a mass of at least 1 mg; RangeError from the product's own rules.
 */
export function productOfTexts(texts: EditorTexts, id: string, accountId: string): FoodProduct {
  const name = trimEdgeSpace(texts.name);
  if (name === '') throw new FormatError(nameMessage);
  const [energy, protein, fat, carbs] = texts.nutrients.map((text) => parseFoodValue(text));
  const portions = texts.portions.map((portion) => {
    const portionName = trimEdgeSpace(portion.name);
    let mass: number | null;
    try {
      mass = parseFoodValue(portion.mass);
    } catch {
      mass = null;
    }
    if (portionName === '' || mass === null || mass < 1) throw new FormatError(portionMessage);
    return new FoodPortion({ id: portion.id, name: portionName, massMg: mass });
  });
  const brand = trimEdgeSpace(texts.brand);
  return new FoodProduct({
    id,
    name,
    accountId,
    brand: brand === '' ? null : brand,
    nutrientsPer100g: new FoodNutrients({
      energyMkcal: energy ?? null,
      proteinMg: protein ?? null,
      fatMg: fat ?? null,
      carbsMg: carbs ?? null,
    }),
    portions,
  });
}

/**
 * Checks the form without building it: the same refusals, in the same order, as
 * `productOfTexts`, so that a new product draws its id only once they pass.
 */
export function checkTexts(texts: EditorTexts): void {
  productOfTexts(texts, 'check', 'check');
}
