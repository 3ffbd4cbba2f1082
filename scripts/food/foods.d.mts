export type EnergyExemption = 'alcohol' | 'polyols';

export interface FoodRowOptions {
  readonly exempt?: EnergyExemption;
  readonly revision?: string;
}

/** [id, name, kcal, protein g, fat g, carbohydrates g, portions, options?], per 100 g. */
export type FoodRow = readonly [
  id: string,
  name: string,
  kcal: number,
  protein: number,
  fat: number,
  carbs: number,
  portions: string,
  options?: FoodRowOptions,
];

export interface FoodCategory {
  readonly key: string;
  readonly title: string;
  readonly exempt?: EnergyExemption;
  readonly rows: readonly FoodRow[];
}

export declare const PORTION_NAMES: Readonly<Record<string, string>>;
export declare const categories: readonly FoodCategory[];
/** Catalogue ids whose energy is not 4·protein + 9·fat + 4·carbohydrates, with the reason. */
export declare const energyExemptions: Readonly<Record<string, EnergyExemption>>;
