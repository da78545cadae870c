// The working part of the foods store, loaded by it once the first screen is out, so that none
// of this code is part of what the first screen loads.

import { foodFromValue, foodToValue, isFoodKey } from '../../app-data/foods-box';
import type { Box } from '../../box-store';
import type { Clock } from '../../core/clock';
import {
  AMOUNT_LIMITS,
  defaultAmount,
  draftProblem,
  type Food,
  type FoodAmount,
  type FoodDraft,
  foodNameKey,
  isAmountOf,
  ONE_SERVING,
} from '../../domain/entities/food';
import type { MealEntity } from '../../domain/entities/meal-entity';
import { labelOfProduct, servingOfLabel } from '../../domain/entities/scanned-food';
import type { ScannedProduct } from '../../domain/entities/scanned-product';
import { reportInBackground } from './background-task';
import { DamagedFoodRecordError } from './damaged-food-record-error';
import type { AdditionSource } from './day-additions';
import { FoodNameTakenError, InvalidFoodError, NoSuchOwnFoodError } from './food-errors';

export interface ReadFoods {
  readonly foods: Food[];
  /** Food keys whose value did not read as a record. */
  readonly damaged: number[];
  /** The highest food key in the box, damaged ones included; -1 for none. */
  readonly highestKey: number;
}

/** Reads the box's foods; one that does not read is reported with its key and left out. */
export function readFoods(box: Box<unknown>): ReadFoods {
  const foods: Food[] = [];
  const damaged: number[] = [];
  let highestKey = -1;
  for (const key of box.keys()) {
    // Other keys are left to later versions.
    if (!isFoodKey(key)) continue;
    highestKey = Math.max(highestKey, key);
    try {
      foods.push(foodFromValue(key, box.get(key)));
    } catch (error) {
      damaged.push(key);
      reportInBackground(new DamagedFoodRecordError(key, error));
    }
  }
  return { foods, damaged, highestKey };
}

const ONE_HUNDRED_GRAMS: FoodAmount = Object.freeze({ unit: 'grams', grams: 100 });

/** The largest count kept: past it a count stays, rather than lose exactness. */
const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/**
 * The foods in memory, found by key, by name and by barcode at once; every change is put in the
 * box under the food's key (a failed put reaches the global error handlers) and handed to the
 * store as a new list.
 */
export class FoodsCatalogue {
  private readonly _byId = new Map<number, Food>();
  private readonly _byName = new Map<string, number>();
  private readonly _byBarcode = new Map<string, number>();
  /** Past every key ever found, damaged records' included, so none is written over. */
  private _nextId: number;

  constructor(
    private readonly _box: Box<unknown>,
    private readonly _clock: Clock,
    private readonly _publish: (foods: readonly Food[]) => void,
    read: ReadFoods,
  ) {
    for (const food of read.foods) this._enter(food);
    this._nextId = read.highestKey + 1;
    this._publish(this.list());
  }

  list(): Food[] {
    return [...this._byId.values()];
  }

  get(id: number): Food | undefined {
    return this._byId.get(id);
  }

  findByName(name: string): Food | undefined {
    const id = this._byName.get(foodNameKey(name));
    return id === undefined ? undefined : this._byId.get(id);
  }

  findByBarcode(code: string): Food | undefined {
    const id = this._byBarcode.get(code);
    return id === undefined ? undefined : this._byId.get(id);
  }

  /** Remembers what was added: the meals of a look-up as foods, a food's use and amount. */
  noteAddition(meals: readonly MealEntity[], source: AdditionSource): void {
    if (source.kind === 'lookUp') this._rememberFound(meals);
    else if (source.kind === 'food') this._noteUse(source.foodId, source.amount);
  }

  setStarred(id: number, starred: boolean): void {
    const food = this._byId.get(id);
    if (!food || food.starred === starred) return;
    this._save([{ ...food, starred }]);
  }

  createOwnFood(draft: FoodDraft): Food {
    const checked = this._checkDraft(draft, undefined);
    const food: Food = {
      id: this._nextId++,
      ...checked,
      lastAmount: defaultAmount(checked.servingGrams),
      timesAdded: 0,
      lastAddedAt: null,
      createdAt: this._clock.now().getTime(),
      starred: false,
      own: true,
      barcode: checked.barcode ?? null,
    };
    this._save([food]);
    return food;
  }

  updateOwnFood(id: number, draft: FoodDraft): Food {
    const food = this._ownFood(id);
    const checked = this._checkDraft(draft, id);
    const updated: Food = {
      ...food,
      ...checked,
      lastAmount: amountForServing(food.lastAmount, food.servingGrams, checked.servingGrams),
      barcode: checked.barcode === undefined ? food.barcode : checked.barcode,
    };
    this._save([updated]);
    return updated;
  }

  deleteOwnFood(id: number): void {
    const food = this._ownFood(id);
    this._leave(food);
    this._publish(this.list());
    if (this._box.isOpen) void this._box.delete(id);
  }

  /**
   * Keeps a product found by its code as a food, or refreshes the one kept with that code (its
   * latest figures; an own food's stand). A name another food has is told apart by the brand,
   * else by the code. Its use is counted when it is added, as for any food.
   */
  rememberScanned(product: ScannedProduct): Food {
    const kept = this.findByBarcode(product.code);
    if (kept?.own) return kept;
    const label = labelOfProduct(product);
    const { servingGrams, perServing } = servingOfLabel(label);
    const name = this._freeName(product, kept?.id);
    const food: Food = kept
      ? {
          ...kept,
          name,
          perServing,
          servingGrams,
          label,
          lastAmount: isAmountOf(kept.lastAmount, servingGrams)
            ? kept.lastAmount
            : defaultAmount(servingGrams),
        }
      : {
          id: this._nextId++,
          name,
          perServing,
          servingGrams,
          lastAmount: product.servingGrams === undefined ? ONE_HUNDRED_GRAMS : ONE_SERVING,
          timesAdded: 0,
          lastAddedAt: null,
          createdAt: this._clock.now().getTime(),
          starred: false,
          own: false,
          barcode: product.code,
          label,
        };
    this._save([food]);
    return food;
  }

  /** The product's name, unless another food has it: then with its brand, or with its code. */
  private _freeName(product: ScannedProduct, id: number | undefined): string {
    const name = product.name.trim() || product.code;
    const brand = product.brand.trim();
    const isFree = (candidate: string) => {
      const holder = this.findByName(candidate);
      return holder === undefined || holder.id === id;
    };
    const withCode = `${name} (${product.code})`;
    for (const candidate of [name, ...(brand ? [`${name} (${brand})`] : []), withCode]) {
      if (isFree(candidate)) return candidate;
    }
    // Only names typed to match these are in the way.
    let n = 2;
    while (!isFree(`${withCode} ${n}`)) n++;
    return `${withCode} ${n}`;
  }

  private _rememberFound(meals: readonly MealEntity[]): void {
    const at = this._clock.now().getTime();
    const changed = new Map<number, Food>();
    for (const meal of meals) {
      const name = meal.name.trim();
      // A meal without a name could never be found or told apart.
      if (foodNameKey(name) === '') continue;
      const known = this.findByName(name);
      const perServing = { protein: meal.proteinGrams, carb: meal.carbGrams, fat: meal.fatGrams };
      let food: Food;
      if (!known) {
        food = {
          id: this._nextId++,
          name,
          perServing,
          servingGrams: null,
          lastAmount: ONE_SERVING,
          timesAdded: 1,
          lastAddedAt: at,
          createdAt: at,
          starred: false,
          own: false,
          barcode: null,
        };
      } else if (known.own || known.barcode !== null) {
        // The person's own figures stand, and so do a package's: a look-up of the same name
        // counts as a use of it.
        food = { ...known, timesAdded: counted(known), lastAddedAt: at };
      } else {
        // The latest figures found, for the amount that was looked up: one serving.
        food = {
          ...known,
          name,
          perServing,
          lastAmount: ONE_SERVING,
          timesAdded: counted(known),
          lastAddedAt: at,
        };
      }
      this._enter(food);
      changed.set(food.id, food);
    }
    this._save([...changed.values()]);
  }

  private _noteUse(id: number, amount: FoodAmount): void {
    const food = this._byId.get(id);
    // Deleted meanwhile: the meal was added, there is nothing to count it on.
    if (!food) return;
    const at = this._clock.now().getTime();
    this._save([{ ...food, lastAmount: amount, timesAdded: counted(food), lastAddedAt: at }]);
  }

  private _ownFood(id: number): Food {
    const food = this._byId.get(id);
    if (!food?.own) throw new NoSuchOwnFoodError(id);
    return food;
  }

  /** The draft with its name trimmed; refuses one that makes no food or takes another's name. */
  private _checkDraft(draft: FoodDraft, id: number | undefined): FoodDraft {
    const problem = draftProblem(draft);
    if (problem) throw new InvalidFoodError(problem);
    const name = draft.name.trim();
    const other = this.findByName(name);
    if (other && other.id !== id) throw new FoodNameTakenError(name);
    const { perServing, servingGrams, barcode } = draft;
    return { name, perServing, servingGrams, ...(barcode === undefined ? {} : { barcode }) };
  }

  private _enter(food: Food): void {
    const before = this._byId.get(food.id);
    if (before) this._leave(before);
    this._byId.set(food.id, food);
    const nameKey = foodNameKey(food.name);
    // Two records of one name (written by hand, say): the first read keeps the name.
    if (!this._byName.has(nameKey)) this._byName.set(nameKey, food.id);
    if (food.barcode !== null && !this._byBarcode.has(food.barcode)) {
      this._byBarcode.set(food.barcode, food.id);
    }
  }

  private _leave(food: Food): void {
    this._byId.delete(food.id);
    const nameKey = foodNameKey(food.name);
    if (this._byName.get(nameKey) === food.id) this._byName.delete(nameKey);
    if (food.barcode !== null && this._byBarcode.get(food.barcode) === food.id) {
      this._byBarcode.delete(food.barcode);
    }
  }

  /** Enters the foods, hands the new list on and puts them in one write. */
  private _save(foods: readonly Food[]): void {
    if (foods.length === 0) return;
    for (const food of foods) this._enter(food);
    this._publish(this.list());
    // The boxes close only when a restore replaces every file; a put then would be refused,
    // and what it held is replaced anyway.
    if (!this._box.isOpen) return;
    void this._box.putAll(foods.map((food) => [food.id, foodToValue(food)] as const));
  }
}

function counted(food: Food): number {
  return Math.min(food.timesAdded + 1, MAX_COUNT);
}

/**
 * The last amount kept through a change of the serving's size: grams stay grams while the size
 * is known, and become the same share in servings when it no longer is.
 */
function amountForServing(
  amount: FoodAmount,
  before: number | null,
  after: number | null,
): FoodAmount {
  if (amount.unit === 'servings' || after !== null) return amount;
  if (before === null) return ONE_SERVING;
  const servings = Math.round((amount.grams / before) * 100) / 100;
  return servings >= 0.01 && servings <= AMOUNT_LIMITS.maxServings
    ? { unit: 'servings', servings }
    : ONE_SERVING;
}
