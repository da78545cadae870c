import { MacroColors } from '../../../domain/entities/macro-colors';

/** Indigo of the Material palette, the primary swatch. */
export const indigo = {
  50: '#E8EAF6',
  100: '#C5CAE9',
  200: '#9FA8DA',
  300: '#7986CB',
  400: '#5C6BC0',
  500: '#3F51B5',
  600: '#3949AB',
  700: '#303F9F',
  800: '#283593',
  900: '#1A237E',
} as const;

/** The shades of the Material palette's grey that the app uses. */
export const grey = {
  500: '#9E9E9E',
  700: '#616161',
} as const;

/** How strongly the toolkit tints a control under a pointer, and when pressed or focused. */
export const HOVER_OPACITY = 0.04;
export const FOCUS_OPACITY = 0.12;

/** A `#RRGGBB` colour at an opacity, written as the toolkit writes it. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** Colours the theme and several screens share, as CSS colours: the one place they are written. */
export const AppColors = {
  background: '#F5F5F5',
  icon: '#444444',
  /** Grey 500 of the Material palette: the body text styles. */
  grey: grey[500],
  /** Text grey of the meal rows. */
  text: '#444444',
  white: '#FFFFFF',
  primary: indigo[500],
  /** Grey 700: secondary text that stays readable on the light grey background. */
  secondaryText: grey[700],
  /** Error text: at least 4.5:1 on the field fill #E6E6E6 and on the background. */
  error: '#B71C1C',
  /** The filled fields' fill, and under a pointer. */
  fieldFill: 'rgba(0, 0, 0, 0.06)',
  fieldFillHover: 'rgba(0, 0, 0, 0.09)',
  /** A field's suffix and the toolkit's other secondary texts. */
  fieldSuffix: 'rgba(0, 0, 0, 0.6)',
  /** The toolkit's tooltip. */
  tooltip: withAlpha(grey[700], 0.92),
} as const;

/** ARGB integers as CSS colours, for the macro colours the domain keeps as integers. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** The macro colours the domain keeps, as CSS colours, for every screen that marks a macro. */
export const MacroCssColors = {
  protein: argbToCss(MacroColors.protein),
  carb: argbToCss(MacroColors.carb),
  fat: argbToCss(MacroColors.fat),
} as const;
