// Changes to a kept tally's content: a meal changed, removed or added, and the goals. The grams
// follow each meal by the difference, so grams eaten outside the meals (kept before the meals
// were, or a day whose meals were cleared) stay as they were.

import type { DayContent, DayMeal, MacroGrams } from './day-record';

const MACROS = ['protein', 'carb', 'fat'] as const;

/**
 * `grams` plus `added` less `taken`, each macro at least 0: a tally may hold less than its meals
 * (grams kept before its meals were), and no tally holds negative grams.
 */
function moved(grams: MacroGrams, added: MacroGrams, taken: MacroGrams): MacroGrams {
  const [protein, carb, fat] = MACROS.map((macro) =>
    Math.max(0, grams[macro] + added[macro] - taken[macro]),
  ) as [number, number, number];
  return { protein, carb, fat };
}

const NONE: MacroGrams = Object.freeze({ protein: 0, carb: 0, fat: 0 });

function mealAt(content: DayContent, index: number): DayMeal {
  const meal = content.meals[index];
  if (!meal) throw new RangeError(`The tally has no meal at ${index}.`);
  return meal;
}

/** The meal at `index` with new grams, in its place; its name stays. */
export function withMealChanged(content: DayContent, index: number, grams: MacroGrams): DayContent {
  const old = mealAt(content, index);
  const meal: DayMeal = {
    name: old.name,
    addedByHand: old.addedByHand,
    protein: grams.protein,
    carb: grams.carb,
    fat: grams.fat,
  };
  return {
    goals: content.goals,
    grams: moved(content.grams, meal, old),
    meals: content.meals.map((other, i) => (i === index ? meal : other)),
  };
}

/** Without the meal at `index`, and its grams taken off. */
export function withMealRemoved(content: DayContent, index: number): DayContent {
  const old = mealAt(content, index);
  return {
    goals: content.goals,
    grams: moved(content.grams, NONE, old),
    meals: content.meals.filter((_meal, i) => i !== index),
  };
}

/** With `meal` after the others, and its grams added. */
export function withMealAdded(content: DayContent, meal: DayMeal): DayContent {
  return {
    goals: content.goals,
    grams: moved(content.grams, meal, NONE),
    meals: [...content.meals, meal],
  };
}

export function withGoals(content: DayContent, goals: MacroGrams): DayContent {
  return { goals: { ...goals }, grams: content.grams, meals: content.meals };
}
