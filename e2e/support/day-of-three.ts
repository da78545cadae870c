// A day of three meals (a look-up's egg and rice, grams added by hand) under goals of 100 g, as
// box files: the day that mending today's entries starts from.
import { MealEntity } from '../../src/domain/entities/meal-entity';
import { tiles } from './app-page';
import type { BoxContents } from './seed-boxes';

/** Goals of 100 g, so that each tile's share is its grams: 39, 41 and 16 from three meals. */
export function dayOfThree(today: number): BoxContents {
  return {
    settings: { isFirstOpen: false, lastEntryDay: today },
    macros: {
      proteinGoal: 100,
      carbGoal: 100,
      fatGoal: 100,
      totalProtein: 39,
      totalCarb: 41,
      totalFat: 16,
    },
    meals: new Map([
      [0, new MealEntity('egg', 6, 1, 5)],
      [1, new MealEntity('rice', 3, 40, 1)],
      [2, new MealEntity('(Added)', 30, 0, 10)],
    ]),
  };
}

export const DAY_OF_THREE = tiles('100g 39%', '100g 41%', '100g 16%');
export const HISTORY_OF_THREE = [
  'Egg 1g Carb 6g Protein 5g Fat',
  'Rice 40g Carb 3g Protein 1g Fat',
  '(added) 0g Carb 30g Protein 10g Fat',
];
