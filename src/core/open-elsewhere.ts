// A second tab cannot open the boxes that the first holds: whatever then needs them says so with
// the one notice.
import { LockUnavailableError } from '../box-store';

export const OPEN_ELSEWHERE_NOTICE =
  'Quorel is open in another tab. Close it there, then reload this page.';

/** Whether a box could not open because another tab holds it (the lock error, or one caused by it). */
export function isOpenElsewhereError(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let cause = error; cause instanceof Error && !seen.has(cause); cause = cause.cause) {
    if (cause instanceof LockUnavailableError) return true;
    seen.add(cause);
  }
  return false;
}
