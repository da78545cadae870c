import type { SaveProblem } from './write-keeping';

/** What a snack bar shows; the screens decide how it looks. */
export interface SnackBarNotice {
  readonly message: string;
  readonly kind: 'success' | 'warning' | 'error';
  readonly durationMs: number;
  readonly position: 'top';
  /**
   * The notice says a change was saved: it waits for the change's writes, and is not shown, or
   * taken back, when they could not be written.
   */
  readonly saysSaved?: boolean;
  /**
   * A button on the notice ("Undo"). A notice with one is announced politely, and a later
   * notice with one takes its place: only the last change can be taken back.
   */
  readonly action?: NoticeAction;
}

export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** Said once the app is back on the data of a restored backup. */
export const restoredSnackBar: SnackBarNotice = Object.freeze({
  message: 'Restored.',
  kind: 'success',
  durationMs: 4000,
  position: 'top',
});

export const successfulSnackBar: SnackBarNotice = Object.freeze({
  message: 'Successfully Added!',
  kind: 'success',
  durationMs: 4000,
  position: 'top',
  saysSaved: true,
});

/** Shown, and kept on screen, while changes wait in memory for the storage. */
export const UNSAVED_MESSAGES: Readonly<Record<SaveProblem, string>> = Object.freeze({
  full: "Quorel could not save your last change: the phone's storage is full. Free some space; Quorel will try again.",
  failed:
    "Quorel could not save your last change: the phone's storage did not take it. Quorel will try again.",
});

/** Said where a new day began by itself and closed what was open, unsaved. */
export const newDaySnackBar: SnackBarNotice = Object.freeze({
  message: 'A new day began. What was open was closed without saving.',
  kind: 'success',
  durationMs: 4000,
  position: 'top',
});

/** Said when the changes that waited have all reached the storage. */
export const savedAgainSnackBar: SnackBarNotice = Object.freeze({
  message: 'Your changes are saved now.',
  kind: 'success',
  durationMs: 4000,
  position: 'top',
});

/** Said when the storage has little room left, before any write fails. */
export const nearlyFullSnackBar: SnackBarNotice = Object.freeze({
  message:
    "The phone's storage is nearly full: Quorel may soon be unable to save your changes. Free some space.",
  kind: 'warning',
  durationMs: 8000,
  position: 'top',
});
