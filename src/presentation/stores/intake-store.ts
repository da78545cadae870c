import type { ServiceRegistry } from '../../core/service-registry';
import type { MacroGrams } from '../../domain/entities/day-record';
import { ADDED_BY_HAND_MEAL_NAME, MealEntity } from '../../domain/entities/meal-entity';
import {
  type AdditionSource,
  BY_HAND,
  type DayAddition,
  type EntryChange,
  type TodayEntry,
} from './day-additions';
import { ENTRY_NOTICE_TEXTS } from './entry-notices';
import { FoodsStore } from './foods-store';
import { MacroStore } from './macro-store';
import { NutritionStore } from './nutrition-store';
import { SettingsStore } from './settings-store';
import { successfulSnackBar } from './snack-bar-notice';
import type { LastChange, TodayEntryChanges } from './today-entry-changes';

/**
 * The registry's intake store, made at its first use: its code comes with the screens that add
 * to the day.
 */
export function intakeStoreOf(registry: ServiceRegistry): IntakeStore {
  if (!registry.isRegistered(IntakeStore)) {
    registry.registerSingleton(IntakeStore, new IntakeStore(registry));
  }
  return registry.get(IntakeStore);
}

/**
 * The one way into the day: every screen that adds grams and meals (the add-meal sheet, the
 * add-macros dialog, My foods) adds them here.
 */
export class IntakeStore {
  private readonly _macroStore: MacroStore;
  private readonly _nutritionStore: NutritionStore;
  private readonly _foodsStore: FoodsStore;
  /** Settles once the changes asked so far are on file (or have failed). */
  private _changesWritten: Promise<unknown> = Promise.resolve();
  /** The last addition or change: only it can be undone, and only until the day is reset. */
  private readonly _last: LastChange = { token: undefined };
  /** The code of changes and undos, asked for once; not needed before the first screen. */
  private _changesCode: Promise<TodayEntryChanges> | undefined;
  private _changes: TodayEntryChanges | undefined;

  constructor(registry: ServiceRegistry) {
    this._macroStore = registry.get(MacroStore);
    this._nutritionStore = registry.get(NutritionStore);
    this._foodsStore = registry.get(FoodsStore);
    registry.get(SettingsStore).onResetTracker(() => {
      this._last.token = undefined;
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
    this._last.token = token;
    const addition: DayAddition = {
      grams,
      meals,
      notice: {
        ...successfulSnackBar,
        action: {
          label: ENTRY_NOTICE_TEXTS.undo,
          run: () => {
            if (this._last.token !== token) return;
            this._noteWrite(
              this.loadChanges().then((changes) => changes.takeBack(addition, token)),
            );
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
   * Brings the code of changes and undos, once; the meal history asks for it as it opens, and
   * `entryAt` waits for it. A load that fails is asked for again by the next call.
   */
  loadChanges(): Promise<TodayEntryChanges> {
    this._changesCode ??= import('./today-entry-changes').then(
      ({ TodayEntryChanges }) => {
        this._changes = new TodayEntryChanges({
          macroStore: this._macroStore,
          nutritionStore: this._nutritionStore,
          last: this._last,
          noteWrite: (work) => this._noteWrite(work),
        });
        return this._changes;
      },
      (error: unknown) => {
        this._changesCode = undefined;
        throw error;
      },
    );
    return this._changesCode;
  }

  /**
   * The history's entry at `index` as its record in the box holds it; an entry whose record no
   * longer reads as the meal shown is given as shown, and not changeable.
   */
  async entryAt(index: number): Promise<TodayEntry | undefined> {
    return (await this.loadChanges()).entryAt(index);
  }

  /**
   * New grams for the entry at `index`: its record is rewritten under its key, and the tallies
   * change by the difference (none below 0). 0 g in all three is a removal. Only once the entry
   * was opened (`entryAt`), which brings the code.
   */
  changeEntry(index: number, grams: MacroGrams): EntryChange {
    return this._loadedChanges().changeEntry(index, grams);
  }

  /**
   * Takes the entry at `index` out of the history and its grams off the tallies (to 0 at least).
   * Only once the entry was opened (`entryAt`), which brings the code.
   */
  removeEntry(index: number): EntryChange {
    return this._loadedChanges().removeEntry(index);
  }

  private _loadedChanges(): TodayEntryChanges {
    if (!this._changes) throw new Error('An entry is changed only once it has been opened.');
    return this._changes;
  }

  /** Counts `work` among the writes `whenWritten` waits for; its failure goes to its own caller. */
  private _noteWrite(work: Promise<unknown>): void {
    this._changesWritten = Promise.all([this._changesWritten, work.catch(() => {})]);
  }
}
