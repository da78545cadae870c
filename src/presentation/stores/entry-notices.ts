import type { SnackBarNotice } from './snack-bar-notice';

// The notices of changes to the day's entries; their code comes with the changes, not with the
// first screen.

/** The texts of the notices that follow a change of today's entries. */
export const ENTRY_NOTICE_TEXTS = {
  removed: 'Meal removed',
  changed: 'Meal changed',
  undo: 'Undo',
} as const;

/** A change that was not made, and why. */
export function problemSnackBar(message: string): SnackBarNotice {
  return { message, kind: 'error', durationMs: 8000, position: 'top' };
}

/** How long a notice that can be undone stays, unless a later change replaces it. */
export const UNDO_NOTICE_MS = 6000;

/** A notice that says a change was saved, with "Undo" to take it back. */
export function undoableSnackBar(message: string, undo: () => void): SnackBarNotice {
  return {
    message,
    kind: 'success',
    durationMs: UNDO_NOTICE_MS,
    position: 'top',
    saysSaved: true,
    action: { label: ENTRY_NOTICE_TEXTS.undo, run: undo },
  };
}
