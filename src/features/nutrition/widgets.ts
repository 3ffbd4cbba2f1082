// The nutrition views that other features draw: the day totals panel, the water button and
// sheet, the food tiles, texts and amount controls, the food edit sheet, and the opening of
// the food editor.

export { showFoodEditor } from './routes';
export { foodDisplay, foodNumber, foodNutrientsText } from './presentation/food_texts';
export { NutritionSummary, type NutritionSummaryProps } from './presentation/nutrition_summary';
export { FoodLibraryTile, type FoodLibraryTileProps } from './presentation/food_library_tile';
export { FoodPageHeader } from './presentation/food_page_header';
export {
  FoodPortionField,
  FoodPortionPicker,
  FoodQuantityField,
  type FoodAmountProps,
  type FoodPortionPickerProps,
  type FoodQuantityFieldProps,
} from './presentation/food_quantity_controls';
export { QuickWaterButton, showWaterSheet } from './presentation/water_sheet';
export { FoodEditSheet, type FoodEditActions } from './presentation/food_edit_sheet';
