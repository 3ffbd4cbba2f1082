// The nutrition feature as other features see it: the food model, the food library and the
// diary with their stores and providers. The views other features draw are in widgets.ts.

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
  accountCopyTargetSource,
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
export { recordFood, type FoodForMeal, type FoodRecordTarget } from './application/add_food_to_meal';
export { gramsToMg, isPortionMass, isRecordGrams } from './domain/diary_portion';
