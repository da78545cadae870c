// The working part of the days store, loaded by it at start so that none of this code is part
// of what the first screen loads.

import { compareStructural, reaction } from 'mobx';
import { dayRecordFromValue, dayRecordToValue, isDayKey } from '../../app-data/days-box';
import type { Box } from '../../box-store';
import type { Clock } from '../../core/clock';
import {
  type DayContent,
  type DayRecord,
  dayRecord,
  sameContent,
} from '../../domain/entities/day-record';
import { dateKeyOf } from '../../domain/entities/local-date';
import { ADDED_BY_HAND_MEAL_NAME } from '../../domain/entities/meal-entity';
import { reportInBackground } from './background-task';
import { DamagedDayRecordError } from './damaged-day-record-error';
import type { MacroStore } from './macro-store';
import type { NutritionStore } from './nutrition-store';

interface Tally {
  readonly date: string;
  readonly tally: number;
}

export interface FollowerParts {
  readonly box: Box<unknown>;
  readonly clock: Clock;
  readonly macroStore: MacroStore;
  readonly nutritionStore: NutritionStore;
  /** Hands the store its new list of records, oldest date first. */
  readonly setDays: (days: readonly DayRecord[]) => void;
}

/** Puts `record` in place of its date's record, keeping the list in date order. */
function withRecord(days: readonly DayRecord[], record: DayRecord): DayRecord[] {
  const rest = days.filter((day) => day.date !== record.date);
  const at = rest.findIndex((day) => day.date > record.date);
  if (at < 0) return [...rest, record];
  return [...rest.slice(0, at), record, ...rest.slice(at)];
}

export interface ReadRecords {
  /** Oldest date first. */
  readonly records: DayRecord[];
  /** Date keys whose value did not read as a record. */
  readonly damaged: string[];
}

/** Reads the box's day records; one that does not read is reported with its key and left out. */
export function readDayRecords(box: Box<unknown>): ReadRecords {
  const records: DayRecord[] = [];
  const damaged: string[] = [];
  // Keys come in text order, which for dates is date order. Other keys belong to others.
  for (const key of box.keys()) {
    if (!isDayKey(key)) continue;
    try {
      records.push(dayRecordFromValue(key, box.get(key)));
    } catch (error) {
      damaged.push(key);
      reportInBackground(new DamagedDayRecordError(key, error));
    }
  }
  return { records, damaged };
}

/**
 * Keeps the running tally's record in step with the macro and nutrition stores: each change
 * puts it again, changes within one task in one put.
 */
export class DayRecordsFollower {
  private _days: readonly DayRecord[];
  private _current: Tally;
  private _highestTally: number;
  private _writeTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `read` from the box; `begunAt` when a reset came before the store followed the tally. Call
   * only once the stores have loaded and the daily reset has run.
   */
  constructor(
    private readonly _parts: FollowerParts,
    read: ReadRecords,
    begunAt: Date | undefined,
  ) {
    const { records, damaged } = read;
    let running: DayRecord | undefined;
    for (const record of records) {
      if (!running || record.tally > running.tally) running = record;
    }
    this._days = records;
    this._highestTally = running?.tally ?? 0;
    _parts.setDays(records);
    // A damaged record dated after the latest readable tally was most likely the running one:
    // the tally goes on there, rather than over an older day's record.
    const lastDamaged = damaged.at(-1);
    if (!begunAt && lastDamaged !== undefined && (!running || lastDamaged > running.date)) {
      this._highestTally += 1;
      this._current = { date: lastDamaged, tally: this._highestTally };
      this._write();
    } else if (begunAt || !running) {
      this._current = this._newTally(begunAt ?? _parts.clock.now());
      this._write();
    } else {
      this._current = running;
      if (!sameContent(running, this._content())) this._write();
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

  /** A reset begins a new tally under today's date, before it clears anything. */
  beginTally(): void {
    // What the ending tally last showed goes under its own date first.
    this.flush();
    this._current = this._newTally(this._parts.clock.now());
    this._scheduleWrite();
  }

  /** Puts a pending write now. */
  flush(): void {
    if (this._writeTimer !== undefined) this._write();
  }

  private _newTally(at: Date): Tally {
    this._highestTally += 1;
    return { date: dateKeyOf(at), tally: this._highestTally };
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

  /** Puts the running tally's record now; a failed put reaches the global error handlers. */
  private _write(): void {
    clearTimeout(this._writeTimer);
    this._writeTimer = undefined;
    const { date, tally } = this._current;
    const record = dayRecord(date, tally, this._content());
    this._days = withRecord(this._days, record);
    this._parts.setDays(this._days);
    // The boxes close only when a restore replaces every file; a put then would be refused,
    // and what it held is replaced anyway.
    if (!this._parts.box.isOpen) return;
    void this._parts.box.put(record.date, dayRecordToValue(record));
  }
}
