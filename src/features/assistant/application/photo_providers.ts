// The food photo input of the app run: one, over the browser's picker and codec.

import { provider } from '../../../platform/providers';
import { FoodPhotoInput } from '../data/food_photo_input';

export const foodPhotoInputProvider = provider<FoodPhotoInput>(() => new FoodPhotoInput(), {
  name: 'foodPhotoInputProvider',
});
