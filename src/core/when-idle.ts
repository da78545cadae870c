// Work that must not compete with the first screen waits for the page's first idle moment,
// which comes after that screen's frame; where there is no idle callback (Node), one turn.

/** The longest wait: a page that never goes idle still gets the work done. */
const MAX_WAIT_MS = 1000;

export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      globalThis.requestIdleCallback(() => resolve(), { timeout: MAX_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
