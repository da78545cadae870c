import { MACRO_KEYS } from '../../app-data/macros-box';
import { readMeal } from '../../app-data/meals-box';
import {
  PENDING_MEALS,
  type PendingMeal,
  pendingMealsToValue,
  writePendingMeals,
} from '../../app-data/pending-meals';
import type { MacroGrams } from '../../domain/entities/day-record';
import { MealEntity } from '../../domain/entities/meal-entity';
import type { DayAddition, EntryChange, TodayEntry } from './day-additions';
import { EntryNotChangeableError } from './entry-not-changeable-error';
import { ENTRY_NOTICE_TEXTS, undoableSnackBar } from './entry-notices';
import { checkGrams, type EditableTotals, MACROS, type MacroStore } from './macro-store';
import type { EditableHistory, NutritionStore } from './nutrition-store';

/** The last addition or change of the day, shared with the adds: only it can be undone. */
export interface LastChange {
  token: object | undefined;
}

export interface TodayEntryChangesParts {
  readonly macroStore: MacroStore;
  readonly nutritionStore: NutritionStore;
  readonly last: LastChange;
  /** Counts a write among those the intake store's `whenWritten` waits for. */
  readonly noteWrite: (work: Promise<unknown>) => void;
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

function sameMeal(a: MealEntity, b: MealEntity): boolean {
  return (
    a.name === b.name &&
    a.proteinGrams === b.proteinGrams &&
    a.carbGrams === b.carbGrams &&
    a.fatGrams === b.fatGrams
  );
}

/**
 * Change, removal and undo of today's entries, and the undo of an add. Its code comes when the
 * meal history asks for it, not with the first screen.
 */
export class TodayEntryChanges {
  /** The meal writes of changes not yet on file, by key: the next start finishes them. */
  private readonly _pending = new Map<number, PendingMeal>();

  private readonly _history: EditableHistory;
  private readonly _totals: EditableTotals;

  constructor(private readonly _parts: TodayEntryChangesParts) {
    this._history = _parts.nutritionStore.editableHistory();
    this._totals = _parts.macroStore.editableTotals();
  }

  async entryAt(index: number): Promise<TodayEntry | undefined> {
    const history = this._parts.nutritionStore;
    const meal = history.mealsHistory[index];
    if (!meal) return undefined;
    // An add just made is on file within moments; one kept by a full phone is not changeable.
    const key = await this._keyWithin(index, KEY_WAIT_MS);
    if (key === undefined || history.mealsHistory[index] !== meal) {
      return { meal, changeable: false };
    }
    const stored = await this._storedMeal(key);
    // The box may hold a change still being written: what is to be written is what counts.
    const expected = this._pending.get(key)?.meal ?? stored;
    const changeable = stored !== undefined && expected !== undefined && sameMeal(expected, meal);
    return { meal, changeable };
  }

  changeEntry(index: number, grams: MacroGrams): EntryChange {
    const { meal, key } = this._entry(index);
    if (grams.protein === 0 && grams.carb === 0 && grams.fat === 0) return this.removeEntry(index);
    const history = this._parts.nutritionStore;
    const changed = new MealEntity(meal.name, grams.protein, grams.carb, grams.fat);
    history.checkMeals([changed]);
    const { applied, written } = this._write(
      difference(grams, gramsOf(meal)),
      { key, meal: changed },
      () => this._replaceInHistory(index, changed),
    );
    return this._undoable(ENTRY_NOTICE_TEXTS.changed, written, () => {
      this._write(negated(applied), { key, meal }, () => this._replaceInHistory(index, meal));
    });
  }

  removeEntry(index: number): EntryChange {
    const { meal, key } = this._entry(index);
    const { applied, written } = this._write(negated(gramsOf(meal)), { key, meal: null }, () =>
      this._removeFromHistory(index),
    );
    return this._undoable(ENTRY_NOTICE_TEXTS.removed, written, () => {
      this._write(negated(applied), { key, meal }, () => this._insertInHistory(index, meal, key));
    });
  }

  /** Takes back what `addition` added, once its meals are on file, if it is still the last. */
  async takeBack(addition: DayAddition, token: object): Promise<void> {
    const { last } = this._parts;
    if (last.token !== token) return;
    const keys = await addition.mealKeys;
    await addition.tallied;
    // Another change came while the add was being written: it is no longer the last.
    if (last.token !== token) return;
    last.token = undefined;
    const taken = new Set(keys);
    const history = this._parts.nutritionStore;
    this._write(
      negated(addition.grams),
      keys.map((key) => ({ key, meal: null })),
      () => {
        // From the last, so each index still names its meal.
        for (let index = history.mealsHistory.length - 1; index >= 0; index--) {
          if (taken.has(history.keyAt(index) ?? -1)) this._removeFromHistory(index);
        }
      },
    );
  }

  /**
   * The key of the meal at `index`, waiting up to `waitMs` for its add to land (a phone whose
   * storage is full may keep it waiting much longer).
   */
  private async _keyWithin(index: number, waitMs: number): Promise<number | undefined> {
    const slot = this._history.slots()[index];
    if (slot?.key !== undefined || !slot?.written) return slot?.key;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      slot.written.catch(() => {}),
      new Promise((resolve) => {
        timer = setTimeout(resolve, waitMs);
      }),
    ]);
    clearTimeout(timer);
    return slot.key;
  }

  /**
   * The meal record kept under `key`, read from the box; undefined where it no longer reads as
   * a meal (a damaged file) or is not there.
   */
  private async _storedMeal(key: number): Promise<MealEntity | undefined> {
    try {
      return readMeal(await this._history.box().get(key));
    } catch {
      return undefined;
    }
  }

  /** Puts `meal` in the place of the history's meal at `index`, whose key it keeps. */
  private _replaceInHistory(index: number, meal: MealEntity): void {
    const history = this._parts.nutritionStore;
    this._checkIndex(index);
    history.checkMeals([meal]);
    this._history.setMeals(
      '_NutritionStore.replaceInHistory',
      history.mealsHistory.map((old, i) => (i === index ? meal : old)),
    );
  }

  /** Takes the meal at `index` out of the history. */
  private _removeFromHistory(index: number): void {
    this._checkIndex(index);
    this._history.slots().splice(index, 1);
    this._history.setMeals(
      '_NutritionStore.removeFromHistory',
      this._parts.nutritionStore.mealsHistory.filter((_, i) => i !== index),
    );
  }

  /** Puts `meal`, kept under `key`, back at `index` of the history. */
  private _insertInHistory(index: number, meal: MealEntity, key: number): void {
    const history = this._parts.nutritionStore;
    const meals = history.mealsHistory;
    if (index < 0 || index > meals.length) throw new RangeError(`No place ${index}.`);
    history.checkMeals([meal]);
    this._history.slots().splice(index, 0, { key });
    this._history.setMeals('_NutritionStore.insertInHistory', [
      ...meals.slice(0, index),
      meal,
      ...meals.slice(index),
    ]);
  }

  /**
   * Throws `GramsOutOfRangeError` when changing the day's grams by `change` would take a
   * total past what the box gives back; a total that would go below 0 stops at 0.
   */
  private _checkChange(change: MacroGrams): void {
    const totals = this._parts.macroStore;
    for (const macro of MACROS) {
      checkGrams(MACRO_KEYS[macro].total, Math.max(0, totals[macro].grams + change[macro]));
    }
  }

  /**
   * Changes the day's grams by `change` at once, none below 0 (after a reset cut short the
   * tallies can hold less than the history), and gives the change made. The three totals go
   * into one write with `alongside`, a key of the macros box ahead of them, so that neither is
   * ever on file without the other.
   */
  private _changeTotals(
    change: MacroGrams,
    alongside: readonly [string, unknown],
  ): { readonly applied: MacroGrams; readonly written: Promise<void> } {
    const totals = this._parts.macroStore;
    const box = this._totals.box();
    this._checkChange(change);
    const before = {
      protein: totals.protein.grams,
      carb: totals.carb.grams,
      fat: totals.fat.grams,
    };
    const after = {
      protein: Math.max(0, before.protein + change.protein),
      carb: Math.max(0, before.carb + change.carb),
      fat: Math.max(0, before.fat + change.fat),
    };
    this._totals.setGrams('_MacroStore.changeTotals', after);
    const applied = difference(after, before);
    const written = box.putAll([
      alongside,
      ...MACROS.map((macro) => [MACRO_KEYS[macro].total.key, after[macro]] as const),
    ]);
    return { applied, written };
  }

  private _checkIndex(index: number): void {
    if (!(index >= 0 && index < this._parts.nutritionStore.mealsHistory.length)) {
      throw new RangeError(`The history has no meal ${index}.`);
    }
  }

  private _entry(index: number): { meal: MealEntity; key: number } {
    const history = this._parts.nutritionStore;
    const meal = history.mealsHistory[index];
    const key = history.keyAt(index);
    if (!meal) throw new RangeError(`The history has no meal ${index}.`);
    if (key === undefined) throw new EntryNotChangeableError(meal.name);
    return { meal, key };
  }

  /** The change's notice, whose "Undo" works while the change is the last one. */
  private _undoable(message: string, written: Promise<void>, undo: () => void): EntryChange {
    const { last } = this._parts;
    const token = {};
    last.token = token;
    const notice = undoableSnackBar(message, () => {
      if (last.token !== token) return;
      last.token = undefined;
      undo();
    });
    return { notice, written };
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
    const { nutritionStore } = this._parts;
    const targets = Array.isArray(meals) ? meals : [meals as PendingMeal];
    this._checkChange(grams);
    inMemory();
    for (const target of targets) this._pending.set(target.key, target);
    const { applied, written: tallied } = this._changeTotals(grams, [
      PENDING_MEALS.key,
      pendingMealsToValue([...this._pending.values()]),
    ]);
    // Each meal under its key (or the key deleted), once the tallies and the note are on file.
    const recorded = nutritionStore.afterBoxSteps(async (box) => {
      await tallied;
      await writePendingMeals(box, targets);
    });
    const written = recorded.then(() => {
      for (const target of targets) {
        if (this._pending.get(target.key) === target) this._pending.delete(target.key);
      }
      const rest = [...this._pending.values()];
      const macros = this._totals.box();
      return rest.length > 0
        ? macros.put(PENDING_MEALS.key, pendingMealsToValue(rest))
        : macros.delete(PENDING_MEALS.key);
    });
    this._parts.noteWrite(written);
    return { applied, written };
  }
}
