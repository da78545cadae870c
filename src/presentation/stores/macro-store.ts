import { action, computed, makeObservable, observableRef } from 'mobx';
import { MACROS_BOX } from '../../app-data/box-names';
import { MACRO_KEYS, type Macro } from '../../app-data/macros-box';
import { readKey, readsBack, type StoredKey } from '../../app-data/stored-value';
import { type Box, BoxStore, type BoxStoreApi } from '../../box-store';
import { listText } from '../../core/list-text';
import type { ServiceRegistry } from '../../core/service-registry';
import type { MacroGrams } from '../../domain/entities/day-record';
import { MacroEntity } from '../../domain/entities/macro-entity';
import { BackgroundTask } from './background-task';
import { BoxNotOpenError } from './box-not-open-error';
import { GramsOutOfRangeError } from './grams-out-of-range-error';
import { changeWhenReady, runAsAction } from './named-action';
import { type SnackBarNotice, successfulSnackBar } from './snack-bar-notice';

/** Refuses what the key's reader would not give back after a restart. */
export function checkGrams(stored: StoredKey<number>, grams: number): void {
  if (!readsBack(stored.read, grams)) throw new GramsOutOfRangeError(stored.key, grams);
}

export const MACROS = ['protein', 'carb', 'fat'] as const satisfies readonly Macro[];

/** The day's totals as the changes of today's entries work on them; their code comes on demand. */
export interface EditableTotals {
  /** The macros box; only once the store has loaded. */
  readonly box: () => Box<unknown>;
  /** Sets the three totals in one named action. */
  readonly setGrams: (actionName: string, grams: MacroGrams) => void;
}

/** The day's protein, carb and fat against their goals, persisted in the "macros" box. */
export class MacroStore {
  /**
   * Replace these three, never alter them in place: only a new reference is observed.
   */
  protein: MacroEntity = MacroEntity.protein();
  carb: MacroEntity = MacroEntity.carb();
  fat: MacroEntity = MacroEntity.fat();

  private _box: Box<unknown> | undefined;
  private readonly _boxStore: BoxStoreApi;
  private readonly _firstLoad: BackgroundTask;

  constructor(registry: ServiceRegistry) {
    this._boxStore = registry.get(BoxStore);
    makeObservable<MacroStore, '_loadData'>(
      this,
      {
        protein: observableRef,
        carb: observableRef,
        fat: observableRef,
        macros: computed({ name: '_MacroStore.macros' }),
        totalCalories: computed({ name: '_MacroStore.totalCalories' }),
        _loadData: action('_MacroStore._loadData'),
        setProteinGoal: action('_MacroStore.setProteinGoal'),
        setCarbGoal: action('_MacroStore.setCarbGoal'),
        setFatGoal: action('_MacroStore.setFatGoal'),
        addProtein: action('_MacroStore.addProtein'),
        addCarb: action('_MacroStore.addCarb'),
        addFat: action('_MacroStore.addFat'),
        reset: action('_MacroStore.reset'),
      },
      { name: '_MacroStore' },
    );
    // Stands after makeObservable, so the load cannot assign the fields before they are observed.
    this._firstLoad = new BackgroundTask(() => this.initConfig());
  }

  /**
   * Builds a new array whenever one of the three entities is replaced, so observers of the list
   * are told even if the figures are equal.
   */
  get macros(): MacroEntity[] {
    return [this.protein, this.carb, this.fat];
  }

  /**
   * With 10 g protein, 20 g carb and 5 g fat at 4, 4 and 9 calories per gram: 40 + 80 + 45 = 165.
   */
  get totalCalories(): number {
    return this.macros.reduce((sum, macro) => sum + macro.grams * macro.caloriesPerGram, 0);
  }

  get successfulSnackBar(): SnackBarNotice {
    return successfulSnackBar;
  }

  /** Settles (never rejects) once the constructor's load has ended. */
  whenLoaded(): Promise<void> {
    return this._firstLoad.settled;
  }

  /**
   * _loadData runs only after the open has succeeded; if the open fails, the entities keep their
   * initial figures and _box stays undefined.
   */
  async initConfig(): Promise<void> {
    await this._openBox();
    this._loadData();
  }

  async setProteinGoal(goal: number): Promise<void> {
    await this._setGoal('protein', goal, '_MacroStore.setProteinGoal');
  }

  async setCarbGoal(goal: number): Promise<void> {
    await this._setGoal('carb', goal, '_MacroStore.setCarbGoal');
  }

  async setFatGoal(goal: number): Promise<void> {
    await this._setGoal('fat', goal, '_MacroStore.setFatGoal');
  }

  /**
   * Not all or nothing: a refused goal rejects here and the later ones are not tried. With a carb
   * goal of 1.5, the protein goal is already changed and the fat goal stays as it was.
   */
  async setGoals(protein: number, carb: number, fat: number): Promise<void> {
    await this.setProteinGoal(protein);
    await this.setCarbGoal(carb);
    await this.setFatGoal(fat);
  }

  async addProtein(grams: number): Promise<void> {
    await this._add('protein', grams, '_MacroStore.addProtein');
  }

  async addCarb(grams: number): Promise<void> {
    await this._add('carb', grams, '_MacroStore.addCarb');
  }

  async addFat(grams: number): Promise<void> {
    await this._add('fat', grams, '_MacroStore.addFat');
  }

  /**
   * Throws `GramsOutOfRangeError` when adding the grams would take a day's total where the box
   * would not give it back; each add refuses such a total before it changes anything.
   */
  checkAddition(grams: MacroGrams): void {
    for (const macro of MACROS)
      checkGrams(MACRO_KEYS[macro].total, this[macro].grams + grams[macro]);
  }

  /**
   * The same rule holds as for setGoals: a refused total leaves the macros before it added. Once
   * the load is done, protein changes before this call returns its promise, carb and fat after the
   * waits.
   */
  async addMacros(protein: number, carb: number, fat: number): Promise<void> {
    await this.addProtein(protein);
    await this.addCarb(carb);
    await this.addFat(fat);
  }

  /** The parts of the store that the changes of today's entries work on. */
  editableTotals(): EditableTotals {
    return {
      box: () => this._requireBox(),
      setGrams: (actionName, grams) =>
        runAsAction(actionName, () => {
          for (const macro of MACROS) this[macro] = this[macro].copyWith({ grams: grams[macro] });
        }),
    };
  }

  /** Zeroes the day's grams; goals stay. */
  async reset(): Promise<void> {
    await changeWhenReady(this._firstLoad.pending(), '_MacroStore.reset', () => {
      this.carb = this.carb.copyWith({ grams: 0 });
      this.protein = this.protein.copyWith({ grams: 0 });
      this.fat = this.fat.copyWith({ grams: 0 });
    });
    this._saveData(MACRO_KEYS.protein.total, 0);
    this._saveData(MACRO_KEYS.fat.total, 0);
    this._saveData(MACRO_KEYS.carb.total, 0);
  }

  toString(): string {
    return (
      `protein: ${this.protein},\ncarb: ${this.carb},\nfat: ${this.fat},\n` +
      `macros: ${listText(this.macros)},\ntotalCalories: ${this.totalCalories}\n    `
    );
  }

  private async _openBox(): Promise<void> {
    this._box = await this._boxStore.openBox<unknown>(MACROS_BOX);
  }

  private _loadData(): void {
    const box = this._requireBox();
    for (const macro of MACROS) {
      const keys = MACRO_KEYS[macro];
      const grams = readKey(box, keys.total);
      const gramsGoal = readKey(box, keys.goal);
      this[macro] = this[macro].copyWith({ grams, gramsGoal });
    }
  }

  // Changes made before the first load has ended wait for it, so that the load cannot bring
  // back what they replaced. After that they apply at once, before the write is started.
  // A figure that the box could not give back as it is is refused before anything changes.

  private async _setGoal(macro: Macro, goal: number, actionName: string): Promise<void> {
    const key = MACRO_KEYS[macro].goal;
    await changeWhenReady(this._firstLoad.pending(), actionName, () => {
      checkGrams(key, goal);
      this[macro] = this[macro].copyWith({ gramsGoal: goal });
    });
    this._saveData(key, goal);
  }

  private async _add(macro: Macro, grams: number, actionName: string): Promise<void> {
    const key = MACRO_KEYS[macro].total;
    let total = 0;
    await changeWhenReady(this._firstLoad.pending(), actionName, () => {
      total = this[macro].grams + grams;
      checkGrams(key, total);
      this[macro] = this[macro].copyWith({ grams: total });
    });
    this._saveData(key, total);
  }

  /** Starts the write without waiting; a write that fails is kept and tried again (the kept boxes). */
  private _saveData(stored: StoredKey<number>, value: number): void {
    void this._requireBox().put(stored.key, value);
  }

  private _requireBox(): Box<unknown> {
    if (!this._box) throw new BoxNotOpenError(MACROS_BOX);
    return this._box;
  }
}
