/** Colours the theme and several screens share, as CSS colours. */
export const AppColors = {
  background: '#F5F5F5',
  icon: '#444444',
  /** Grey 500 of the Material palette: the body text styles. */
  grey: '#9E9E9E',
  /** Text grey of the meal rows. */
  text: '#444444',
  white: '#FFFFFF',
} as const;

/** ARGB integers as CSS colours, for the macro colours the domain keeps as integers. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}
