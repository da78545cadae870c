import type { BoxKey } from '../../box-store';
import { GONE } from './kept-box';
import { givenUp, isStorageFault } from './kept-writes';
import type { KeptBoxRetries, RetriedBox, WriteKeeper } from './write-keeping';

/** A write that waits for its keys to land: each lands with it or with a later write of the key. */
interface Waiter {
  readonly seq: number;
  left: number;
  readonly landed: () => void;
  readonly refused: (error: unknown) => void;
}

interface Entry {
  readonly key: BoxKey;
  readonly value: unknown;
  readonly seq: number;
}

/**
 * The retries of an in-memory box's kept writes: they land together, in the order they were
 * asked, in one append (puts in one, deletions in another); a write the engine refuses for good
 * is tried alone, so that the others do not wait on it for ever.
 */
export class InMemoryRetries<V> implements KeptBoxRetries {
  /** Per key, the writes waiting for it to land. */
  private readonly _waiters = new Map<BoxKey, Waiter[]>();
  private _dropped = false;

  constructor(
    private readonly _box: RetriedBox<V>,
    private readonly _keeper: WriteKeeper,
  ) {}

  landing(keys: readonly BoxKey[], seq: number): Promise<void> {
    if (this._dropped) return givenUp();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { seq, left: keys.length, landed: resolve, refused: reject };
      for (const key of keys) {
        const waiting = this._waiters.get(key);
        if (waiting) waiting.push(waiter);
        else this._waiters.set(key, [waiter]);
      }
    });
  }

  landed(keys: readonly BoxKey[], seq: number): void {
    for (const key of keys) {
      this._take(key, seq, (waiter) => {
        if (--waiter.left === 0) waiter.landed();
      });
    }
    this._box.unsaved.changed();
  }

  async retry(): Promise<void> {
    const box = this._box;
    if (box.held.size !== 0) {
      if (!box.inner.isOpen) {
        box.drop();
        box.unsaved.changed();
        return;
      }
      const batch = [...box.held]
        .map(([key, held]): Entry => ({ key, value: held.value, seq: held.seq }))
        .sort((a, b) => a.seq - b.seq);
      const puts = batch.filter((entry) => entry.value !== GONE);
      const gone = batch.filter((entry) => entry.value === GONE);
      await Promise.all([
        this._retryPart(puts, () =>
          box.inner.putAll(puts.map((entry) => [entry.key, entry.value as V] as const)),
        ),
        this._retryPart(gone, () => box.inner.deleteAll(gone.map((entry) => entry.key))),
      ]);
    }
    await this._keeper.serial(box.adds).retry();
  }

  drop(): void {
    this._dropped = true;
    this._waiters.clear();
  }

  // ---- Inside ------------------------------------------------------------------------------

  private _landedEntry(entry: Entry): void {
    this._box.release([entry.key], entry.seq);
    this.landed([entry.key], entry.seq);
  }

  private async _retryPart(part: readonly Entry[], write: () => Promise<void>): Promise<void> {
    if (part.length === 0) return;
    const unsaved = this._box.unsaved;
    unsaved.began();
    try {
      await write();
    } catch (error) {
      unsaved.ended();
      if (this._dropped) return;
      if (isStorageFault(error)) {
        unsaved.failed(error);
        return;
      }
      // One of them cannot be written at all: the others must not wait on it for ever.
      await this._retryOneByOne(part);
      return;
    }
    unsaved.ended();
    for (const entry of part) this._landedEntry(entry);
  }

  private async _retryOneByOne(part: readonly Entry[]): Promise<void> {
    const box = this._box;
    for (const entry of part) {
      try {
        if (entry.value === GONE) await box.inner.delete(entry.key);
        else await box.inner.put(entry.key, entry.value as V);
      } catch (error) {
        if (isStorageFault(error)) {
          box.unsaved.failed(error);
          continue;
        }
        if (box.held.get(entry.key)?.seq === entry.seq) {
          // It can never land: whatever waits for it is refused.
          box.held.delete(entry.key);
          this._take(entry.key, entry.seq, (waiter) => waiter.refused(error));
          box.unsaved.changed();
        }
        continue;
      }
      this._landedEntry(entry);
    }
  }

  /** Takes out the writes that wait for `key` asked as `seq` or before, and settles each. */
  private _take(key: BoxKey, seq: number, settle: (waiter: Waiter) => void): void {
    const waiting = this._waiters.get(key);
    if (!waiting) return;
    const later = waiting.filter((waiter) => {
      if (waiter.seq > seq) return true;
      settle(waiter);
      return false;
    });
    if (later.length === 0) this._waiters.delete(key);
    else this._waiters.set(key, later);
  }
}
