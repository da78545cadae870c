import { PENDING_MEALS, type PendingMeal, pendingMealsToValue } from '../../app-data/pending-meals';
import type { ServiceRegistry } from '../../core/service-registry';
import type { MacroGrams } from '../../domain/entities/day-record';
import type { FoodAmount } from '../../domain/entities/food';
import { ADDED_BY_HAND_MEAL_NAME, MealEntity } from '../../domain/entities/meal-entity';
import { EntryNotChangeableError } from './entry-not-changeable-error';
import { FoodsStore } from './foods-store';
import { MacroStore } from './macro-store';
import { NutritionStore } from './nutrition-store';
import { SettingsStore } from './settings-store';
import {
  ENTRY_NOTICE_TEXTS,
  type SnackBarNotice,
  successfulSnackBar,
  undoableSnackBar,
} from './snack-bar-notice';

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

/** How long opening an entry waits for the add that gives its key to land. */
const KEY_WAIT_MS = 1000;

function difference(to: MacroGrams, from: MacroGrams): MacroGrams {
  return { protein: to.protein - from.protein, carb: to.carb - from.carb, fat: to.fat - from.fat };
}

function negated(grams: MacroGrams): MacroGrams {
  return difference({ protein: 0, carb: 0, fat: 0 }, grams);
}

function gramsOf(meal: MealEntity): MacroGrams {
  return { protein: meal.proteinGrams, carb: meal.carbGrams, fat: meal.fatGrams };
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
  /** The meal writes of changes not yet on file, by key: the next start finishes them. */
  private readonly _pending = new Map<number, PendingMeal>();
  /** Settles once the changes asked so far are on file (or have failed). */
  private _changesWritten: Promise<unknown> = Promise.resolve();
  /** The last addition or change: only it can be undone, and only until the day is reset. */
  private _last: object | undefined;

  constructor(registry: ServiceRegistry) {
    this._macroStore = registry.get(MacroStore);
    this._nutritionStore = registry.get(NutritionStore);
    this._foodsStore = registry.get(FoodsStore);
    registry.get(SettingsStore).onResetTracker(() => {
      this._last = undefined;
    });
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
    const token = {};
    this._last = token;
    const addition: DayAddition = {
      grams,
      meals,
      notice: {
        ...successfulSnackBar,
        action: {
          label: ENTRY_NOTICE_TEXTS.undo,
          run: () => {
            this._noteWrite(this._takeBack(addition, token));
          },
        },
      },
      tallied,
      mealKeys,
    };
    return addition;
  }

  /** Grams typed by hand: into the tallies, and into the history as one "(Added)" meal. */
  addByHand(grams: MacroGrams): DayAddition {
    const meal = new MealEntity(ADDED_BY_HAND_MEAL_NAME, grams.protein, grams.carb, grams.fat);
    return this.addToDay(grams, [meal]);
  }

  /** Settles once every change and undo asked so far is on file; for tests and tools. */
  async whenWritten(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this._changesWritten;
      await seen;
    } while (seen !== this._changesWritten);
  }

  /**
   * The history's entry at `index` as its record in the box holds it; an entry whose record no
   * longer reads as the meal shown is given as shown, and not changeable.
   */
  async entryAt(index: number): Promise<TodayEntry | undefined> {
    const meal = this._nutritionStore.mealsHistory[index];
    if (!meal) return undefined;
    // An add just made is on file within moments; one kept by a full phone is not changeable.
    const key = await this._nutritionStore.keyWithin(index, KEY_WAIT_MS);
    if (key === undefined || this._nutritionStore.mealsHistory[index] !== meal) {
      return { meal, changeable: false };
    }
    const stored = await this._nutritionStore.storedMeal(key);
    // The box may hold a change still being written: what is to be written is what counts.
    const expected = this._pending.get(key)?.meal ?? stored;
    const changeable = stored !== undefined && expected !== undefined && sameMeal(expected, meal);
    return { meal, changeable };
  }

  /**
   * New grams for the entry at `index`: its record is rewritten under its key, and the tallies
   * change by the difference (none below 0). 0 g in all three is a removal.
   */
  changeEntry(index: number, grams: MacroGrams): EntryChange {
    const { meal, key } = this._entry(index);
    if (grams.protein === 0 && grams.carb === 0 && grams.fat === 0) return this.removeEntry(index);
    const changed = new MealEntity(meal.name, grams.protein, grams.carb, grams.fat);
    this._nutritionStore.checkMeals([changed]);
    const { applied, written } = this._write(
      difference(grams, gramsOf(meal)),
      { key, meal: changed },
      () => this._nutritionStore.replaceInHistory(index, changed),
    );
    return this._undoable(ENTRY_NOTICE_TEXTS.changed, written, () => {
      this._write(negated(applied), { key, meal }, () =>
        this._nutritionStore.replaceInHistory(index, meal),
      );
    });
  }

  /** Takes the entry at `index` out of the history and its grams off the tallies (to 0 at least). */
  removeEntry(index: number): EntryChange {
    const { meal, key } = this._entry(index);
    const { applied, written } = this._write(negated(gramsOf(meal)), { key, meal: null }, () =>
      this._nutritionStore.removeFromHistory(index),
    );
    return this._undoable(ENTRY_NOTICE_TEXTS.removed, written, () => {
      this._write(negated(applied), { key, meal }, () =>
        this._nutritionStore.insertInHistory(index, meal, key),
      );
    });
  }

  private _entry(index: number): { meal: MealEntity; key: number } {
    const meal = this._nutritionStore.mealsHistory[index];
    const key = this._nutritionStore.keyAt(index);
    if (!meal) throw new RangeError(`The history has no meal ${index}.`);
    if (key === undefined) throw new EntryNotChangeableError(meal.name);
    return { meal, key };
  }

  /** The change's notice, whose "Undo" works while the change is the last one. */
  private _undoable(message: string, written: Promise<void>, undo: () => void): EntryChange {
    const token = {};
    this._last = token;
    const notice = undoableSnackBar(message, () => {
      if (this._last !== token) return;
      this._last = undefined;
      undo();
    });
    return { notice, written };
  }

  /** Takes back what `addition` added, once its meals are on file, if it is still the last. */
  private async _takeBack(addition: DayAddition, token: object): Promise<void> {
    if (this._last !== token) return;
    const keys = await addition.mealKeys;
    await addition.tallied;
    // Another change came while the add was being written: it is no longer the last.
    if (this._last !== token) return;
    this._last = undefined;
    const taken = new Set(keys);
    const history = this._nutritionStore;
    this._write(
      negated(addition.grams),
      keys.map((key) => ({ key, meal: null })),
      () => {
        // From the last, so each index still names its meal.
        for (let index = history.mealsHistory.length - 1; index >= 0; index--) {
          if (taken.has(history.keyAt(index) ?? -1)) history.removeFromHistory(index);
        }
      },
    );
  }

  /**
   * One change of the day: memory first (the screens follow at once), then the tallies and a
   * note of the meal records to write, in one write of the macros box; then the records. A
   * kill anywhere leaves either nothing on file, or the note, which the next start finishes.
   */
  private _write(
    grams: MacroGrams,
    meals: PendingMeal | readonly PendingMeal[],
    inMemory: () => void,
  ): { applied: MacroGrams; written: Promise<void> } {
    const targets = Array.isArray(meals) ? meals : [meals as PendingMeal];
    this._macroStore.checkChange(grams);
    inMemory();
    for (const target of targets) this._pending.set(target.key, target);
    const { applied, written: tallied } = this._macroStore.changeTotals(grams, [
      PENDING_MEALS.key,
      pendingMealsToValue([...this._pending.values()]),
    ]);
    const written = this._nutritionStore.writeMeals(targets, tallied).then(() => {
      for (const target of targets) {
        if (this._pending.get(target.key) === target) this._pending.delete(target.key);
      }
      const rest = [...this._pending.values()];
      return this._macroStore.writeAlongside(
        PENDING_MEALS.key,
        rest.length > 0 ? pendingMealsToValue(rest) : undefined,
      );
    });
    this._noteWrite(written);
    return { applied, written };
  }

  /** Counts `work` among the writes `whenWritten` waits for; its failure goes to its own caller. */
  private _noteWrite(work: Promise<unknown>): void {
    this._changesWritten = Promise.all([this._changesWritten, work.catch(() => {})]);
  }
}

function sameMeal(a: MealEntity, b: MealEntity): boolean {
  return (
    a.name === b.name &&
    a.proteinGrams === b.proteinGrams &&
    a.carbGrams === b.carbGrams &&
    a.fatGrams === b.fatGrams
  );
}
