import { isOpenElsewhereError } from '../core/open-elsewhere';
import { renderOpenElsewhereNotice } from './open-elsewhere-notice';

/** Says on the page why start-up stopped, instead of leaving it blank. */
export function renderStartupNotice(element: HTMLElement, error: unknown): void {
  if (isOpenElsewhereError(error)) {
    renderOpenElsewhereNotice(element);
    return;
  }
  const notice = element.ownerDocument.createElement('p');
  notice.setAttribute('role', 'alert');
  // The unsupported-platform message is the one users should read; anything else stays generic.
  notice.textContent =
    error instanceof Error && error.name === 'UnsupportedError'
      ? error.message
      : 'Quorel could not start. Please close it and try again.';
  element.replaceChildren(notice);
}
