// What an addition to the day and a change of one of its entries hand back, and where an
// addition came from: shared by the intake store, its lazily loaded changes and the foods.
import type { MacroGrams } from '../../domain/entities/day-record';
import type { FoodAmount } from '../../domain/entities/food';
import type { MealEntity } from '../../domain/entities/meal-entity';
import type { SnackBarNotice } from './snack-bar-notice';

/** What one addition put into the day, for whatever later takes it back or builds on it. */
export interface DayAddition {
  readonly grams: MacroGrams;
  readonly meals: readonly MealEntity[];
  /** The notice that says it was added. */
  readonly notice: SnackBarNotice;
  /** Settles once the tallies have taken the grams and their writes have started. */
  readonly tallied: Promise<void>;
  /** The meals' keys in the history's box, once they are written. */
  readonly mealKeys: Promise<readonly number[]>;
}

/** One entry of today's history as the entry dialog opens on it. */
export interface TodayEntry {
  readonly meal: MealEntity;
  /**
   * Its record no longer reads as the meal shown (a damaged file), or its add has not reached
   * the box yet (a phone whose storage is full): it cannot be changed.
   */
  readonly changeable: boolean;
}

/** What a change of an entry did, for its notice. */
export interface EntryChange {
  /** "Meal changed" or "Meal removed", with "Undo". */
  readonly notice: SnackBarNotice;
  /** Settles once the meal's record and the tallies are on file. */
  readonly written: Promise<void>;
}

/** Where an addition came from, which decides what the person's foods remember of it. */
export type AdditionSource =
  /** Grams typed by hand: not remembered. */
  | { readonly kind: 'byHand' }
  /** Meals found by a look-up (Add All): each is remembered as a food. */
  | { readonly kind: 'lookUp' }
  /** A food added again: its use and amount are remembered. */
  | { readonly kind: 'food'; readonly foodId: number; readonly amount: FoodAmount };

export const BY_HAND: AdditionSource = Object.freeze({ kind: 'byHand' });
export const LOOK_UP: AdditionSource = Object.freeze({ kind: 'lookUp' });
