// Changes to the days' kept records from a day's page: a meal changed or removed, the goals, a
// meal added by hand, and the undo of the last of these. Each change is one put of the tally's
// whole record, so a kill leaves the record wholly old or wholly new; the running tally's record
// is never written here (it follows today's stores).

import {
  dayKeyDate,
  dayRecordFromValue,
  dayRecordToValue,
  rewrittenDayValue,
  type TallyRecord,
} from '../../app-data/days-box';
import type { Box } from '../../box-store';
import {
  withGoals,
  withMealAdded,
  withMealChanged,
  withMealRemoved,
} from '../../domain/entities/day-content-edits';
import {
  type DayContent,
  type DayMeal,
  type DayRecord,
  dayRecord,
  type MacroGrams,
  sameContent,
} from '../../domain/entities/day-record';
import { ADDED_BY_HAND_MEAL_NAME } from '../../domain/entities/meal-entity';
import { DamagedDayRecordError } from './damaged-day-record-error';
import { ENTRY_NOTICE_TEXTS, undoableSnackBar } from './entry-notices';
import { PastDayRefusedError } from './past-day-refused-error';
import { type SnackBarNotice, successfulSnackBar } from './snack-bar-notice';

/** Where a meal of a day is kept: its tally's key and its place among that tally's meals. */
export interface DayEntryPlace {
  readonly key: string;
  readonly index: number;
}

/** One meal of a day as its page shows it, and whether it can be changed there. */
export interface DayEntry extends DayEntryPlace {
  readonly meal: DayMeal;
  /** False for the running tally's meals, which today's history changes. */
  readonly editable: boolean;
}

/** What a day's page can change. */
export interface DayParts {
  /** The day's meals, in the order the day shows them. */
  readonly entries: readonly DayEntry[];
  /**
   * The tally whose goals the day shows, which takes the day's goals and its added meals: the
   * latest of the date; none when that is the running tally.
   */
  readonly targetKey: string | undefined;
}

/** The meals and the target of the day of `date`, from the tallies in tally order. */
export function dayParts(
  tallies: readonly TallyRecord[],
  date: string,
  runningKey: string | undefined,
): DayParts {
  const ofDate = tallies.filter((entry) => entry.record.date === date);
  const entries = ofDate.flatMap(({ key, record }) =>
    record.meals.map((meal, index) => ({ key, index, meal, editable: key !== runningKey })),
  );
  const latest = ofDate.at(-1)?.key;
  return { entries, targetKey: latest === runningKey ? undefined : latest };
}

/** The dates that day keys name. */
export function datesOf(keys: readonly string[]): ReadonlySet<string> {
  return new Set(keys.map(dayKeyDate));
}

export type PastDayChangeKind = 'changed' | 'removed' | 'goals' | 'added';

/** One change made, with its undo while it is the last. */
export interface PastDayChange {
  readonly kind: PastDayChangeKind;
  readonly date: string;
  /** What says it was made, with its "Undo". */
  readonly notice: SnackBarNotice;
  /** Settles once the record has reached the storage. */
  readonly saved: Promise<void>;
  /** Puts the record back as it was before; false (nothing done) once a later change came. */
  undo(): boolean;
}

export interface PastDayEditorParts {
  readonly box: Box<unknown>;
  /** The tallies as the days store has them, in tally order. */
  readonly tallies: () => readonly TallyRecord[];
  readonly runningKey: () => string;
  /** Puts a changed record in the store's days at once. */
  readonly replaceTally: (entry: TallyRecord) => void;
}

const sameMeal = (a: DayMeal, b: DayMeal) =>
  a.name === b.name &&
  a.addedByHand === b.addedByHand &&
  a.protein === b.protein &&
  a.carb === b.carb &&
  a.fat === b.fat;

const CHANGE_WORDS: Readonly<Record<Exclude<PastDayChangeKind, 'added'>, string>> = {
  changed: ENTRY_NOTICE_TEXTS.changed,
  removed: ENTRY_NOTICE_TEXTS.removed,
  goals: 'Goals changed',
};

/** As today's: the add's own notice gains the undo; a change's says what changed. */
function noticeOf(kind: PastDayChangeKind, undo: () => void): SnackBarNotice {
  if (kind !== 'added') return undoableSnackBar(CHANGE_WORDS[kind], undo);
  return { ...successfulSnackBar, action: { label: ENTRY_NOTICE_TEXTS.undo, run: undo } };
}

interface LastChange {
  readonly id: number;
  readonly key: string;
  readonly before: DayRecord;
  readonly after: DayRecord;
}

export class PastDayEditor {
  private _last: LastChange | undefined;
  private _nextId = 1;

  constructor(private readonly _parts: PastDayEditorParts) {}

  /** See the function of the name; here for the store, which loads this module late. */
  readonly dayParts = dayParts;

  /** `grams` in place of the meal's, which must still be `meal` at `place`. */
  changeMeal(place: DayEntryPlace, meal: DayMeal, grams: MacroGrams): PastDayChange {
    const record = this._mealRecord(place, meal);
    return this._change('changed', place.key, record, withMealChanged(record, place.index, grams));
  }

  /** Removes the meal, which must still be `meal` at `place`. */
  removeMeal(place: DayEntryPlace, meal: DayMeal): PastDayChange {
    const record = this._mealRecord(place, meal);
    return this._change('removed', place.key, record, withMealRemoved(record, place.index));
  }

  /** New goals for the tally `key` (a day's target). */
  setGoals(key: string, goals: MacroGrams): PastDayChange {
    const record = this._record(key);
    return this._change('goals', key, record, withGoals(record, goals));
  }

  /** Grams typed by hand, to the tally `key` (a day's target) as one "(Added)" meal. */
  addByHand(key: string, grams: MacroGrams): PastDayChange {
    const record = this._record(key);
    const meal: DayMeal = { name: ADDED_BY_HAND_MEAL_NAME, addedByHand: true, ...grams };
    return this._change('added', key, record, withMealAdded(record, meal));
  }

  /** The kept record of an ended tally, as it is on file now. */
  private _record(key: string): DayRecord {
    if (key === this._parts.runningKey()) throw new PastDayRefusedError('running', key);
    const entry = this._parts.tallies().find((other) => other.key === key);
    if (!entry) throw new PastDayRefusedError('moved', key);
    return entry.record;
  }

  private _mealRecord(place: DayEntryPlace, meal: DayMeal): DayRecord {
    const record = this._record(place.key);
    const kept = record.meals[place.index];
    if (!kept || !sameMeal(kept, meal)) throw new PastDayRefusedError('moved', place.key);
    return record;
  }

  private _change(
    kind: PastDayChangeKind,
    key: string,
    before: DayRecord,
    content: DayContent,
  ): PastDayChange {
    const after = dayRecord(before.date, before.tally, content);
    const saved = this._put(key, after);
    const id = this._nextId++;
    this._last = { id, key, before, after };
    const undo = () => this._undo(id);
    return { kind, date: before.date, notice: noticeOf(kind, undo), saved, undo };
  }

  private _undo(id: number): boolean {
    const last = this._last;
    if (last?.id !== id) return false;
    this._last = undefined;
    // The boxes close only for a restore, which replaced the record anyway.
    if (!this._parts.box.isOpen) return false;
    const now = this._parts.tallies().find((entry) => entry.key === last.key)?.record;
    // Only over exactly what the change left: anything else came after it.
    if (!now || now.tally !== last.after.tally || !sameContent(now, last.after)) return false;
    void this._put(last.key, last.before);
    return true;
  }

  /**
   * Checks that the record would read back as it is and that what is on file still reads, then
   * puts it in the store's days and writes it. Throws, with nothing changed, otherwise.
   */
  private _put(key: string, record: DayRecord): Promise<void> {
    const box = this._parts.box;
    if (!box.isOpen) throw new PastDayRefusedError('notOpen', key);
    const stored = box.get(key);
    try {
      dayRecordFromValue(key, stored);
    } catch (error) {
      throw new PastDayRefusedError('damaged', key, {
        cause: new DamagedDayRecordError(key, error),
      });
    }
    try {
      dayRecordFromValue(key, dayRecordToValue(record));
    } catch (error) {
      throw new PastDayRefusedError('outOfRange', key, { cause: error });
    }
    this._parts.replaceTally({ key, record });
    return box.put(key, rewrittenDayValue(stored, record));
  }
}
