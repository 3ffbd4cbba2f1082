// The list tile of one product in the product library and on the search-and-add page.

import type { ReactNode } from 'react';
import { VeltoCard } from '../../../design_system/surfaces/components';
import { VeltoNavigationRow } from '../../../design_system/navigation/navigation';
import type { FoodProduct } from '../domain/food_product';
import { foodDisplay, foodNutrientsText, hasUnknownNutrient } from './food_texts';
import styles from './food_library_tile.module.css';

/** The lines under a product's name: brand, energy, macronutrients and the notes that apply. */
export function foodTileSubtitle(product: FoodProduct, recent: boolean): string {
  const nutrients = product.nutrientsPer100g;
  const lines: string[] = [];
  if (product.brand !== null) lines.push(product.brand);
  lines.push(`${foodDisplay(nutrients.energyMkcal, { decimals: 0 })} ккал / 100 г`);
  lines.push(foodNutrientsText(nutrients));
  if (hasUnknownNutrient(nutrients)) lines.push('КБЖУ неполные');
  if (recent) lines.push('Недавно открыт');
  return lines.join('\n');
}

export interface FoodLibraryTileProps {
  readonly product: FoodProduct;
  /** None: the tile is disabled. */
  readonly onTap?: (() => void) | null | undefined;
  /** Placed at the right of the tile (the library's favourite toggle). */
  readonly trailing?: ReactNode | undefined;
  /** The product was opened recently. */
  readonly recent?: boolean | undefined;
}

export function FoodLibraryTile({ product, onTap, trailing, recent = false }: FoodLibraryTileProps) {
  const row = (
    <VeltoNavigationRow title={product.name} subtitle={foodTileSubtitle(product, recent)} onTap={onTap} />
  );
  // The row alone without a trailing view: a list that a keystroke redraws styles and lays out
  // fewer boxes for each tile it brings in.
  return (
    <VeltoCard testId={`food-tile-${product.id}`}>
      {trailing !== undefined && trailing !== null ? (
        <div className={styles.row}>
          <div className={styles.main}>{row}</div>
          <div className={styles.trailing}>{trailing}</div>
        </div>
      ) : (
        row
      )}
    </VeltoCard>
  );
}
