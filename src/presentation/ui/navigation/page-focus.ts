import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Navigator, RouteEntry } from './navigator';

/**
 * The control a page is opened from, for the focus to go back to. An item of a pop-up (a menu)
 * leaves with its pop-up as the page opens: then the button that opened the pop-up.
 */
function openerOf(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement) || element === element.ownerDocument.body) return null;
  for (const control of element.ownerDocument.querySelectorAll<HTMLElement>('[aria-controls]')) {
    const popup = element.ownerDocument.getElementById(control.getAttribute('aria-controls') ?? '');
    if (popup?.contains(element)) return control;
  }
  return element;
}

/**
 * Gives the focus back to the control a page was opened from once the page is closed, as a
 * dialog does; otherwise it would fall to the body with the page's elements. (A new page takes
 * the focus on its own heading.)
 */
export function usePageFocusReturn(navigator: Navigator, entries: readonly RouteEntry[]): void {
  const openers = useRef(new Map<number, HTMLElement | null>());
  // Noted as the page is pushed, while the control that did it still has the focus.
  useEffect(
    () =>
      navigator.subscribe(() => {
        for (const entry of navigator.getSnapshot()) {
          if (entry.route.kind === 'page' && !openers.current.has(entry.id)) {
            openers.current.set(entry.id, openerOf(document.activeElement));
          }
        }
      }),
    [navigator],
  );
  // Once the page beneath is shown again, before it is painted.
  useLayoutEffect(() => {
    const shown = new Set(entries.map((entry) => entry.id));
    let returnTo: HTMLElement | null | undefined;
    // Oldest first: when several pages close at once, the lowest one's opener is on screen.
    for (const [id, opener] of openers.current) {
      if (shown.has(id)) continue;
      openers.current.delete(id);
      returnTo ??= opener;
    }
    if (returnTo?.isConnected) returnTo.focus();
  }, [entries]);
}
