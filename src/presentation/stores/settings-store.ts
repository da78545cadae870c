import { action, computed, makeObservable, observable } from 'mobx';
import { SETTINGS_BOX } from '../../app-data/box-names';
import { SETTINGS_KEYS } from '../../app-data/settings-box';
import { readKey } from '../../app-data/stored-value';
import { type Box, BoxStore, type BoxStoreApi } from '../../box-store';
import { type Clock, SystemClock } from '../../core/clock';
import type { ServiceRegistry } from '../../core/service-registry';
import { dateKeyOf } from '../../domain/entities/local-date';
import { isNewDay } from '../../domain/entities/new-day';
import { BackgroundTask } from './background-task';
import { BoxNotOpenError } from './box-not-open-error';
import { MacroStore } from './macro-store';
import type { NewDayWatchParts } from './new-day-watch';
import { NutritionStore } from './nutrition-store';
import { TallyDateNote } from './tally-date-note';

/** What the daily reset uses beyond the clock. */
export interface NewDayParts {
  /**
   * The running tally's date, which the days store notes outside the boxes; where it is missing
   * or belongs to other data, the day of the month decides.
   */
  readonly tallyDate?: TallyDateNote;
  /**
   * Timers and the page's visibility, to see a day change while the app runs; without them only
   * a start begins a new day.
   */
  readonly watch?: Omit<NewDayWatchParts, 'clock'>;
}

const { isFirstOpen: IS_FIRST_OPEN, lastEntryDay: LAST_ENTRY_DAY } = SETTINGS_KEYS;

/** The day of the month of a day key. */

/**
 * The first-open flag and the day of the last start; and the daily reset, which begins a new
 * day when the running tally began on another local date than today's, at a start and while the
 * app runs.
 */
export class SettingsStore {
  private _isFirstOpen = true;
  /** Day of the month (1 to 31) of the last start; month and year are not kept. */
  private _lastEntryDay = 1;

  private _box: Box<unknown> | undefined;
  private readonly _macroStore: MacroStore;
  private readonly _nutritionStore: NutritionStore;
  private readonly _boxStore: BoxStoreApi;
  private readonly _startSequence: BackgroundTask;
  private _resetCheck: BackgroundTask | undefined;
  private readonly _resetListeners = new Set<(byHand: boolean) => void>();

  private readonly _tallyDate: TallyDateNote;
  private readonly _watchParts: NewDayParts['watch'];
  private _watching = false;

  constructor(
    registry: ServiceRegistry,
    private readonly _clock: Clock = new SystemClock(),
    newDay: NewDayParts = {},
  ) {
    this._tallyDate = newDay.tallyDate ?? new TallyDateNote();
    this._watchParts = newDay.watch;
    this._macroStore = registry.get(MacroStore);
    this._nutritionStore = registry.get(NutritionStore);
    this._boxStore = registry.get(BoxStore);
    makeObservable<
      SettingsStore,
      '_isFirstOpen' | '_lastEntryDay' | '_loadData' | '_saveThisEntryDay'
    >(
      this,
      {
        _isFirstOpen: observable,
        _lastEntryDay: observable,
        isFirstOpen: computed({ name: '_SettingsStore.isFirstOpen' }),
        _loadData: action('_SettingsStore._loadData'),
        setFirstOpenToFalse: action('_SettingsStore.setFirstOpenToFalse'),
        _saveThisEntryDay: action('_SettingsStore._saveThisEntryDay'),
      },
      { name: '_SettingsStore' },
    );
    this._startSequence = new BackgroundTask(() => this._initConfig());
  }

  get isFirstOpen(): boolean {
    return this._isFirstOpen;
  }

  /** The day of the month that the next start's reset check compares with (observable). */
  /** The local date the running tally began on, as noted beside the boxes, where one is. */
  get runningTallyDate(): string | undefined {
    return this._tallyDate.date;
  }

  get lastEntryDay(): number {
    return this._lastEntryDay;
  }

  async loadData(): Promise<void> {
    await this._openBox();
    await this._loadData();
  }

  setFirstOpenToFalse(): void {
    this._isFirstOpen = false;
    void this._saveData(IS_FIRST_OPEN.key, false);
  }

  /**
   * Settles (never rejects) once the start sequence, and the latest daily reset (the one it may
   * have started, or a later one), have ended. The days store waits for it before it follows
   * the tally; start-up never does.
   */
  async whenStarted(): Promise<void> {
    await this._startSequence.settled;
    let check: BackgroundTask | undefined;
    do {
      check = this._resetCheck;
      await check?.settled;
    } while (check !== this._resetCheck);
  }

  /**
   * Calls `listener` at the start of every reset, daily or by hand (`byHand`: the reset dialog),
   * before anything is cleared: a new tally begins there. Returns a function that stops the calls.
   */
  onResetTracker(listener: (byHand: boolean) => void): () => void {
    this._resetListeners.add(listener);
    return () => this._resetListeners.delete(listener);
  }

  /** Clears the day, as the reset dialog asks: the macro store's grams first, then the history. */
  async resetTracker(): Promise<void> {
    await this._resetTracker(true);
  }

  /**
   * From now on, begins a new day wherever one can begin while the app runs (midnight, back in
   * front, a moved clock). For the days store, once it has read the running tally's date: the
   * watch's code loads then, after the first screen. Once only.
   */
  async watchForNewDays(): Promise<void> {
    const parts = this._watchParts;
    if (!parts || this._watching) return;
    this._watching = true;
    const { NewDayWatch } = await import('./new-day-watch');
    new NewDayWatch({ clock: this._clock, ...parts }).start(() => {
      if (this._isNewDayDue()) this._resetCheck = new BackgroundTask(() => this.startNewDayIfDue());
    });
  }

  /**
   * Begins a new day where the running tally began on another local date than today's; for the
   * moments a day can change while the app runs (midnight, back in front, the days box read).
   * Nothing until the start sequence has made its own check.
   */
  async startNewDayIfDue(): Promise<void> {
    if (!this._isNewDayDue()) return;
    // The day of the month goes with the tally, as a start would have saved it.
    this._saveThisEntryDay();
    await this._resetTracker(false);
  }

  private async _resetTracker(byHand: boolean): Promise<void> {
    for (const listener of this._resetListeners) listener(byHand);
    await this._macroStore.reset();
    await this._nutritionStore.cleanHistory();
  }

  toString(): string {
    return `isFirstOpen: ${this.isFirstOpen}\n    `;
  }

  private _isNewDayDue(): boolean {
    const began = this._tallyDate.date;
    if (!this._startSequence.isDone || began === undefined) return false;
    return began !== dateKeyOf(this._clock.now());
  }

  private async _initConfig(): Promise<void> {
    await this.loadData();
    this._resetCheck = new BackgroundTask(() => this._resetIfItShould());
    this._saveThisEntryDay();
  }

  private async _openBox(): Promise<void> {
    this._box = await this._boxStore.openBox<unknown>(SETTINGS_BOX);
  }

  private async _loadData(): Promise<void> {
    const box = this._requireBox();
    this._isFirstOpen = readKey(box, IS_FIRST_OPEN);
    this._lastEntryDay = readKey(box, LAST_ENTRY_DAY);
  }

  private async _resetIfItShould(): Promise<void> {
    // Both days are read before the first wait, so the comparison uses the loaded day and
    // never the one that _saveThisEntryDay writes right after this call.
    const lastEntryDay = this._lastEntryDay;
    const now = this._clock.now();
    if (!this._isNewDay(lastEntryDay, now)) return;
    await this._resetTracker(false);
  }

  /** A tally that began on another date than today's ends, whatever the days of the month. */
  private _isNewDay(lastEntryDay: number, now: Date): boolean {
    return isNewDay(this._tallyDate.date, lastEntryDay, now);
  }

  private _saveThisEntryDay(): void {
    const today = this._clock.now().getDate();
    this._lastEntryDay = today;
    void this._saveData(LAST_ENTRY_DAY.key, today);
  }

  private async _saveData(key: string, value: boolean | number): Promise<void> {
    await this._requireBox().put(key, value);
  }

  private _requireBox(): Box<unknown> {
    if (!this._box) throw new BoxNotOpenError(SETTINGS_BOX);
    return this._box;
  }
}
