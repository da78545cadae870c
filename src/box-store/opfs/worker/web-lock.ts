// A Web Lock held until released, or dropped by the browser when its holder dies.

export interface WebLock {
  release(): void;
}

/**
 * Waits up to `timeoutMs` for the lock (0: only if free at once); undefined when it stays taken.
 * Without the Web Locks API the caller's own file lock has to do alone.
 */
export function acquireWebLock(name: string, timeoutMs: number): Promise<WebLock | undefined> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve({ release() {} });
  return new Promise((resolve, reject) => {
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const options: LockOptions =
      timeoutMs > 0 ? { signal: AbortSignal.timeout(timeoutMs) } : { ifAvailable: true };
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(undefined);
          return;
        }
        resolve({ release });
        return held;
      })
      .catch((error: unknown) => {
        const errorName = error instanceof Error ? error.name : '';
        if (errorName === 'TimeoutError' || errorName === 'AbortError') resolve(undefined);
        else reject(error);
      });
  });
}
