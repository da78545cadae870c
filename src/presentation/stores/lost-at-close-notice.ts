import type { SnackBarNotice } from './snack-bar-notice';
import type { SaveProblem } from './write-keeping';

// Said only after a run that was closed with changes unsaved: its code comes with the note.

const LOST_AT_CLOSE: Readonly<Record<SaveProblem, string>> = Object.freeze({
  full: "Your last changes before Quorel was closed were not saved: the phone's storage was full.",
  failed:
    "Your last changes before Quorel was closed were not saved: the phone's storage did not take them.",
});

/** Said at the start after a run that was closed with changes unsaved. */
export function lostAtCloseSnackBar(problem: SaveProblem): SnackBarNotice {
  return { message: LOST_AT_CLOSE[problem], kind: 'error', durationMs: 12_000, position: 'top' };
}
