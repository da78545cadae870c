import { givenUp, isStorageFault } from './kept-writes';
import type { RetriedSerialWrites, SerialRetries } from './write-keeping';

/**
 * The retries of a queue of serial writes: the write that failed is tried again at each retry
 * until it lands, and the writes asked after it wait behind it.
 */
export class SerialWritesRetries implements SerialRetries {
  /** Lets the write that failed try again. */
  private _wake: (() => void) | null = null;
  /** Told when the try that `retry` started has ended. */
  private _tryEnded: (() => void) | null = null;

  constructor(private readonly _writes: RetriedSerialWrites) {}

  async untilLanded<T>(write: () => Promise<T>): Promise<T> {
    const writes = this._writes;
    const unsaved = writes.unsaved;
    for (;;) {
      const again = new Promise<void>((resolve) => {
        this._wake = resolve;
      });
      this.endTry();
      await again;
      if (writes.dropped) return givenUp();
      unsaved.began();
      let result: T;
      try {
        result = await write();
      } catch (error) {
        unsaved.ended();
        if (writes.dropped) return givenUp();
        if (!isStorageFault(error) || !writes.isOpen()) {
          writes.landedOrRefused();
          throw error;
        }
        unsaved.failed(error);
        continue;
      }
      unsaved.ended();
      if (writes.dropped) return givenUp();
      writes.landedOrRefused();
      return result;
    }
  }

  retry(): Promise<void> {
    const wake = this._wake;
    if (!wake) return Promise.resolve();
    this._wake = null;
    return new Promise<void>((resolve) => {
      this._tryEnded = resolve;
      wake();
    });
  }

  endTry(): void {
    const ended = this._tryEnded;
    this._tryEnded = null;
    ended?.();
  }

  drop(): void {
    this._wake?.();
    this._wake = null;
    this.endTry();
  }
}
