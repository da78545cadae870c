import { roundHalfAwayFromZero } from '../../core/round-half-away';
import { MealEntity } from '../../domain/entities/meal-entity';

/** A meal in the nutrition service's JSON form, members in the order `toJson` writes them. */
export interface MealJson {
  name: string;
  fat_total_g: number;
  protein_g: number;
  carbohydrates_total_g: number;
}

/** A meal read from or written to the service's JSON. Adds no fields to `MealEntity`. */
export class MealModel extends MealEntity {
  /**
   * Reads one meal object; other members are ignored. Throws a `TypeError` when "name" is
   * not a string or a figure is missing, null, not a number or has no exact whole-gram value
   * (1e999 parses as Infinity; past 2^53 whole numbers are not exact, and the macro store
   * would not read such a total back).
   */
  static fromJson(json: Readonly<Record<string, unknown>>): MealModel {
    const name = own(json, 'name');
    if (typeof name !== 'string') throw new TypeError('Meal member "name" is not a string.');
    return new MealModel(
      name,
      grams(json, 'protein_g'),
      grams(json, 'carbohydrates_total_g'),
      grams(json, 'fat_total_g'),
    );
  }

  toJson(): MealJson {
    return {
      name: this.name,
      fat_total_g: this.fatGrams,
      protein_g: this.proteinGrams,
      carbohydrates_total_g: this.carbGrams,
    };
  }

  /** A plain entity: only those leave the data layer. */
  toEntity(): MealEntity {
    return new MealEntity(this.name, this.proteinGrams, this.carbGrams, this.fatGrams);
  }
}

function own(json: Readonly<Record<string, unknown>>, member: string): unknown {
  return Object.hasOwn(json, member) ? json[member] : undefined;
}

function grams(json: Readonly<Record<string, unknown>>, member: string): number {
  const value = own(json, member);
  const whole = typeof value === 'number' ? roundHalfAwayFromZero(value) : Number.NaN;
  if (!Number.isSafeInteger(whole)) {
    throw new TypeError(`Meal member "${member}" is not a number of whole grams.`);
  }
  return whole;
}
