// The nutrition diary's public surface: the food values other features hand over, and the
// diary's routes.

export { nutritionRoutes } from './routes';
export { FoodProduct, SavedFood } from './domain/food_product';
export { MealType } from './domain/meal_type';
