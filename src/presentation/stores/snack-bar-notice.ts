/** What a snack bar shows; the screens decide how it looks. */
export interface SnackBarNotice {
  readonly message: string;
  readonly kind: 'success';
  readonly durationMs: number;
  readonly position: 'top';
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
});

/** Said where a new day began by itself and closed what was open, unsaved. */
export const newDaySnackBar: SnackBarNotice = Object.freeze({
  message: 'A new day began. What was open was closed without saving.',
  kind: 'success',
  durationMs: 4000,
  position: 'top',
});
