import { AppColors } from './app-colors';
import { ButtonShape, FieldShape, FOCUS_RING_WIDTH } from './app-shapes';
import { rem } from './rem';
import { TextStyles } from './text-styles';
import { FOCUS_OPACITY, HOVER_OPACITY, withAlpha } from './with-alpha';

/**
 * The theme's values that the static stylesheets draw with, as CSS custom properties: the first
 * screen is drawn before the toolkit and its theme load, from these.
 */
export const THEME_PROPERTIES: Readonly<Record<`--q-${string}`, string>> = {
  '--q-background': AppColors.background,
  '--q-text': AppColors.text,
  '--q-secondary-text': AppColors.secondaryText,
  '--q-icon': AppColors.icon,
  '--q-icon-hover': withAlpha(AppColors.icon, HOVER_OPACITY),
  '--q-icon-focus': withAlpha(AppColors.icon, FOCUS_OPACITY),
  '--q-grey': AppColors.grey,
  '--q-white': AppColors.white,
  '--q-primary': AppColors.primary,
  '--q-primary-hover': withAlpha(AppColors.primary, HOVER_OPACITY),
  '--q-primary-focus': withAlpha(AppColors.primary, FOCUS_OPACITY),
  // The toolkit's outlined button draws its border at half the colour.
  '--q-primary-outline': withAlpha(AppColors.primary, 0.5),
  '--q-error': AppColors.error,
  '--q-field-fill': AppColors.fieldFill,
  '--q-field-fill-hover': AppColors.fieldFillHover,
  '--q-field-suffix': AppColors.fieldSuffix,
  '--q-tooltip': AppColors.tooltip,
  '--q-focus-ring': `${FOCUS_RING_WIDTH}px solid ${AppColors.primary}`,
  '--q-headline-large': rem(TextStyles.headlineLarge.size),
  '--q-headline-medium': rem(TextStyles.headlineMedium.size),
  '--q-headline-small': rem(TextStyles.headlineSmall.size),
  '--q-body-large': rem(TextStyles.bodyLarge.size),
  '--q-body-medium': rem(TextStyles.bodyMedium.size),
  '--q-button-label': rem(ButtonShape.labelSize),
  '--q-button-padding': `${ButtonShape.paddingY}px`,
  '--q-button-radius': `${ButtonShape.radius}px`,
  '--q-field-padding': `${FieldShape.paddingX}px`,
  '--q-field-radius': `${FieldShape.radius}px`,
};

/** The checked-in stylesheet that defines them, as it must read. */
export function themePropertiesSheet(): string {
  // Hex digits in lower case, as the formatter writes stylesheets.
  const lines = Object.entries(THEME_PROPERTIES).map(
    ([name, value]) => `  ${name}: ${value.toLowerCase()};`,
  );
  return [
    '/* Written from theme-properties.ts by its test (UPDATE_THEME_CSS=1); do not edit by hand. */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}
