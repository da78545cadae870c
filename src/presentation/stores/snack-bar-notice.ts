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
