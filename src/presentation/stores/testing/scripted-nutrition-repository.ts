/*
 * Answers nutrition look-ups with promises that a test settles by hand. Each fetch appends its
 * query and resolver to one list, and the answer methods find an entry there by its call order,
 * counted from 0.
 */
import { type Either, left, right } from '../../../core/either';
import type { FailureEntity } from '../../../core/failures';
import type { MealEntity } from '../../../domain/entities/meal-entity';
import type { NutritionRepository } from '../../../domain/repositories/nutrition-repository';

type Reply = Either<FailureEntity, MealEntity[]>;

interface PendingLookup {
  readonly query: string;
  readonly resolve: (reply: Reply) => void;
}

/** A repository whose look-ups stay open until the test answers them, in any order. */
export class ScriptedNutritionRepository implements NutritionRepository {
  readonly lookups: PendingLookup[] = [];

  fetchMealData(query: string): Promise<Reply> {
    return new Promise((resolve) => {
      this.lookups.push({ query, resolve });
    });
  }

  answerWithMeals(index: number, meals: MealEntity[]): void {
    this.lookup(index).resolve(right(meals));
  }

  /**
   * A failure resolves the promise too, as the left side of the `Either`; the look-up does not
   * reject.
   */
  answerWithFailure(index: number, failure: FailureEntity): void {
    this.lookup(index).resolve(left(failure));
  }

  private lookup(index: number): PendingLookup {
    // Answered entries stay in the list, so the index of a look-up does not shift.
    const lookup = this.lookups[index];
    if (!lookup) throw new Error(`No look-up number ${index} has been made.`);
    return lookup;
  }
}
