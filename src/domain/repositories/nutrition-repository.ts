import type { Either } from '../../core/either';
import type { FailureEntity } from '../../core/failures';
import type { MealEntity } from '../entities/meal-entity';

// An abstract class rather than an interface, so the service registry can look it up by type.
export abstract class NutritionRepository {
  /** The meals of a query, or why there are none. Never rejects for a failed look-up. */
  abstract fetchMealData(query: string): Promise<Either<FailureEntity, MealEntity[]>>;
}
