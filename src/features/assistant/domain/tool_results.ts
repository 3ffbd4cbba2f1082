// What the tools give back: plain JSON objects with snake_case keys, in a fixed key order,
// built from the diaries' read models. A result may carry a card, {"title", "rows"}, that the
// conversation shows; keys that begin with "_" stay in the operation log.

import { veltoNumber } from '../../../core/formatters';
import { isLosslessNumber } from '../../../core/json/strict_json';
import type { DayNutritionSummary, DiaryFoodEntry, FoodNutrients } from '../../nutrition';

/** A tool result, or any object inside one. */
export type ToolResult = { [key: string]: unknown };

export interface CardRow {
  readonly label: string;
  readonly value: string;
}

export function card(title: string, rows: readonly CardRow[]): ToolResult {
  return { title, rows: rows.map((row) => ({ label: row.label, value: row.value })) };
}

export const row = (label: string, value: string): CardRow => ({ label, value });

/** `_fmt`: a display number with exactly `decimals` fraction digits. */
export function formatNumber(value: number | null, decimals = 0): string {
  return veltoNumber(value, { decimals, trimFraction: false });
}

const nutrientKeys = [
  ['kcal', 'kcal'],
  ['protein_g', 'proteinG'],
  ['fat_g', 'fatG'],
  ['carbs_g', 'carbsG'],
] as const;

/** `_summary`: what the day holds against the target in force. */
export function daySummary(day: DayNutritionSummary): ToolResult {
  const recorded: Record<string, number | null> = {};
  for (const [key, field] of nutrientKeys) {
    recorded[key] = day.entries.some((entry) => entry[field] === null)
      ? null
      : day.entries.reduce((sum, entry) => sum + (entry[field] ?? 0), 0);
  }
  const target = day.target;
  let remaining: Record<string, number | null> | null = null;
  if (target !== null) {
    remaining = {};
    for (const [key, field] of nutrientKeys) {
      const eaten = recorded[key] ?? null;
      remaining[key] = eaten === null ? null : Math.max(0, target[field] - eaten);
    }
  }
  return {
    has_food_records: day.entries.length > 0,
    recorded,
    target:
      target === null
        ? null
        : {
            kcal: target.kcal,
            protein_g: target.proteinG,
            fat_g: target.fatG,
            carbs_g: target.carbsG,
            source: target.source,
          },
    remaining,
  };
}

/** `_entry`: one food record. */
export function entryResult(entry: DiaryFoodEntry): ToolResult {
  return {
    id: entry.id,
    date: entry.date,
    meal: entry.meal.value,
    name: entry.name,
    grams: entry.grams,
    product_id: entry.productId,
    kcal: entry.kcal,
    protein_g: entry.proteinG,
    fat_g: entry.fatG,
    carbs_g: entry.carbsG,
    updated_at: entry.updatedAt,
    revision: entry.revision,
  };
}

const thousandths = (value: number | null) => (value === null ? null : value / 1000);

/** `_nutrients`: kcal and grams from thousandths; unknown stays null. */
export function nutrientsResult(nutrients: FoodNutrients): ToolResult {
  return {
    kcal: thousandths(nutrients.energyMkcal),
    protein_g: thousandths(nutrients.proteinMg),
    fat_g: thousandths(nutrients.fatMg),
    carbs_g: thousandths(nutrients.carbsMg),
  };
}

/**
 * A decoded JSON value with every number of the lossless parser as a plain number, so that a
 * result read back from the log is the same kind of value as a fresh one. Own keys only;
 * "__proto__" stays an ordinary member.
 */
export function plainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plainJson);
  if (typeof value !== 'object' || value === null) return value;
  const copy: ToolResult = {};
  for (const [key, item] of Object.entries(value)) {
    Object.defineProperty(copy, key, {
      value: plainJson(item),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return copy;
}
