import { showAddMealBottomSheet } from '../../components/bottom-sheets/show-add-meal-bottom-sheet';
import { showMealHistoryBottomSheet } from '../../components/bottom-sheets/show-meal-history-bottom-sheet';
import { showAddMacrosDialog } from '../../components/dialogs/show-add-macros-dialog';
import { showSetGoalsDialog } from '../../components/dialogs/show-set-goals-dialog';
import type { BuildContext } from '../../navigation/build-context';

export type SwipeHalf = 'left' | 'right';
export type ShowOperation = (context: BuildContext) => void;

/** Slower drag ends, this speed itself included, open nothing. Logical pixels per second. */
export const SWIPE_MIN_SPEED = 500;

const SWIPES: Readonly<Record<SwipeHalf, { up: ShowOperation; down: ShowOperation }>> = {
  left: { up: showMealHistoryBottomSheet, down: showSetGoalsDialog },
  right: { up: showAddMealBottomSheet, down: showAddMacrosDialog },
};

/**
 * What the end of a vertical drag on one half opens, from its vertical velocity in logical
 * pixels per second (negative upwards); nothing when it is not fast enough.
 */
export function swipeAction(half: SwipeHalf, velocityY: number): ShowOperation | undefined {
  if (!(Math.abs(velocityY) > SWIPE_MIN_SPEED)) return undefined;
  return velocityY < 0 ? SWIPES[half].up : SWIPES[half].down;
}
