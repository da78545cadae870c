import { makeObservable, observable, observableRef } from 'mobx';
import { DAYS_BOX } from '../../app-data/box-names';
import type { TallyRecord } from '../../app-data/days-box';
import { BoxStore, type BoxStoreApi } from '../../box-store';
import { type Clock, SystemClock } from '../../core/clock';
import type { ServiceRegistry } from '../../core/service-registry';
import { whenIdle } from '../../core/when-idle';
import type { DayMeal, DayRecord, MacroGrams } from '../../domain/entities/day-record';
import { dateKeyOf } from '../../domain/entities/local-date';
import { BackgroundTask } from './background-task';
import { BoxNotOpenError } from './box-not-open-error';
import type { DayRecordsFollower, TallyBegin } from './day-records-follower';
import { MacroStore } from './macro-store';
import { runAsAction } from './named-action';
import { NutritionStore } from './nutrition-store';
import type { DayEntryPlace, DayParts, PastDayChange, PastDayEditor } from './past-day-editor';
import { SettingsStore } from './settings-store';
import { TallyDateNote } from './tally-date-note';

/**
 * Every tally kept, one record per tally in the "days" box under the local date it began on.
 * The record of the running tally follows the macro and nutrition stores: each change of goals,
 * grams or meals puts it again. A reset begins a new tally under the reset's date, with a key
 * of its own where that date is already recorded; the records of earlier tallies are never
 * written again, but for the reset dialog's on the running tally's own date, which replaces it.
 */
export class DaysStore {
  /**
   * One day per recorded date, oldest first: where several tallies began on one date, their
   * grams and meals together under the goals of the latest.
   */
  days: readonly DayRecord[] = [];
  /** Each readable tally's own record and key, by date, then in the order they ran. */
  tallies: readonly TallyRecord[] = [];
  /** False until the records are read: an empty list then says nothing yet. */
  isLoaded = false;
  /** The running tally's key, whose record only today's stores change. */
  runningKey: string | undefined = undefined;
  /** The dates of records that did not read: left out of the days, and never written. */
  damagedDates: ReadonlySet<string> = new Set();

  private _editor: PastDayEditor | undefined;
  private _follower: DayRecordsFollower | undefined;
  /** The resets that came before the store was following the tally. */
  private readonly _earlyBegins: TallyBegin[] = [];
  private readonly _macroStore: MacroStore;
  private readonly _nutritionStore: NutritionStore;
  private readonly _settingsStore: SettingsStore;
  private readonly _boxStore: BoxStoreApi;
  private readonly _start: BackgroundTask;

  /** `_tallyDate`: the running tally's date noted outside the boxes, which this store keeps. */
  constructor(
    registry: ServiceRegistry,
    private readonly _clock: Clock = new SystemClock(),
    private readonly _tallyDate: TallyDateNote = new TallyDateNote(),
  ) {
    this._macroStore = registry.get(MacroStore);
    this._nutritionStore = registry.get(NutritionStore);
    this._settingsStore = registry.get(SettingsStore);
    this._boxStore = registry.get(BoxStore);
    makeObservable(
      this,
      {
        days: observableRef,
        tallies: observableRef,
        isLoaded: observable,
        runningKey: observable,
        damagedDates: observableRef,
      },
      { name: '_DaysStore' },
    );
    this._settingsStore.onResetTracker((byHand) => this._beginTally(byHand));
    this._start = new BackgroundTask(() => this._initConfig());
  }

  /** The local date and time now, from the same clock as the daily reset. */
  now(): Date {
    return this._clock.now();
  }

  /** The date of the running tally, once the store follows it. */
  get currentDate(): string | undefined {
    return this._follower?.currentDate;
  }

  /**
   * Settles (never rejects) once the records are read, the store follows the tally, a new day
   * that the records show is due has begun, and new days are watched for.
   */
  whenLoaded(): Promise<void> {
    return this._start.settled;
  }

  /** Puts a pending write now; for the end of a run in tests and tools. */
  flush(): void {
    this._follower?.flush();
  }

  /** What the page of the day of `date` can change. */
  dayParts(date: string): DayParts {
    const { tallies, runningKey } = this;
    return (
      this._editor?.dayParts(tallies, date, runningKey) ?? { entries: [], targetKey: undefined }
    );
  }

  /**
   * Changes and removals of a past day's meals, its goals and meals added to it by hand: each is
   * in the days at once, then written as one put of the tally's record, and can be undone until
   * the next. A meal is named by where it is kept and what it was, and refused (a
   * PastDayRefusedError, nothing written) when it is no longer there, as are the running
   * tally's meals, a record that no longer reads, and grams the record would not keep.
   */
  changeMeal(place: DayEntryPlace, meal: DayMeal, grams: MacroGrams): PastDayChange {
    return this._loadedEditor().changeMeal(place, meal, grams);
  }

  removeMeal(place: DayEntryPlace, meal: DayMeal): PastDayChange {
    return this._loadedEditor().removeMeal(place, meal);
  }

  /** `key`: a day's target (see dayParts). */
  setGoals(key: string, goals: MacroGrams): PastDayChange {
    return this._loadedEditor().setGoals(key, goals);
  }

  /** `key`: a day's target (see dayParts). */
  addByHand(key: string, grams: MacroGrams): PastDayChange {
    return this._loadedEditor().addByHand(key, grams);
  }

  // The pages that change days show once the records are read, when the editor is there.
  private _loadedEditor(): PastDayEditor {
    if (!this._editor) throw new BoxNotOpenError(DAYS_BOX);
    return this._editor;
  }

  toString(): string {
    return `days: ${this.days.length},\ncurrentDate: ${this.currentDate ?? 'None'}\n    `;
  }

  private async _initConfig(): Promise<void> {
    // The box is opened once the other three are open and loaded, the daily reset has run and
    // the page is idle, so its read never stands before the first screen; from then on the record
    // follows the stores from their loaded state (the reset's begin was noted meanwhile), and
    // nothing half-loaded is ever put.
    await Promise.all([
      this._macroStore.whenLoaded(),
      this._nutritionStore.whenLoaded(),
      this._settingsStore.whenStarted(),
    ]);
    await whenIdle();
    // Asked for only now: a module load put its preload links in the document amid start-up.
    const [follower, editing] = await Promise.all([
      import('./day-records-follower'),
      import('./past-day-editor'),
    ]);
    const asked = performance.now();
    const box = await this._boxStore.openBox<unknown>(DAYS_BOX);
    // For DevTools and the start-up benchmark: the open, which decodes every record's frame,
    // and the reading of the records; a measure costs microseconds.
    performance.measure('quorel:days-open', { start: asked });
    const reading = performance.now();
    const read = follower.readDayRecords(box);
    performance.measure('quorel:days-read', { start: reading });
    this._follower = new follower.DayRecordsFollower(
      {
        box,
        clock: this._clock,
        macroStore: this._macroStore,
        nutritionStore: this._nutritionStore,
        setDays: (days, tallies) =>
          runAsAction('_DaysStore._setDays', () => {
            this.days = days;
            this.tallies = tallies;
            this.isLoaded = true;
            this.runningKey = this._follower?.runningKey;
          }),
      },
      read,
      this._earlyBegins,
    );
    const running = this._follower;
    this._editor = new editing.PastDayEditor({
      box,
      tallies: () => this.tallies,
      runningKey: () => running.runningKey,
      replaceTally: (entry) => running.replaceTally(entry),
    });
    runAsAction('_DaysStore._setDays', () => {
      this.runningKey = running.runningKey;
      this.damagedDates = editing.datesOf(read.damaged);
    });
    // What the box holds is true: where the note said otherwise, or said nothing, a tally
    // begun on an earlier date ends now.
    this._tallyDate.note(this._follower.currentDate);
    await this._settingsStore.startNewDayIfDue();
    await this._settingsStore.watchForNewDays();
  }

  /** Called at the start of a reset, before it clears anything. */
  private _beginTally(byHand: boolean): void {
    if (this._follower) {
      this._follower.beginTally(byHand);
      this._tallyDate.note(this._follower.currentDate);
    } else {
      const at = this._clock.now();
      this._earlyBegins.push({ at, byHand });
      this._tallyDate.note(dateKeyOf(at));
    }
  }
}
