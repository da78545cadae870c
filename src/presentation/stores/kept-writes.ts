import { BoxError } from '../../box-store';
import type { HeldWrites, UnsavedChanges } from './unsaved-changes';

/**
 * Whether trying the write again can help. What the engine refuses for the value or the box's
 * state (a value it cannot encode, a closed box) fails the same way every time; whatever the file
 * system says (full, an I/O error, a refused handle) may pass later.
 */
export function isStorageFault(error: unknown): boolean {
  if (error instanceof BoxError) return error.cause !== undefined;
  return !(error instanceof TypeError || error instanceof RangeError);
}

/** A promise that never settles: the writes of a box whose files a restore has replaced. */
const givenUp = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * Writes of one box that land one after another, in the order asked, each tried again until it
 * lands: an add takes its keys from the box when it lands, so nothing may land before it.
 */
export class SerialWrites implements HeldWrites {
  private _tail: Promise<unknown> = Promise.resolve();
  /** Asked for and not landed yet. */
  private _queued = 0;
  /** A write failed; until every write asked has landed, all of them are kept. */
  private _held = false;
  /** Lets the write that failed try again. */
  private _wake: (() => void) | null = null;
  /** Told when the try that `retry` started has ended. */
  private _tryEnded: (() => void) | null = null;
  private _dropped = false;

  constructor(
    private readonly _unsaved: UnsavedChanges,
    private readonly _isOpen: () => boolean,
  ) {}

  get heldCount(): number {
    return this._held ? this._queued : 0;
  }

  /** Runs `write` after the writes asked before it have landed; settles once it has landed. */
  run<T>(write: () => Promise<T>): Promise<T> {
    if (this._dropped) return write();
    this._queued++;
    if (this._held) this._unsaved.wroteWhileHeld();
    const run = this._tail.then(() => this._untilLanded(write));
    this._tail = run.catch(() => {});
    return run;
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

  drop(): void {
    this._dropped = true;
    this._held = false;
    this._queued = 0;
    this._wake?.();
    this._wake = null;
    this._endTry();
  }

  private async _untilLanded<T>(write: () => Promise<T>): Promise<T> {
    for (;;) {
      if (this._dropped) return givenUp();
      this._unsaved.began();
      let result: T;
      try {
        result = await write();
      } catch (error) {
        this._unsaved.ended();
        if (this._dropped) return givenUp();
        if (!isStorageFault(error) || !this._isOpen()) {
          this._landedOrRefused();
          throw error;
        }
        this._held = true;
        const again = new Promise<void>((resolve) => {
          this._wake = resolve;
        });
        this._unsaved.failed(error);
        this._endTry();
        await again;
        continue;
      }
      this._unsaved.ended();
      if (this._dropped) return givenUp();
      this._landedOrRefused();
      return result;
    }
  }

  private _landedOrRefused(): void {
    this._queued--;
    if (this._queued === 0) this._held = false;
    this._endTry();
    this._unsaved.changed();
  }

  private _endTry(): void {
    const ended = this._tryEnded;
    this._tryEnded = null;
    ended?.();
  }
}

export { givenUp };

/** What every box has that a kept box passes on as it is. */
interface InnerBox {
  readonly name: string;
  readonly isOpen: boolean;
  readonly deletedEntryCount: number;
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** The part of a kept box that is the same for both kinds: it reports to the unsaved changes. */
export abstract class KeptBoxBase<B extends InnerBox> implements HeldWrites {
  private readonly _untrack: () => void;

  constructor(
    protected readonly _inner: B,
    protected readonly _unsaved: UnsavedChanges,
  ) {
    this._untrack = _unsaved.track(this);
  }

  abstract readonly heldCount: number;
  abstract retry(): Promise<void>;
  abstract drop(): void;

  get name(): string {
    return this._inner.name;
  }

  get isOpen(): boolean {
    return this._inner.isOpen;
  }

  get deletedEntryCount(): number {
    return this._inner.deletedEntryCount;
  }

  compact(): Promise<void> {
    return this._inner.compact();
  }

  /** Closes the box; what is still kept is given up, as at the end of the process. */
  close(): Promise<void> {
    this.drop();
    this._untrack();
    return this._inner.close();
  }
}
