// One tally of the day: the goals, the grams, the calories and the meals, under the local date
// on which the tally began.

import { MacroEntity } from './macro-entity';

const PER_GRAM = {
  protein: MacroEntity.protein().caloriesPerGram,
  carb: MacroEntity.carb().caloriesPerGram,
  fat: MacroEntity.fat().caloriesPerGram,
};

export interface MacroGrams {
  readonly protein: number;
  readonly carb: number;
  readonly fat: number;
}

export interface DayMeal extends MacroGrams {
  readonly name: string;
  /** Entered in the add-macros dialog rather than found by a look-up. */
  readonly addedByHand: boolean;
}

/** What the home screen showed for one tally. */
export interface DayContent {
  readonly goals: MacroGrams;
  readonly grams: MacroGrams;
  readonly meals: readonly DayMeal[];
}

export interface DayRecord extends DayContent {
  /** The local date the tally began on, "YYYY-MM-DD". */
  readonly date: string;
  /** Counts tallies up: the highest is the one still running, whatever the clock says. */
  readonly tally: number;
  readonly calories: number;
}

/** The same figure as the home screen's total calories. */
export function caloriesOf(grams: MacroGrams): number {
  return grams.protein * PER_GRAM.protein + grams.carb * PER_GRAM.carb + grams.fat * PER_GRAM.fat;
}

export function dayRecord(date: string, tally: number, content: DayContent): DayRecord {
  return { date, tally, ...content, calories: caloriesOf(content.grams) };
}

/**
 * One day of the tallies that began on one date (the clock moved back, a new time zone): their
 * grams and meals together, in the order the tallies ran, under the goals of the latest. Give
 * them in tally order; a lone tally comes back as it is.
 */
export function joinTallies(tallies: readonly DayRecord[]): DayRecord {
  const latest = tallies.at(-1);
  if (!latest) throw new RangeError('A day is made of at least one tally.');
  if (tallies.length === 1) return latest;
  const sum = (macro: keyof MacroGrams) =>
    tallies.reduce((total, record) => total + record.grams[macro], 0);
  return dayRecord(latest.date, latest.tally, {
    goals: latest.goals,
    grams: { protein: sum('protein'), carb: sum('carb'), fat: sum('fat') },
    meals: tallies.flatMap((record) => record.meals),
  });
}

/** Whether a day has anything eaten in it; an empty tally is not a logged day. */
export function isLogged(record: DayContent): boolean {
  const { protein, carb, fat } = record.grams;
  return protein !== 0 || carb !== 0 || fat !== 0 || record.meals.length > 0;
}

export function sameContent(a: DayContent, b: DayContent): boolean {
  const sameGrams = (x: MacroGrams, y: MacroGrams) =>
    x.protein === y.protein && x.carb === y.carb && x.fat === y.fat;
  return (
    sameGrams(a.goals, b.goals) &&
    sameGrams(a.grams, b.grams) &&
    a.meals.length === b.meals.length &&
    a.meals.every((meal, i) => {
      const other = b.meals[i] as DayMeal;
      return (
        sameGrams(meal, other) && meal.name === other.name && meal.addedByHand === other.addedByHand
      );
    })
  );
}
