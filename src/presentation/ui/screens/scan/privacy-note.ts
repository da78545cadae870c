// Whether the scan view's privacy line was shown before: a hint kept in the page's local
// storage, not among the person's data (a backup need not carry it).
const KEY = 'quorel.scan.privacyNoteShown';

export function privacyNoteIsDue(): boolean {
  try {
    return globalThis.localStorage?.getItem(KEY) !== '1';
  } catch {
    return true;
  }
}

export function markPrivacyNoteShown(): void {
  try {
    globalThis.localStorage?.setItem(KEY, '1');
  } catch {
    // Without storage the line shows again next time, which does no harm.
  }
}
