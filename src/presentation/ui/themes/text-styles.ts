import { AppColors } from './app-colors';

export interface TextStyle {
  /** In px at the default text size; drawn in rem, so that it grows with the phone's setting. */
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly color: string;
}

/** The six text styles screens refer to by name. */
export const TextStyles = {
  headlineLarge: { size: 56, weight: 800, lineHeight: 1.15, color: AppColors.icon },
  headlineMedium: { size: 40, weight: 800, lineHeight: 1.2, color: AppColors.icon },
  headlineSmall: { size: 24, weight: 800, lineHeight: 1.3, color: AppColors.icon },
  bodyLarge: { size: 18, weight: 700, lineHeight: 1.4, color: AppColors.grey },
  bodyMedium: { size: 16, weight: 700, lineHeight: 1.4, color: AppColors.grey },
  bodySmall: { size: 12, weight: 600, lineHeight: 1.35, color: AppColors.grey },
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof TextStyles;
