import type { MealEntity } from '../../domain/entities/meal-entity';

/**
 * A meal whose figures the "meals" box would not give back as a meal (grams below 0 or past the
 * range of a day's grams): kept, it would end the history's load at the next start.
 */
export class MealOutOfRangeError extends RangeError {
  override readonly name = 'MealOutOfRangeError';

  constructor(readonly meal: MealEntity) {
    super(
      `Cannot keep the meal "${meal.name}" (${meal.proteinGrams}, ${meal.carbGrams}, ${meal.fatGrams} g): its grams are outside the figures Quorel keeps.`,
    );
  }
}
