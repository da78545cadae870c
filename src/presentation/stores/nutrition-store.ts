import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { MACROS_BOX, MEALS_BOX } from '../../app-data/box-names';
import { PENDING_MEALS_KEY } from '../../app-data/macros-box';
import { isMealKey, mealRecordAdapter, readMeal } from '../../app-data/meals-box';
import { readsBack } from '../../app-data/stored-value';
import { type BoxKey, BoxStore, type BoxStoreApi, type OnDemandBox } from '../../box-store';
import type { ErrorObject } from '../../core/error-object';
import type { FailureEntity } from '../../core/failures';
import { listText } from '../../core/list-text';
import { NO_CONNECTION_TEXTS } from '../../core/no-connection-texts';
import type { ServiceRegistry } from '../../core/service-registry';
import type { MealEntity } from '../../domain/entities/meal-entity';
import type { GetNutritionDataFromMealUseCase } from '../../domain/usecases/nutrition-usecases/get-nutrition-data-from-meal-use-case';
import { BackgroundTask } from './background-task';
import { BoxNotOpenError } from './box-not-open-error';
import { MealOutOfRangeError } from './meal-out-of-range-error';
import { changeWhenReady, runAsAction } from './named-action';
import { NotAMealError } from './not-a-meal-error';
import { NutritionStoreState, nutritionStoreStateText } from './nutrition-store-state';

/** A history meal's key in the box, once its add has landed. */
export interface KeySlot {
  key: number | undefined;
  /** The add that gives the key, while it is being written. */
  readonly written?: Promise<unknown>;
}

let errorObject: Promise<typeof ErrorObject> | undefined;

/** The look-up's failure texts, asked for once (again after a load that failed). */
function errorObjectCode(): Promise<typeof ErrorObject> {
  errorObject ??= import('../../core/error-object').then(
    (module) => module.ErrorObject,
    (error: unknown) => {
      errorObject = undefined;
      throw error;
    },
  );
  return errorObject;
}

/** A failure's texts; a look-up whose texts cannot be loaded ends as one without a connection. */
async function failureTexts(
  code: Promise<typeof ErrorObject>,
  failure: FailureEntity,
): Promise<LookUpFailureTexts> {
  try {
    return (await code).mapFailureToErrorObject(failure);
  } catch {
    return NO_CONNECTION_TEXTS;
  }
}

/** What the add-meal sheet shows of a failed look-up. */
export type LookUpFailureTexts = Pick<ErrorObject, 'title' | 'message'>;

export interface EditableHistory {
  readonly slots: () => KeySlot[];
  readonly setMeals: (actionName: string, meals: readonly MealEntity[]) => void;
  readonly box: () => OnDemandBox<unknown>;
}

function sum(meals: readonly MealEntity[], grams: (meal: MealEntity) => number): number {
  return meals.reduce((total, meal) => total + grams(meal), 0);
}

/** The meal search and today's meal history, the history persisted in the "meals" box. */
export class NutritionStore {
  state: NutritionStoreState = NutritionStoreState.initial;
  failure: LookUpFailureTexts | undefined = undefined;
  /**
   * Both lists are tracked by reference, so a change must assign a new array; altering one in
   * place would notify no observer.
   */
  mealsData: readonly MealEntity[] = [];
  mealsHistory: readonly MealEntity[] = [];

  private _box: OnDemandBox<unknown> | undefined;
  /**
   * Each history meal's key in the box, in the history's order: known once its add has landed
   * (the box gives keys then), until then the add's promise of it.
   */
  private _keys: KeySlot[] = [];
  private readonly _boxStore: BoxStoreApi;
  private readonly _firstLoad: BackgroundTask;
  /**
   * The history's box steps run one after another, in the order of their actions, so that a
   * clean deletes exactly the meals added before it, including adds still being written.
   */
  private _boxSteps: Promise<void>;

  constructor(
    private readonly _useCase: GetNutritionDataFromMealUseCase,
    registry: ServiceRegistry,
  ) {
    this._boxStore = registry.get(BoxStore);
    // The type argument names _loadData because a private member is not among the keys TypeScript
    // accepts here by default.
    makeObservable<NutritionStore, '_loadData'>(
      this,
      {
        state: observable,
        failure: observableRef,
        mealsData: observableRef,
        mealsHistory: observableRef,
        mealsWithProtein: computed({ name: '_NutritionStore.mealsWithProtein' }),
        mealsWithFat: computed({ name: '_NutritionStore.mealsWithFat' }),
        mealsWithCarb: computed({ name: '_NutritionStore.mealsWithCarb' }),
        getNutritionDataFrom: action('_NutritionStore.getNutritionDataFrom'),
        cleanSearch: action('_NutritionStore.cleanSearch'),
        addToHistory: action('_NutritionStore.addToHistory'),
        cleanHistory: action('_NutritionStore.cleanHistory'),
        _loadData: action('_NutritionStore._loadData'),
      },
      { name: '_NutritionStore' },
    );
    // The task runs _initConfig, which needs _boxStore and the observable fields, so it is created
    // after both are set up.
    this._firstLoad = new BackgroundTask(() => this._initConfig());
    // Box steps queue behind the first load. Its settled promise never rejects, so a failed load
    // still lets the queued steps run.
    this._boxSteps = this._firstLoad.settled;
  }

  /**
   * Drops only meals with exactly 0 grams, so a meal with 0.1 grams stays in the list.
   */
  get mealsWithProtein(): MealEntity[] {
    return this.mealsHistory.filter((meal) => meal.proteinGrams !== 0);
  }

  get mealsWithFat(): MealEntity[] {
    return this.mealsHistory.filter((meal) => meal.fatGrams !== 0);
  }

  get mealsWithCarb(): MealEntity[] {
    return this.mealsHistory.filter((meal) => meal.carbGrams !== 0);
  }

  /**
   * Adds up the search result, not the history; with no meals the total is 0.
   */
  totalProtein(): number {
    return sum(this.mealsData, (meal) => meal.proteinGrams);
  }

  totalCarb(): number {
    return sum(this.mealsData, (meal) => meal.carbGrams);
  }

  totalFat(): number {
    return sum(this.mealsData, (meal) => meal.fatGrams);
  }

  totalProteinFromHistory(): number {
    return sum(this.mealsHistory, (meal) => meal.proteinGrams);
  }

  totalCarbFromHistory(): number {
    return sum(this.mealsHistory, (meal) => meal.carbGrams);
  }

  totalFatFromHistory(): number {
    return sum(this.mealsHistory, (meal) => meal.fatGrams);
  }

  /** Settles (never rejects) once the history's first load has ended. For tests and diagnostics. */
  whenLoaded(): Promise<void> {
    return this._firstLoad.settled;
  }

  /** Nothing cancels a running search: each reply is applied when it arrives. */
  async getNutritionDataFrom(text: string): Promise<void> {
    this.state = NutritionStoreState.loading;
    this.failure = undefined;
    // The failures' texts come while the look-up runs, not with the first screen.
    const errorTexts = errorObjectCode();
    // A reply that needs none of them leaves a failed load of them unheard.
    errorTexts.catch(() => {});
    const result = await this._useCase.call(text);
    const failure = result.isLeft ? await failureTexts(errorTexts, result.value) : undefined;
    runAsAction('_NutritionStore.getNutritionDataFrom', () => {
      if (result.isLeft) {
        this.state = NutritionStoreState.error;
        this.failure = failure;
      } else {
        this.state = NutritionStoreState.loaded;
        this.mealsData = result.value;
      }
    });
  }

  cleanSearch(): void {
    this.mealsData = [];
    this.state = NutritionStoreState.initial;
  }

  /**
   * Throws `MealOutOfRangeError` for the first meal that the box would not give back as a meal
   * after a restart; `addToHistory` refuses such meals before it changes anything.
   */
  checkMeals(meals: readonly MealEntity[]): void {
    const refused = meals.find((meal) => !readsBack(readMeal, meal));
    if (refused) throw new MealOutOfRangeError(refused);
  }

  /** Resolves to the meals' keys in the box once they are written. */
  async addToHistory(meals: readonly MealEntity[]): Promise<number[]> {
    this.checkMeals(meals);
    const added = [...meals];
    let keys: Promise<number[]> = Promise.resolve([]);
    await changeWhenReady(this._firstLoad.pending(), '_NutritionStore.addToHistory', () => {
      this.mealsHistory = [...this.mealsHistory, ...added];
      keys = this._queueBoxStep((box) => box.addAll(added));
      // Registered first, so the slots know their keys before the add's caller hears of them.
      const slots = added.map((): KeySlot => ({ key: undefined, written: keys }));
      keys.then(
        (all) =>
          slots.forEach((slot, i) => {
            slot.key = all[i];
          }),
        // The add's own caller hears of a failure.
        () => {},
      );
      this._keys.push(...slots);
    });
    return keys;
  }

  /**
   * The box key of the history's meal at `index`, or undefined while its add has not landed
   * (or there is no such meal).
   */
  keyAt(index: number): number | undefined {
    return this._keys[index]?.key;
  }

  /**
   * The history's parts that the changes of its entries work on, whose code comes on demand:
   * its meals' key slots (in the history's order; changed in place), a change of its meals in a
   * named action, and its box.
   */
  editableHistory(): EditableHistory {
    return {
      slots: () => this._keys,
      setMeals: (name, meals) =>
        runAsAction(name, () => {
          this.mealsHistory = meals;
        }),
      box: () => this._requireBox(),
    };
  }

  /**
   * Runs `step` on the history's box after the box steps asked before it, in the order of the
   * actions; its own failure goes to its caller.
   */
  afterBoxSteps<T>(step: (box: OnDemandBox<unknown>) => Promise<T>): Promise<T> {
    return this._queueBoxStep(step);
  }

  async cleanHistory(): Promise<void> {
    let cleaned: Promise<void> = Promise.resolve();
    // The box step is queued with the change, in the order of the actions.
    await changeWhenReady(this._firstLoad.pending(), '_NutritionStore.cleanHistory', () => {
      this.mealsHistory = [];
      this._keys = [];
      cleaned = this._queueBoxStep(async (box) => {
        await box.deleteAll(box.keys());
      });
    });
    await cleaned;
  }

  toString(): string {
    const failure = this.failure === undefined ? 'None' : `Some(${this.failure})`;
    return (
      `failure: ${failure},\nstate: ${nutritionStoreStateText(this.state)},\n` +
      `mealsData: ${listText(this.mealsData)},\nmealsHistory: ${listText(this.mealsHistory)},\n` +
      `mealsWithProtein: ${listText(this.mealsWithProtein)},\n` +
      `mealsWithFat: ${listText(this.mealsWithFat)},\n` +
      `mealsWithCarb: ${listText(this.mealsWithCarb)}\n    `
    );
  }

  private async _initConfig(): Promise<void> {
    await this._openBox();
    // A change of the history cut short leaves a note beside the tallies; its repair's code
    // comes only when there is one.
    const macros = await this._boxStore.openBox<unknown>(MACROS_BOX);
    const repair = macros.containsKey(PENDING_MEALS_KEY)
      ? (await import('./pending-meals-repair')).repairPendingMeals(this._requireBox(), macros)
      : undefined;
    await this._loadData(repair);
  }

  private async _openBox(): Promise<void> {
    const adapter = mealRecordAdapter();
    if (!this._boxStore.isAdapterRegistered(adapter.typeId)) {
      this._boxStore.registerAdapter(adapter);
    }
    this._box = await this._boxStore.openOnDemandBox<unknown>(MEALS_BOX);
  }

  private async _loadData(
    repair?: (stored: Map<BoxKey, unknown>) => Map<BoxKey, unknown>,
  ): Promise<void> {
    const box = this._requireBox();
    let stored = new Map<BoxKey, unknown>();
    for (const key of box.keys()) stored.set(key, await box.get(key));
    // Meals come in the order of their keys, as the box gives them.
    if (repair) stored = repair(stored);
    const keys = [...stored.keys()];
    const read: MealEntity[] = [];
    for (const key of keys) {
      const meal = readMeal(stored.get(key));
      // Only meal records belong here; anything else is unreadable as a meal, and ends the
      // load as any other unreadable meal does.
      if (meal === undefined) throw new NotAMealError(key);
      read.push(meal);
    }
    if (read.length === 0) return;
    // A meal under a key the app never gives (a foreign file) is shown, but cannot be changed.
    this._keys = [...keys.map((key) => ({ key: isMealKey(key) ? key : undefined })), ...this._keys];
    runAsAction('_NutritionStore._loadData', () => {
      this.mealsHistory = [...this.mealsHistory, ...read];
    });
  }

  /** Runs `step` after the earlier box steps; its own failure goes to this step's caller. */
  private _queueBoxStep<T>(step: (box: OnDemandBox<unknown>) => Promise<T>): Promise<T> {
    const run = this._boxSteps.then(() => step(this._requireBox()));
    this._boxSteps = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _requireBox(): OnDemandBox<unknown> {
    if (!this._box) throw new BoxNotOpenError(MEALS_BOX);
    return this._box;
  }
}
