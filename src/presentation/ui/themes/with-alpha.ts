/** How strongly the toolkit tints a control under a pointer, and when pressed or focused. */
export const HOVER_OPACITY = 0.04;
export const FOCUS_OPACITY = 0.12;

/** A `#RRGGBB` colour at an opacity, written as the toolkit writes it. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}
