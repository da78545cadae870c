/**
 * Collects the promise rejections that nobody handles, as the app's global handler would see
 * them, instead of the test runner. `restore()` gives the runner its listeners back.
 */
export function captureUnhandledRejections(): { reasons: unknown[]; restore(): void } {
  const previous = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => {
    reasons.push(reason);
  };
  process.on('unhandledRejection', listener);
  return {
    reasons,
    restore() {
      process.off('unhandledRejection', listener);
      for (const l of previous) process.on('unhandledRejection', l);
    },
  };
}

/** Gives pending promise jobs and I/O callbacks a chance to run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
