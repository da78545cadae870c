import { makeObservable, observable, observableRef } from 'mobx';
import { FOODS_BOX } from '../../app-data/box-names';
import { BoxStore, type BoxStoreApi } from '../../box-store';
import { type Clock, SystemClock } from '../../core/clock';
import type { ServiceRegistry } from '../../core/service-registry';
import { whenIdleAfterAFrame } from '../../core/when-idle';
import type { Food, FoodDraft } from '../../domain/entities/food';
import type { MealEntity } from '../../domain/entities/meal-entity';
import type { ScannedProduct } from '../../domain/entities/scanned-product';
import { BackgroundTask } from './background-task';
import { BoxNotOpenError } from './box-not-open-error';
import type { AdditionSource } from './day-additions';
import type { FoodsCatalogue } from './foods-catalogue';
import { MacroStore } from './macro-store';
import { runAsAction } from './named-action';
import { NutritionStore } from './nutrition-store';
import { SettingsStore } from './settings-store';

/**
 * The foods the person eats again, one record per food in the "foods" box: every meal added by
 * a look-up, and the foods they make themselves. The box is read once the first screen is out;
 * what is added before that is remembered once it is read.
 */
export class FoodsStore {
  /** Every readable food, in no particular order. */
  foods: readonly Food[] = [];
  /** False until the box is read: an empty list then says nothing yet. */
  isLoaded = false;
  /** The box could not be read (its failure went to the global handlers). */
  loadFailed = false;

  private _catalogue: FoodsCatalogue | undefined;
  private readonly _boxStore: BoxStoreApi;
  private readonly _start: BackgroundTask;

  constructor(
    private readonly _registry: ServiceRegistry,
    private readonly _clock: Clock = new SystemClock(),
  ) {
    this._boxStore = _registry.get(BoxStore);
    makeObservable(
      this,
      { foods: observableRef, isLoaded: observable, loadFailed: observable },
      { name: '_FoodsStore' },
    );
    this._start = new BackgroundTask(() => this._initConfig());
    void this._start.settled.then(() => {
      if (!this.isLoaded) runAsAction('_FoodsStore._loadFailed', () => (this.loadFailed = true));
    });
  }

  /** Settles (never rejects) once the box is read. */
  whenLoaded(): Promise<void> {
    return this._start.settled;
  }

  food(id: number): Food | undefined {
    return this._catalogue?.get(id);
  }

  /** The food kept with this product code, found on the phone at once. */
  findByBarcode(code: string): Food | undefined {
    // Read through the observable list, so that a view drawn from the answer follows changes.
    if (this.foods.length === 0 && !this.isLoaded) return undefined;
    return this._catalogue?.findByBarcode(code);
  }

  /** Told of every addition to the day by the intake store; waits for the box where need be. */
  noteAddition(meals: readonly MealEntity[], source: AdditionSource): void {
    if (source.kind === 'byHand') return;
    if (this._catalogue) this._catalogue.noteAddition(meals, source);
    else void this._start.settled.then(() => this._catalogue?.noteAddition(meals, source));
  }

  /** Keeps a product found by its code among the foods (see FoodsCatalogue.rememberScanned). */
  rememberScanned(product: ScannedProduct): Food {
    return this._loaded().rememberScanned(product);
  }

  setStarred(id: number, starred: boolean): void {
    this._loaded().setStarred(id, starred);
  }

  /** Throws FoodNameTakenError where another food has the name, InvalidFoodError for a bad draft. */
  createOwnFood(draft: FoodDraft): Food {
    return this._loaded().createOwnFood(draft);
  }

  updateOwnFood(id: number, draft: FoodDraft): Food {
    return this._loaded().updateOwnFood(id, draft);
  }

  deleteOwnFood(id: number): void {
    this._loaded().deleteOwnFood(id);
  }

  toString(): string {
    return `foods: ${this.foods.length},\nisLoaded: ${this.isLoaded}\n    `;
  }

  private async _initConfig(): Promise<void> {
    // Like the days box, opened once the first screen's boxes are loaded, the daily reset has
    // run and the page is idle, and past the frame that draws the first screen: reading five
    // thousand foods takes a long task that must not come between that screen and its frame.
    await Promise.all([
      this._registry.get(MacroStore).whenLoaded(),
      this._registry.get(NutritionStore).whenLoaded(),
      this._registry.get(SettingsStore).whenStarted(),
    ]);
    await whenIdleAfterAFrame();
    const catalogue = await import('./foods-catalogue');
    const asked = performance.now();
    const box = await this._boxStore.openBox<unknown>(FOODS_BOX);
    const read = catalogue.readFoods(box);
    // For DevTools and the start-up benchmark: the open, with every record decoded and read.
    performance.measure('quorel:foods-open', { start: asked });
    this._catalogue = new catalogue.FoodsCatalogue(
      box,
      this._clock,
      (foods) =>
        runAsAction('_FoodsStore._setFoods', () => {
          this.foods = foods;
          this.isLoaded = true;
        }),
      read,
    );
  }

  private _loaded(): FoodsCatalogue {
    if (!this._catalogue) throw new BoxNotOpenError(FOODS_BOX);
    return this._catalogue;
  }
}
