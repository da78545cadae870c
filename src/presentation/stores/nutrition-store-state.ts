/** State of the current meal search. */
export const NutritionStoreState = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;

/**
 * The union of the object's values, so a state added above joins the type without a second edit.
 */
export type NutritionStoreState = (typeof NutritionStoreState)[keyof typeof NutritionStoreState];

export function nutritionStoreStateText(state: NutritionStoreState): string {
  return `NutritionStoreState.${state}`;
}
