/** What the page says when start-up stopped for any cause that has no text of its own. */
export const STARTUP_FAILED_TEXT = 'Quorel could not start. Please close it and try again.';

/** One line on the page, read out at once, in place of what was there. */
export function renderAlertLine(element: HTMLElement, text: string): void {
  const notice = element.ownerDocument.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  element.replaceChildren(notice);
}

export const INSECURE_CONTEXT_TITLE = 'Quorel needs a secure connection';

/** The notice for a page opened over plain HTTP on an address other than this device's own. */
export function insecureContextNotice(host: string): string {
  return (
    `This page came from http://${host}, which is not a secure connection, so the browser ` +
    'will not let Quorel keep your data on this phone or work offline. Open Quorel at an ' +
    'https:// address, or as localhost on this device.'
  );
}

/** Start-up was not attempted: the page is not a secure context. */
export class InsecureContextError extends Error {
  override readonly name = 'InsecureContextError';
}

/**
 * Shows the secure-connection notice and stops the page's script by throwing, before start-up
 * begins: nothing of the app can run without file storage.
 */
export function stopForInsecureContext(
  element: HTMLElement,
  location: Pick<Location, 'host'>,
): never {
  const doc = element.ownerDocument;
  const title = doc.createElement('h1');
  title.textContent = INSECURE_CONTEXT_TITLE;
  const notice = doc.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.textContent = insecureContextNotice(location.host);
  element.replaceChildren(title, notice);
  throw new InsecureContextError(notice.textContent);
}
