// A second tab cannot open the boxes that the first holds, so its start-up stops at the first
// awaited load. Instead of a blank page it says why.
import { LockUnavailableError } from '../../box-store';

export const OPEN_ELSEWHERE_NOTICE =
  'Quorel is open in another tab. Close it there, then reload this page.';
export const OPEN_ELSEWHERE_RELOAD = 'Reload';

/** Whether start-up failed because another tab holds a box (the lock error, or one caused by it). */
export function isOpenElsewhereError(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let cause = error; cause instanceof Error && !seen.has(cause); cause = cause.cause) {
    if (cause instanceof LockUnavailableError) return true;
    seen.add(cause);
  }
  return false;
}

/** Replaces the element's content with the notice and a button that reloads the page. */
export function renderOpenElsewhereNotice(element: HTMLElement): void {
  const doc = element.ownerDocument;
  const notice = doc.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.textContent = OPEN_ELSEWHERE_NOTICE;
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.textContent = OPEN_ELSEWHERE_RELOAD;
  reload.addEventListener('click', () => doc.defaultView?.location.reload());
  element.replaceChildren(notice, reload);
}
