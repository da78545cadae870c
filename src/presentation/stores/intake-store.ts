import type { ServiceRegistry } from '../../core/service-registry';
import type { MacroGrams } from '../../domain/entities/day-record';
import type { FoodAmount } from '../../domain/entities/food';
import { ADDED_BY_HAND_MEAL_NAME, MealEntity } from '../../domain/entities/meal-entity';
import { FoodsStore } from './foods-store';
import { MacroStore } from './macro-store';
import { NutritionStore } from './nutrition-store';
import { type SnackBarNotice, successfulSnackBar } from './snack-bar-notice';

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

/**
 * The one way into the day: every screen that adds grams and meals (the add-meal sheet, the
 * add-macros dialog, My foods) adds them here.
 */
export class IntakeStore {
  private readonly _macroStore: MacroStore;
  private readonly _nutritionStore: NutritionStore;
  private readonly _foodsStore: FoodsStore;

  constructor(registry: ServiceRegistry) {
    this._macroStore = registry.get(MacroStore);
    this._nutritionStore = registry.get(NutritionStore);
    this._foodsStore = registry.get(FoodsStore);
  }

  /**
   * The grams to the day's tallies, then the meals to today's history, then what the person's
   * foods remember of them (by `source`); nothing is waited for. A write that fails is kept and
   * tried again until it lands (`mealKeys` settles then). Grams or meals that the boxes would not
   * give back (a total past the range, a meal of negative grams) are refused first, with nothing
   * changed: thrown.
   */
  addToDay(
    grams: MacroGrams,
    meals: readonly MealEntity[],
    source: AdditionSource = BY_HAND,
  ): DayAddition {
    this._macroStore.checkAddition(grams);
    this._nutritionStore.checkMeals(meals);
    const tallied = this._macroStore.addMacros(grams.protein, grams.carb, grams.fat);
    const mealKeys = this._nutritionStore.addToHistory(meals);
    this._foodsStore.noteAddition(meals, source);
    return { grams, meals, notice: successfulSnackBar, tallied, mealKeys };
  }

  /** Grams typed by hand: into the tallies, and into the history as one "(Added)" meal. */
  addByHand(grams: MacroGrams): DayAddition {
    const meal = new MealEntity(ADDED_BY_HAND_MEAL_NAME, grams.protein, grams.carb, grams.fat);
    return this.addToDay(grams, [meal]);
  }
}
