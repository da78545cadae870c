/** The name under which grams added by hand go into the meal history. */
export const ADDED_BY_HAND_MEAL_NAME = '(Added)';

/** One meal in whole grams. Immutable; no equality of its own beyond identity. */
export class MealEntity {
  constructor(
    readonly name: string,
    readonly proteinGrams: number,
    readonly carbGrams: number,
    readonly fatGrams: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MealEntity(name: ${this.name}, proteinGrams: ${this.proteinGrams}, carbGrams: ${this.carbGrams}, fatGrams: ${this.fatGrams})`;
  }
}
