// A restore ends by starting the app again on the restored files. This note, kept for the tab's
// session only, tells that next start to say the restore is done.
const KEY = 'quorel.restored';

/** Leaves the note; where the browser keeps no session storage, nothing will be said. */
export function noteRestored(storage: Pick<Storage, 'setItem'>): void {
  try {
    storage.setItem(KEY, '1');
  } catch {}
}

/** Whether the app has just been started on a restored backup; true once, then the note is gone. */
export function takeRestoredNote(storage: Pick<Storage, 'getItem' | 'removeItem'>): boolean {
  try {
    if (storage.getItem(KEY) === null) return false;
    storage.removeItem(KEY);
    return true;
  } catch {
    return false;
  }
}
