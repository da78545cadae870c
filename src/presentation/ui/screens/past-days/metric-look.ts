import { MacroColors } from '../../../../domain/entities/macro-colors';
import { AppColors, argbToCss } from '../../themes/app-colors';
import type { Metric } from './day-figures';

/** How each figure of the chart is named, counted and coloured. */
export const METRIC_LOOK: Record<Metric, { label: string; unit: string; color: string }> = {
  calories: { label: 'Calories', unit: 'kcal', color: AppColors.primary },
  protein: { label: 'Protein', unit: 'g', color: argbToCss(MacroColors.protein) },
  carb: { label: 'Carb', unit: 'g', color: argbToCss(MacroColors.carb) },
  fat: { label: 'Fat', unit: 'g', color: argbToCss(MacroColors.fat) },
};
