import type { Either } from '../../core/either';
import type { FailureEntity } from '../../core/failures';
import type { MealEntity } from '../entities/meal-entity';

export interface NutritionRepository {
  /** The meals of a query, or why there are none. Never rejects for a failed look-up. */
  fetchMealData(query: string): Promise<Either<FailureEntity, MealEntity[]>>;
}
