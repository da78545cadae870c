// Sizes that let a meal row's gram figures fit their cells on any screen: each figure shrinks
// from its full size down to a floor, and below that the cells wrap onto more lines.

/** Advance widths of the figures' glyphs, in em, in the app's font at weight 700. */
const FIGURE_ADVANCE_EM: Readonly<Record<string, number>> = {
  '0': 0.708,
  '1': 0.403,
  '2': 0.597,
  '3': 0.611,
  '4': 0.654,
  '5': 0.615,
  '6': 0.602,
  '7': 0.559,
  '8': 0.632,
  '9': 0.602,
  g: 0.652,
  '-': 0.5,
};
/** For a glyph not in the table: as wide as the widest digit. */
const WIDEST_EM = 0.708;

/** Widths of the cells' labels in em, at weight 600. */
export const LABEL_WIDTH_EM: Readonly<Record<string, number>> = {
  Carb: 2.377,
  Protein: 3.49,
  Fat: 1.532,
};

/** The figures' full size and their floor, in px at the default text size. */
export const FIGURE_FULL_PX = 28;
export const FIGURE_FLOOR_PX = 16;
/** The labels' size, the theme's small body text. */
const LABEL_PX = 12;
/** The bar and the space around it at the start of a cell. */
export const CELL_BAR_PX = 14;

/** How wide `text` is in em, rounded up a little so the figure never touches its edge. */
export function figureWidthEm(text: string): number {
  let width = 0;
  for (const glyph of text) width += FIGURE_ADVANCE_EM[glyph] ?? WIDEST_EM;
  return Math.ceil(width * 1000) / 1000 + 0.01;
}

/**
 * The figure's font size: as large as the cell's text box allows (in container units of that
 * box), at most the full size and never below the floor.
 */
export function figureFontSize(text: string): string {
  const em = figureWidthEm(text);
  return `clamp(${FIGURE_FLOOR_PX / 16}rem, ${(100 / em).toFixed(3)}cqi, ${FIGURE_FULL_PX / 16}rem)`;
}

/** The text room a cell needs at least, in rem: its figure at the floor size, or its label. */
export function cellTextMinRem(text: string, label: string): number {
  const figureRem = (figureWidthEm(text) * FIGURE_FLOOR_PX) / 16;
  const labelRem = ((LABEL_WIDTH_EM[label] ?? label.length * WIDEST_EM) * LABEL_PX) / 16;
  return Math.ceil(Math.max(figureRem, labelRem) * 1000) / 1000;
}

/** The narrowest a cell may get: its text room beside the bar. */
export function cellMinWidth(textMinRem: number): string {
  return `calc(${CELL_BAR_PX}px + ${textMinRem}rem)`;
}

/** The narrowest the three cells may get on one line, never wider than the row. */
export function cellsMinWidth(textMinRems: readonly number[]): string {
  const rems = textMinRems.reduce((sum, value) => sum + value, 0);
  return `min(100%, calc(${textMinRems.length * CELL_BAR_PX}px + ${rems.toFixed(3)}rem))`;
}
