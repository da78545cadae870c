// Sizes in px at the default text size, shared by the theme and the first screen's static CSS.

/** The one button look, filled or outlined, in every state: label 18 / 700, round ends. */
export const ButtonShape = {
  labelSize: 18,
  labelWeight: 700,
  lineHeight: 1.2,
  /** Above and below the label; none at the sides. */
  paddingY: 14,
  radius: 36,
} as const;

/** Filled fields: a rounded outline with no border line. */
export const FieldShape = {
  radius: 30,
  /** Inner space at the sides. */
  paddingX: 8,
} as const;

/** The ring a keyboard-focused control shows, in the primary colour. */
export const FOCUS_RING_WIDTH = 2;
