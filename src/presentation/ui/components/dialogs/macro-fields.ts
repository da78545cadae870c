import type { MacroGrams } from '../../../../domain/entities/day-record';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import type { Three } from './use-grams-form';

/** The gram dialogs' rows, protein, carb and fat: each macro's figure, name and colour. */
export const MACRO_FIELDS: Three<{
  readonly key: keyof MacroGrams;
  readonly name: string;
  readonly color: number;
}> = [
  { key: 'protein', name: 'Protein', color: MacroColors.protein },
  { key: 'carb', name: 'Carb', color: MacroColors.carb },
  { key: 'fat', name: 'Fat', color: MacroColors.fat },
];
