// The nutrition feature as other features see it: its routes, the food model, the food
// library and the diary with their stores and providers.

export { nutritionRoutes } from './routes';
export { MealType } from './domain/meal_type';
export {
  FoodNutrients,
  FoodPortion,
  FoodProduct,
  readFoodProductPayload,
  SavedFood,
} from './domain/food_product';
export { FoodLibrary, StaleFoodEdit } from './domain/food_library';
export { FoodSearch, normalizeFoodText } from './domain/food_search';
export {
  DayNutritionSummary,
  DiaryFoodEntry,
  DiaryNutritionTarget,
  DiaryWaterEntry,
  MonthNutritionStats,
} from './domain/nutrition_diary';
export { FoodStore, type FoodStoreOptions } from './data/food_store';
export {
  NutritionDiaryStore,
  type NewDiaryFoodEntry,
  type NewDiaryWaterEntry,
  type NutritionDiaryStoreOptions,
} from './data/nutrition_diary_store';
export { foodLibraryProvider, foodStoreProvider } from './application/food_providers';
export {
  SelectedNutritionDate,
  currentNutritionSummaryProvider,
  nutritionDiaryStoreProvider,
  selectedNutritionDateProvider,
  todayNutritionSummaryProvider,
  weekActivityProvider,
} from './application/nutrition_diary_providers';
export { waterDayProvider } from './application/diary_screen_actions';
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
