// 32-bit ARGB colours that mark each macro wherever it appears.
export const MacroColors = {
  protein: 0xfffc5185,
  carb: 0xff364f6b,
  fat: 0xff3fc1c9,
} as const;

/** The chart's filler segment colour. */
export const WHITE = 0xffffffff;
