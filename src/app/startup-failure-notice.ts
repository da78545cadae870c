import { isOpenElsewhereError } from '../core/open-elsewhere';
import { renderOpenElsewhereNotice } from './open-elsewhere-notice';
import { renderAlertLine, STARTUP_FAILED_TEXT } from './startup-notice';

/** Says on the page why start-up stopped, instead of leaving it blank. */
export function renderStartupNotice(element: HTMLElement, error: unknown): void {
  if (isOpenElsewhereError(error)) {
    renderOpenElsewhereNotice(element);
    return;
  }
  // The unsupported-platform message is the one users should read; anything else stays generic.
  renderAlertLine(
    element,
    error instanceof Error && error.name === 'UnsupportedError'
      ? error.message
      : STARTUP_FAILED_TEXT,
  );
}
