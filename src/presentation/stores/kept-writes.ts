import { BoxError } from '../../box-store';
import type {
  HeldWrites,
  RetriedSerialWrites,
  SerialRetries,
  UnsavedChangesApi,
  WriteKeeper,
} from './write-keeping';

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
export const givenUp = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * Writes of one box that land one after another, in the order asked, each kept and tried again
 * until it lands: an add takes its keys from the box when it lands, so nothing may land before
 * it. While writes land this is all there is; the retries come with the write keeper.
 */
export class SerialWrites implements RetriedSerialWrites {
  /** Asked for and not landed yet. */
  queued = 0;
  /** A write failed; until every write asked has landed, all of them are kept. */
  held = false;
  dropped = false;
  /** The write keeper's part, once a write of the queue has failed. */
  retries: SerialRetries | undefined;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly unsaved: UnsavedChangesApi,
    readonly isOpen: () => boolean,
  ) {}

  get heldCount(): number {
    return this.held ? this.queued : 0;
  }

  /** Runs `write` after the writes asked before it have landed; settles once it has landed. */
  run<T>(write: () => Promise<T>): Promise<T> {
    if (this.dropped) return write();
    this.queued++;
    if (this.held) this.unsaved.wroteWhileHeld();
    const run = this._tail.then(() => this._try(write));
    this._tail = run.catch(() => {});
    return run;
  }

  /** One landed, or was refused for good: the queue moves on. */
  landedOrRefused(): void {
    this.queued--;
    if (this.queued === 0) this.held = false;
    this.retries?.endTry();
    this.unsaved.changed();
  }

  drop(): void {
    this.dropped = true;
    this.held = false;
    this.queued = 0;
    this.retries?.drop();
  }

  private _try<T>(write: () => Promise<T>): Promise<T> {
    if (this.dropped) return givenUp();
    this.unsaved.began();
    return write().then(
      (result) => {
        this.unsaved.ended();
        if (this.dropped) return givenUp<T>();
        this.landedOrRefused();
        return result;
      },
      (error: unknown) => {
        this.unsaved.ended();
        if (this.dropped) return givenUp<T>();
        if (!isStorageFault(error) || !this.isOpen()) {
          this.landedOrRefused();
          throw error;
        }
        this.held = true;
        this.unsaved.failed(error);
        return this.unsaved.keep((keeper) => keeper.serial(this).untilLanded(write));
      },
    );
  }
}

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
    readonly inner: B,
    readonly unsaved: UnsavedChangesApi,
  ) {
    this._untrack = unsaved.track(this);
  }

  abstract readonly heldCount: number;
  abstract retryWith(keeper: WriteKeeper): Promise<void>;
  abstract drop(): void;

  get name(): string {
    return this.inner.name;
  }

  get isOpen(): boolean {
    return this.inner.isOpen;
  }

  get deletedEntryCount(): number {
    return this.inner.deletedEntryCount;
  }

  compact(): Promise<void> {
    return this.inner.compact();
  }

  /** Closes the box; what is still kept is given up, as at the end of the process. */
  close(): Promise<void> {
    this.drop();
    this._untrack();
    return this.inner.close();
  }
}
