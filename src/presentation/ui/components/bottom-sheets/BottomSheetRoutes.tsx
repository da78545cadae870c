// Both sheets' contents, loaded together as one chunk at the first opening of either sheet:
// the first screen needs none of it, and after one sheet the other opens without a wait.
export { AddMealBottomSheet } from './AddMealBottomSheet';
export { MealHistoryBottomSheet } from './MealHistoryBottomSheet';
