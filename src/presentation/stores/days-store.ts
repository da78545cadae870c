import { compareStructural, makeObservable, observableRef, reaction } from 'mobx';
import { type Box, BoxStore, type BoxStoreApi } from '../../box-store';
import { type Clock, SystemClock } from '../../core/clock';
import type { ServiceRegistry } from '../../core/service-registry';
import {
  type DayContent,
  type DayRecord,
  dayRecord,
  dayRecordFromValue,
  dayRecordToValue,
  sameContent,
} from '../../domain/entities/day-record';
import { dateKeyOf, isDateKey } from '../../domain/entities/local-date';
import { ADDED_BY_HAND_MEAL_NAME } from '../../domain/entities/meal-entity';
import { BackgroundTask } from './background-task';
import { BoxNotOpenError } from './box-not-open-error';
import { DamagedDayRecordError } from './damaged-day-record-error';
import { MacroStore } from './macro-store';
import { runAsAction } from './named-action';
import { NutritionStore } from './nutrition-store';
import { SettingsStore } from './settings-store';

const BOX_NAME = 'days';

interface Tally {
  readonly date: string;
  readonly tally: number;
}

/** Reports a failure to the app's global error handlers without stopping the caller. */
function reportInBackground(error: Error): void {
  new BackgroundTask(async () => {
    throw error;
  });
}

/** Puts `record` in place of its date's record, keeping the list in date order. */
function withRecord(days: readonly DayRecord[], record: DayRecord): DayRecord[] {
  const rest = days.filter((day) => day.date !== record.date);
  const at = rest.findIndex((day) => day.date > record.date);
  if (at < 0) return [...rest, record];
  return [...rest.slice(0, at), record, ...rest.slice(at)];
}

/**
 * Every tally kept, one record per tally in the "days" box under the local date it began on.
 * The record of the running tally follows the macro and nutrition stores: each change of goals,
 * grams or meals puts it again (changes within one task are one write). A reset begins a new
 * tally under the reset's date; the records of earlier tallies are never written again.
 */
export class DaysStore {
  /** Every readable record, oldest date first. */
  days: readonly DayRecord[] = [];

  private _box: Box<unknown> | undefined;
  private _current: Tally | undefined;
  private _highestTally = 0;
  /** When a reset came before the store was following the tally. */
  private _earlyBegin: Date | undefined;
  private _writeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _macroStore: MacroStore;
  private readonly _nutritionStore: NutritionStore;
  private readonly _settingsStore: SettingsStore;
  private readonly _boxStore: BoxStoreApi;
  private readonly _start: BackgroundTask;

  constructor(
    registry: ServiceRegistry,
    private readonly _clock: Clock = new SystemClock(),
  ) {
    this._macroStore = registry.get(MacroStore);
    this._nutritionStore = registry.get(NutritionStore);
    this._settingsStore = registry.get(SettingsStore);
    this._boxStore = registry.get(BoxStore);
    makeObservable(this, { days: observableRef }, { name: '_DaysStore' });
    this._settingsStore.onResetTracker(() => this._beginTally());
    this._start = new BackgroundTask(() => this._initConfig());
  }

  /** Today's local date as a key, from the same clock as the daily reset. */
  today(): string {
    return dateKeyOf(this._clock.now());
  }

  /** The date of the running tally, once the store follows it. */
  get currentDate(): string | undefined {
    return this._current?.date;
  }

  /** Settles (never rejects) once the records are read and the store follows the tally. */
  whenLoaded(): Promise<void> {
    return this._start.settled;
  }

  /** Puts a pending write now; for the end of a run in tests and tools. */
  flush(): void {
    if (this._writeTimer !== undefined) this._write();
  }

  toString(): string {
    return `days: ${this.days.length},\ncurrentDate: ${this.currentDate ?? 'None'}\n    `;
  }

  private async _initConfig(): Promise<void> {
    this._box = await this._boxStore.openBox<unknown>(BOX_NAME);
    const records = this._readRecords(this._box);
    // The record follows the stores from their loaded state on, after the daily reset (whose
    // begin was noted meanwhile), so nothing half-loaded is ever put.
    await Promise.all([
      this._macroStore.whenLoaded(),
      this._nutritionStore.whenLoaded(),
      this._settingsStore.whenStarted(),
    ]);
    let running: DayRecord | undefined;
    for (const record of records) {
      if (!running || record.tally > running.tally) running = record;
    }
    this._highestTally = running?.tally ?? 0;
    runAsAction('_DaysStore._loadData', () => {
      this.days = records;
    });
    if (this._earlyBegin || !running) {
      this._current = this._newTally(this._earlyBegin ?? this._clock.now());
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

  private _readRecords(box: Box<unknown>): DayRecord[] {
    const records: DayRecord[] = [];
    // Keys come in text order, which for dates is date order. Other keys belong to others.
    for (const key of box.keys()) {
      if (!isDateKey(key)) continue;
      try {
        records.push(dayRecordFromValue(key, box.get(key)));
      } catch (error) {
        reportInBackground(new DamagedDayRecordError(key, error));
      }
    }
    return records;
  }

  private _newTally(at: Date): Tally {
    this._highestTally += 1;
    return { date: dateKeyOf(at), tally: this._highestTally };
  }

  /** Called at the start of a reset, before it clears anything. */
  private _beginTally(): void {
    if (!this._current) {
      this._earlyBegin = this._clock.now();
      return;
    }
    // What the ending tally last showed goes under its own date first.
    this.flush();
    this._current = this._newTally(this._clock.now());
    this._scheduleWrite();
  }

  private _content(): DayContent {
    const { protein, carb, fat } = this._macroStore;
    return {
      goals: { protein: protein.gramsGoal, carb: carb.gramsGoal, fat: fat.gramsGoal },
      grams: { protein: protein.grams, carb: carb.grams, fat: fat.grams },
      meals: this._nutritionStore.mealsHistory.map((meal) => ({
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
    const current = this._current;
    const box = this._box;
    if (!current) return;
    if (!box) throw new BoxNotOpenError(BOX_NAME);
    const record = dayRecord(current.date, current.tally, this._content());
    runAsAction('_DaysStore._putRecord', () => {
      this.days = withRecord(this.days, record);
    });
    void box.put(record.date, dayRecordToValue(record));
  }
}
