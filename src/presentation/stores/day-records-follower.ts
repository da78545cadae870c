// The working part of the days store, loaded by it at start so that none of this code is part
// of what the first screen loads.

import { compareStructural, reaction } from 'mobx';
import {
  dayKeyDate,
  dayRecordFromValue,
  dayRecordToValue,
  freeDayKey,
  isDayKey,
  type TallyRecord,
} from '../../app-data/days-box';
import type { Box } from '../../box-store';
import type { Clock } from '../../core/clock';
import {
  type DayContent,
  type DayRecord,
  dayRecord,
  joinTallies,
  sameContent,
} from '../../domain/entities/day-record';
import { dateKeyOf } from '../../domain/entities/local-date';
import { ADDED_BY_HAND_MEAL_NAME } from '../../domain/entities/meal-entity';
import { reportInBackground } from './background-task';
import { DamagedDayRecordError } from './damaged-day-record-error';
import type { MacroStore } from './macro-store';
import type { NutritionStore } from './nutrition-store';

interface Tally {
  readonly key: string;
  readonly date: string;
  readonly tally: number;
}

/** A reset: when it came, and whether the person asked for it (the reset dialog). */
export interface TallyBegin {
  readonly at: Date;
  readonly byHand: boolean;
}

export interface FollowerParts {
  readonly box: Box<unknown>;
  readonly clock: Clock;
  readonly macroStore: MacroStore;
  readonly nutritionStore: NutritionStore;
  /** Hands the store its days (one per date, oldest first) and the tallies they are made of. */
  readonly setDays: (days: readonly DayRecord[], tallies: readonly TallyRecord[]) => void;
}

/** Date first, then the order the tallies ran in. */
function tallyOrder(a: TallyRecord, b: TallyRecord): number {
  const { date: x, tally: m } = a.record;
  const { date: y, tally: n } = b.record;
  return x < y ? -1 : x > y ? 1 : m - n;
}

/** Puts `entry` in place of its key's record, keeping the list in tally order. */
function withTally(tallies: readonly TallyRecord[], entry: TallyRecord): TallyRecord[] {
  const rest = tallies.filter((other) => other.key !== entry.key);
  const at = rest.findIndex((other) => tallyOrder(other, entry) > 0);
  if (at < 0) return [...rest, entry];
  return [...rest.slice(0, at), entry, ...rest.slice(at)];
}

/** One day per date, each the tallies of its date joined; `tallies` in tally order. */
export function daysOf(tallies: readonly TallyRecord[]): DayRecord[] {
  const days: DayRecord[] = [];
  let start = 0;
  for (let i = 1; i <= tallies.length; i++) {
    if (i < tallies.length && tallies[i]?.record.date === tallies[start]?.record.date) continue;
    days.push(joinTallies(tallies.slice(start, i).map((entry) => entry.record)));
    start = i;
  }
  return days;
}

export interface ReadRecords {
  /** In tally order. */
  readonly records: TallyRecord[];
  /** Day keys whose value did not read as a record, in the box's key order. */
  readonly damaged: string[];
}

/** Reads the box's day records; one that does not read is reported with its key and left out. */
export function readDayRecords(box: Box<unknown>): ReadRecords {
  const records: TallyRecord[] = [];
  const damaged: string[] = [];
  // Other keys belong to others.
  for (const key of box.keys()) {
    if (!isDayKey(key)) continue;
    try {
      records.push({ key, record: dayRecordFromValue(key, box.get(key)) });
    } catch (error) {
      damaged.push(key);
      reportInBackground(new DamagedDayRecordError(key, error));
    }
  }
  return { records: records.sort(tallyOrder), damaged };
}

/**
 * Keeps the running tally's record in step with the macro and nutrition stores: each change
 * puts it again, changes within one task in one put.
 */
export class DayRecordsFollower {
  private _tallies: readonly TallyRecord[];
  /** Every day key in use, damaged records' included: a new tally takes none of them. */
  private readonly _keys: Set<string>;
  private _current: Tally;
  private _highestTally: number;
  private _writeTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `read` from the box; `begins`, the resets that came before the store followed the tally, in
   * order. Call only once the stores have loaded and the daily reset has run.
   */
  constructor(
    private readonly _parts: FollowerParts,
    read: ReadRecords,
    begins: readonly TallyBegin[],
  ) {
    const { records, damaged } = read;
    let running: TallyRecord | undefined;
    for (const entry of records) {
      if (!running || entry.record.tally > running.record.tally) running = entry;
    }
    this._tallies = records;
    this._keys = new Set([...records.map((entry) => entry.key), ...damaged]);
    this._highestTally = running?.record.tally ?? 0;
    _parts.setDays(daysOf(records), records);
    // A damaged record dated after the latest readable tally was most likely the running one:
    // the tally goes on there, rather than over an older day's record.
    const lastDamaged = damaged.at(-1);
    if (
      begins.length === 0 &&
      lastDamaged !== undefined &&
      (!running || dayKeyDate(lastDamaged) > running.record.date)
    ) {
      this._highestTally += 1;
      this._current = {
        key: lastDamaged,
        date: dayKeyDate(lastDamaged),
        tally: this._highestTally,
      };
      this._write();
    } else if (running && begins.length === 0) {
      const { date, tally } = running.record;
      this._current = { key: running.key, date, tally };
      if (!sameContent(running.record, this._content())) this._write();
    } else {
      let current: Tally | undefined = running && {
        key: running.key,
        date: running.record.date,
        tally: running.record.tally,
      };
      // No record yet: the tally on screen begins today.
      const replayed = begins.length > 0 ? begins : [{ at: _parts.clock.now(), byHand: false }];
      for (const begin of replayed) current = this._newTally(begin, current);
      this._current = current as Tally;
      this._write();
    }
    reaction(
      () => this._content(),
      () => this._scheduleWrite(),
      { equals: compareStructural, name: '_DaysStore.followTally' },
    );
  }

  get currentDate(): string {
    return this._current.date;
  }

  /** The key of the running tally, whose record follows the stores. */
  get runningKey(): string {
    return this._current.key;
  }

  /** The box the records are kept in. */
  get box(): Box<unknown> {
    return this._parts.box;
  }

  /**
   * Puts an ended tally's changed record in place of its key's, in the store's days at once; the
   * caller writes it to the box. The running tally's record only ever follows the stores.
   */
  replaceTally(entry: TallyRecord): void {
    if (entry.key === this._current.key) {
      throw new RangeError(`The running tally "${entry.key}" follows the stores alone.`);
    }
    this._tallies = withTally(this._tallies, entry);
    this._parts.setDays(daysOf(this._tallies), this._tallies);
  }

  /** A reset begins a new tally under today's date, before it clears anything. */
  beginTally(byHand: boolean): void {
    // What the ending tally last showed goes under its own key first.
    this.flush();
    this._current = this._newTally({ at: this._parts.clock.now(), byHand }, this._current);
    this._scheduleWrite();
  }

  /** Puts a pending write now. */
  flush(): void {
    if (this._writeTimer !== undefined) this._write();
  }

  /**
   * The reset dialog used again on the running tally's date replaces that tally's record; any
   * other reset takes a key of its own, even on a date already recorded.
   */
  private _newTally(begin: TallyBegin, ending: Tally | undefined): Tally {
    const date = dateKeyOf(begin.at);
    this._highestTally += 1;
    const tally = this._highestTally;
    if (begin.byHand && ending?.date === date) return { key: ending.key, date, tally };
    const key = freeDayKey(date, (key) => this._keys.has(key));
    this._keys.add(key);
    return { key, date, tally };
  }

  private _content(): DayContent {
    const { protein, carb, fat } = this._parts.macroStore;
    return {
      goals: { protein: protein.gramsGoal, carb: carb.gramsGoal, fat: fat.gramsGoal },
      grams: { protein: protein.grams, carb: carb.grams, fat: fat.grams },
      meals: this._parts.nutritionStore.mealsHistory.map((meal) => ({
        name: meal.name,
        protein: meal.proteinGrams,
        carb: meal.carbGrams,
        fat: meal.fatGrams,
        addedByHand: meal.name === ADDED_BY_HAND_MEAL_NAME,
      })),
    };
  }

  // The stores' own changes arrive over several turns (setGoals waits between its three goals);
  // one timer turn gathers them into one put.
  private _scheduleWrite(): void {
    if (this._writeTimer !== undefined) return;
    this._writeTimer = setTimeout(() => this._write(), 0);
  }

  /** Puts the running tally's record now; a put that fails is kept and tried again (the kept boxes). */
  private _write(): void {
    clearTimeout(this._writeTimer);
    this._writeTimer = undefined;
    const { key, date, tally } = this._current;
    const record = dayRecord(date, tally, this._content());
    this._tallies = withTally(this._tallies, { key, record });
    this._parts.setDays(daysOf(this._tallies), this._tallies);
    // The boxes close only when a restore replaces every file; a put then would be refused,
    // and what it held is replaced anyway.
    if (!this._parts.box.isOpen) return;
    void this._parts.box.put(key, dayRecordToValue(record));
  }
}
