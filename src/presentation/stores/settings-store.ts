import { action, computed, makeObservable, observable } from 'mobx';
import { SETTINGS_BOX } from '../../app-data/box-names';
import { SETTINGS_KEYS } from '../../app-data/settings-box';
import { readKey } from '../../app-data/stored-value';
import { type Box, BoxStore, type BoxStoreApi } from '../../box-store';
import { type Clock, SystemClock } from '../../core/clock';
import type { ServiceRegistry } from '../../core/service-registry';
import { BackgroundTask } from './background-task';
import { BoxNotOpenError } from './box-not-open-error';
import { MacroStore } from './macro-store';
import { NutritionStore } from './nutrition-store';

const { isFirstOpen: IS_FIRST_OPEN, lastEntryDay: LAST_ENTRY_DAY } = SETTINGS_KEYS;

/** The first-open flag and the day of the last start, which drives the daily reset. */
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

  constructor(
    registry: ServiceRegistry,
    private readonly _clock: Clock = new SystemClock(),
  ) {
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

  async loadData(): Promise<void> {
    await this._openBox();
    await this._loadData();
  }

  setFirstOpenToFalse(): void {
    this._isFirstOpen = false;
    void this._saveData(IS_FIRST_OPEN.key, false);
  }

  /**
   * Settles (never rejects) once the start sequence, and the daily reset it may have started,
   * have ended. The days store waits for it before it follows the tally; start-up never does.
   */
  async whenStarted(): Promise<void> {
    await this._startSequence.settled;
    await this._resetCheck?.settled;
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

  private async _resetTracker(byHand: boolean): Promise<void> {
    for (const listener of this._resetListeners) listener(byHand);
    await this._macroStore.reset();
    await this._nutritionStore.cleanHistory();
  }

  toString(): string {
    return `isFirstOpen: ${this.isFirstOpen}\n    `;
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
    const today = this._clock.now().getDate();
    if (lastEntryDay === today) return;
    await this._resetTracker(false);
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
