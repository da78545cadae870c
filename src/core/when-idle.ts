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

/**
 * The first idle moment after a frame that came after the next idle one: work that follows the
 * first screen's render lands behind that screen's frame even where the page went idle between
 * the render and the frame that draws it.
 */
export async function whenIdleAfterAFrame(): Promise<void> {
  await whenIdle();
  if (typeof globalThis.requestAnimationFrame === 'function') {
    await new Promise((resolve) => globalThis.requestAnimationFrame(resolve));
  }
  await whenIdle();
}
