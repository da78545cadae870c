import { AppColors, MacroCssColors } from '../../themes/app-colors';
import type { Metric } from './day-figures';

/** How each figure of the chart is named, counted and coloured. */
export const METRIC_LOOK: Record<Metric, { label: string; unit: string; color: string }> = {
  calories: { label: 'Calories', unit: 'kcal', color: AppColors.primary },
  protein: { label: 'Protein', unit: 'g', color: MacroCssColors.protein },
  carb: { label: 'Carb', unit: 'g', color: MacroCssColors.carb },
  fat: { label: 'Fat', unit: 'g', color: MacroCssColors.fat },
};
