// Two sets of box files that differ in every file, for the swap's tests.
import type { BoxFileBytes } from '../make-backup';
import { boxFiles } from './backup-fixtures';

export const oldSet = (): BoxFileBytes =>
  boxFiles({ goals: { protein: 1, carb: 2, fat: 3 }, meals: 3, days: 4 });

export const newSet = (): BoxFileBytes =>
  boxFiles({
    goals: { protein: 200, carb: 300, fat: 90 },
    grams: { protein: 5, carb: 6, fat: 7 },
    meals: 50,
    days: 30,
  });
