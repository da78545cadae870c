/**
 * Colours the theme, the static stylesheets (as custom properties) and the screens share, as CSS
 * colours: the one place they are written. Kept small: the first screen loads it.
 */
export const AppColors = {
  background: '#F5F5F5',
  icon: '#444444',
  /** Grey 500 of the Material palette: the body text styles. */
  grey: '#9E9E9E',
  /** Text grey of the meal rows. */
  text: '#444444',
  white: '#FFFFFF',
  /** Indigo 500 of the Material palette, the primary colour. */
  primary: '#3F51B5',
  /** Grey 700: secondary text that stays readable on the light grey background. */
  secondaryText: '#616161',
  /** Error text: at least 4.5:1 on the field fill #E6E6E6 and on the background. */
  error: '#B71C1C',
  /** The filled fields' fill, and under a pointer. */
  fieldFill: 'rgba(0, 0, 0, 0.06)',
  fieldFillHover: 'rgba(0, 0, 0, 0.09)',
  /** A field's suffix and the toolkit's other secondary texts. */
  fieldSuffix: 'rgba(0, 0, 0, 0.6)',
  /** A starred product's star: amber dark enough for 3:1 on the background. */
  starred: '#B26A00',
  /** The toolkit's tooltip: grey 700 at 92 %. */
  tooltip: 'rgba(97, 97, 97, 0.92)',
} as const;

/** ARGB integers as CSS colours, for the macro colours the domain keeps as integers. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}
