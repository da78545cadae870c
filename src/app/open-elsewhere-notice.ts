// A second tab's start-up stops at the first awaited load. Instead of a blank page it says why.
import { OPEN_ELSEWHERE_NOTICE } from '../core/open-elsewhere';

export const OPEN_ELSEWHERE_RELOAD = 'Reload';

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
