import type { FirstFrameRecord, HomeFigures } from '../first-frame-record';

/** Home on the 5th: 40 g protein, 100 g carb and 20 g fat against goals of 137, 283 and 71. */
export const FIGURES: HomeFigures = {
  calories: 740,
  proteinGoal: 137,
  proteinPercent: 29,
  carbGoal: 283,
  carbPercent: 35,
  fatGoal: 71,
  fatPercent: 28,
};

export const RESET_FIGURES: HomeFigures = {
  ...FIGURES,
  calories: 0,
  proteinPercent: 0,
  carbPercent: 0,
  fatPercent: 0,
};

/** A record of that day, with any field changed. */
export const homeRecord = (change: Partial<FirstFrameRecord> = {}): FirstFrameRecord => ({
  version: 1,
  date: '2025-03-05',
  entryDay: 5,
  screen: 'home',
  figures: FIGURES,
  resetFigures: RESET_FIGURES,
  ...change,
});
