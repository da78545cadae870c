import type { Box, BoxKey } from '../../box-store';
import { givenUp, isStorageFault, KeptBoxBase, SerialWrites } from './kept-writes';
import type { UnsavedChanges } from './unsaved-changes';

/** A kept deletion. */
const GONE: unique symbol = Symbol('deleted');

interface Waiter {
  /** The write it waits for; a later write of the same key landing serves it too. */
  readonly seq: number;
  readonly landed: () => void;
  readonly refused: (error: unknown) => void;
}

/** The latest kept write of a key, with every write of the key that waits for it. */
interface Held {
  value: unknown;
  seq: number;
  waiters: Waiter[];
}

/** Integers first, ascending, then texts by UTF-16 code units: the engine's key order. */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * An in-memory box whose failed writes are kept in memory and tried again. Reads see what was
 * last written, landed or kept. Each key keeps only its latest write, and the kept writes land
 * together, in the order they were asked, in one append; a write asked while some are kept joins
 * them, so that nothing lands before an earlier change. Adds keep their order among themselves.
 */
export class KeptBox<V> extends KeptBoxBase<Box<V>> implements Box<V> {
  readonly onDemand = false;
  private readonly _held = new Map<BoxKey, Held>();
  /** The latest write asked for each key: an older write that fails never comes back over it. */
  private readonly _latest = new Map<BoxKey, number>();
  /** Waiters of failed writes whose key a later write, still under way, has taken over. */
  private readonly _overtaken = new Map<BoxKey, Waiter[]>();
  private readonly _adds: SerialWrites;
  private _seq = 0;
  private _dropped = false;

  constructor(inner: Box<V>, unsaved: UnsavedChanges) {
    super(inner, unsaved);
    this._adds = new SerialWrites(unsaved, () => inner.isOpen);
  }

  get heldCount(): number {
    return this._held.size + this._adds.heldCount;
  }

  get length(): number {
    if (this._held.size === 0) return this._inner.length;
    let length = this._inner.length;
    for (const [key, held] of this._held) {
      const onFile = this._inner.containsKey(key);
      if (held.value === GONE && onFile) length--;
      else if (held.value !== GONE && !onFile) length++;
    }
    return length;
  }

  get(key: BoxKey): V | undefined {
    if (this._held.size !== 0) {
      const held = this._held.get(key);
      if (held) return held.value === GONE ? undefined : (held.value as V);
    }
    return this._inner.get(key);
  }

  containsKey(key: BoxKey): boolean {
    const held = this._held.size !== 0 ? this._held.get(key) : undefined;
    if (held) return held.value !== GONE;
    return this._inner.containsKey(key);
  }

  keys(): BoxKey[] {
    if (this._held.size === 0) return this._inner.keys();
    const keys = new Set(this._inner.keys());
    for (const [key, held] of this._held) {
      if (held.value === GONE) keys.delete(key);
      else keys.add(key);
    }
    return Array.from(keys).sort(compareKeys);
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this._write([key], [value], () => this._inner.put(key, value));
  }

  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    const list = Array.from(entries);
    return this._write(
      list.map(([key]) => key),
      list.map(([, value]) => value),
      () => this._inner.putAll(list),
    );
  }

  delete(key: BoxKey): Promise<void> {
    return this._write([key], [GONE], () => this._inner.delete(key));
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = Array.from(new Set(keys));
    return this._write(
      list,
      list.map(() => GONE),
      () => this._inner.deleteAll(list),
    );
  }

  add(value: V): Promise<number> {
    return this._adds.run(() => this._inner.add(value));
  }

  addAll(values: Iterable<V>): Promise<number[]> {
    const list = Array.from(values);
    return this._adds.run(() => this._inner.addAll(list));
  }

  drop(): void {
    this._dropped = true;
    this._held.clear();
    this._overtaken.clear();
    this._adds.drop();
  }

  async retry(): Promise<void> {
    if (this._held.size !== 0) {
      if (!this._inner.isOpen) {
        this.drop();
        this._unsaved.changed();
        return;
      }
      const batch = [...this._held]
        .map(([key, held]) => ({ key, value: held.value, seq: held.seq }))
        .sort((a, b) => a.seq - b.seq);
      const puts = batch.filter((entry) => entry.value !== GONE);
      const gone = batch.filter((entry) => entry.value === GONE);
      await Promise.all([
        this._retryPart(puts, () =>
          this._inner.putAll(puts.map((entry) => [entry.key, entry.value as V] as const)),
        ),
        this._retryPart(gone, () => this._inner.deleteAll(gone.map((entry) => entry.key))),
      ]);
    }
    await this._adds.retry();
  }

  // ---- Inside ------------------------------------------------------------------------------

  /** Writes now, or joins the kept writes when there are some; settles once it has landed. */
  private _write(keys: BoxKey[], values: unknown[], write: () => Promise<void>): Promise<void> {
    if (keys.length === 0 || this._dropped) return write();
    const seq = ++this._seq;
    for (const key of keys) this._latest.set(key, seq);
    if (this._held.size !== 0 && this._inner.isOpen) {
      const landed = this._hold(keys, values, seq);
      this._unsaved.wroteWhileHeld();
      return landed;
    }
    this._unsaved.began();
    return write().then(
      () => {
        this._unsaved.ended();
        if (this._held.size !== 0 || this._overtaken.size !== 0) this._landed(keys, seq);
      },
      (error: unknown) => {
        this._unsaved.ended();
        if (this._dropped) return givenUp<void>();
        if (!isStorageFault(error) || !this._inner.isOpen) throw error;
        const landed = this._hold(keys, values, seq);
        this._unsaved.failed(error);
        return landed;
      },
    );
  }

  /** Keeps the write of `keys` asked as `seq`; the promise settles once all of them landed. */
  private _hold(keys: BoxKey[], values: unknown[], seq: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let left = keys.length;
      const waiter: Waiter = {
        seq,
        landed: () => {
          if (--left === 0) resolve();
        },
        refused: reject,
      };
      keys.forEach((key, i) => {
        const held = this._held.get(key);
        if (held && held.seq > seq) {
          // A later write of the key is kept already: it carries the key's value.
          held.waiters.push(waiter);
        } else if ((this._latest.get(key) ?? 0) > seq) {
          // A later write of the key is under way: it lands the key, or is kept in turn.
          const overtaken = this._overtaken.get(key) ?? [];
          overtaken.push(waiter);
          this._overtaken.set(key, overtaken);
        } else {
          const waiters = [...(held?.waiters ?? []), ...this._takeOvertaken(key), waiter];
          this._held.set(key, { value: values[i], seq, waiters });
        }
      });
    });
  }

  private _takeOvertaken(key: BoxKey): Waiter[] {
    const waiters = this._overtaken.get(key);
    if (!waiters) return [];
    this._overtaken.delete(key);
    return waiters;
  }

  /** The writes of `keys` asked as `seq` are on file: so is every earlier one of those keys. */
  private _landed(keys: readonly BoxKey[], seq: number): void {
    for (const key of keys) {
      const held = this._held.get(key);
      if (held) {
        const waiting: Waiter[] = [];
        for (const waiter of held.waiters) {
          if (waiter.seq <= seq) waiter.landed();
          else waiting.push(waiter);
        }
        held.waiters = waiting;
        if (held.seq <= seq) this._held.delete(key);
      }
      for (const waiter of this._takeOvertaken(key)) waiter.landed();
    }
    this._unsaved.changed();
  }

  private async _retryPart(
    part: readonly { key: BoxKey; value: unknown; seq: number }[],
    write: () => Promise<void>,
  ): Promise<void> {
    if (part.length === 0) return;
    this._unsaved.began();
    try {
      await write();
    } catch (error) {
      this._unsaved.ended();
      if (this._dropped) return;
      if (isStorageFault(error)) {
        this._unsaved.failed(error);
        return;
      }
      // One of them cannot be written at all: the others must not wait on it for ever.
      await this._retryOneByOne(part);
      return;
    }
    this._unsaved.ended();
    for (const entry of part) this._landed([entry.key], entry.seq);
  }

  private async _retryOneByOne(
    part: readonly { key: BoxKey; value: unknown; seq: number }[],
  ): Promise<void> {
    for (const entry of part) {
      try {
        if (entry.value === GONE) await this._inner.delete(entry.key);
        else await this._inner.put(entry.key, entry.value as V);
      } catch (error) {
        if (isStorageFault(error)) {
          this._unsaved.failed(error);
          continue;
        }
        const held = this._held.get(entry.key);
        if (held?.seq === entry.seq) {
          this._held.delete(entry.key);
          for (const waiter of held.waiters) waiter.refused(error);
          this._unsaved.changed();
        }
        continue;
      }
      this._landed([entry.key], entry.seq);
    }
  }
}
