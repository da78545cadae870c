import type { MacroEntity } from '../domain/entities/macro-entity';
import type { HomeFigures } from './first-frame-record';

/** What home's first page reads of the macro store. */
export interface ShownMacros {
  readonly protein: MacroEntity;
  readonly carb: MacroEntity;
  readonly fat: MacroEntity;
  readonly totalCalories: number;
}

/** The figures of home's first page: the calories in the ring, each tile's goal and share. */
export function homeFigures(macros: ShownMacros): HomeFigures {
  const { protein, carb, fat } = macros;
  return {
    calories: macros.totalCalories,
    proteinGoal: protein.gramsGoal,
    proteinPercent: protein.percentageCompleted,
    carbGoal: carb.gramsGoal,
    carbPercent: carb.percentageCompleted,
    fatGoal: fat.gramsGoal,
    fatPercent: fat.percentageCompleted,
  };
}

/** The macros as the daily reset leaves them: the goals kept, nothing eaten. */
export function afterReset(macros: ShownMacros): ShownMacros {
  const protein = macros.protein.copyWith({ grams: 0 });
  const carb = macros.carb.copyWith({ grams: 0 });
  const fat = macros.fat.copyWith({ grams: 0 });
  return {
    protein,
    carb,
    fat,
    totalCalories: protein.totalCalories + carb.totalCalories + fat.totalCalories,
  };
}
