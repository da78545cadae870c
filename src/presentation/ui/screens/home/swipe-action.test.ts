/*
 * Checks which operation swipeAction returns for a screen half and a release velocity. Both tables
 * compare the returned value by identity or with undefined and never call it, so no sheet or
 * dialog is shown here.
 */
import { describe, expect, it } from 'vitest';
import { showAddMealBottomSheet } from '../../components/bottom-sheets/show-add-meal-bottom-sheet';
import { showMealHistoryBottomSheet } from '../../components/bottom-sheets/show-meal-history-bottom-sheet';
import { showAddMacrosDialog } from '../../components/dialogs/show-add-macros-dialog';
import { showSetGoalsDialog } from '../../components/dialogs/show-set-goals-dialog';
import { type SwipeHalf, swipeAction } from './swipe-action';

describe('what the end of a vertical drag opens', () => {
  it.each<[SwipeHalf, number, unknown]>([
    ['left', -501, showMealHistoryBottomSheet],
    ['left', 501, showSetGoalsDialog],
    ['right', -501, showAddMealBottomSheet],
    ['right', 501, showAddMacrosDialog],
    ['left', -500.001, showMealHistoryBottomSheet],
    ['right', 8000, showAddMacrosDialog],
  ])('%s half at %d px/s opens its operation', (half, velocity, expected) => {
    expect(swipeAction(half, velocity)).toBe(expected);
  });

  // The speed must exceed 500, so exactly 500 opens nothing in either direction. NaN fails that
  // comparison too and gives undefined rather than falling through to the downward operation.
  it.each<[SwipeHalf, number]>([
    ['left', 500],
    ['left', -500],
    ['right', 500],
    ['right', -500],
    ['right', 0],
    ['left', 120],
    ['left', Number.NaN],
  ])('%s half at %d px/s opens nothing', (half, velocity) => {
    expect(swipeAction(half, velocity)).toBeUndefined();
  });
});
