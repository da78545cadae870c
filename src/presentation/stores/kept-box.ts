import { type Box, type BoxKey, compareKeys } from '../../box-store';
import { givenUp, isStorageFault, KeptBoxBase, SerialWrites } from './kept-writes';
import type {
  Held,
  KeptBoxRetries,
  RetriedBox,
  UnsavedChangesApi,
  WriteKeeper,
} from './write-keeping';

/** A kept deletion. */
export const GONE: unique symbol = Symbol('deleted');

/**
 * An in-memory box whose failed writes are kept in memory and tried again. Reads see what was
 * last written, landed or kept. Each key keeps only its latest write, and the kept writes land
 * together, in the order they were asked, in one append; a write asked while some are kept joins
 * them, so that nothing lands before an earlier change. Adds keep their order among themselves.
 * What is kept is here, for the reads; waiting for it to land and the retries come with the write
 * keeper at the first failure.
 */
export class KeptBox<V> extends KeptBoxBase<Box<V>> implements Box<V>, RetriedBox<V> {
  readonly onDemand = false;
  readonly held = new Map<BoxKey, Held>();
  /** The latest write asked for each key: an older write that fails never comes back over it. */
  readonly latest = new Map<BoxKey, number>();
  readonly adds: SerialWrites;
  /** The write keeper's part, from the first failed write on. */
  retries: KeptBoxRetries | undefined;
  private _failed = false;
  private _seq = 0;
  private _dropped = false;

  constructor(inner: Box<V>, unsaved: UnsavedChangesApi) {
    super(inner, unsaved);
    this.adds = new SerialWrites(unsaved, () => inner.isOpen);
  }

  get heldCount(): number {
    return this.held.size + this.adds.heldCount;
  }

  get length(): number {
    if (this.held.size === 0) return this.inner.length;
    let length = this.inner.length;
    for (const [key, held] of this.held) {
      const onFile = this.inner.containsKey(key);
      if (held.value === GONE && onFile) length--;
      else if (held.value !== GONE && !onFile) length++;
    }
    return length;
  }

  get(key: BoxKey): V | undefined {
    if (this.held.size !== 0) {
      const held = this.held.get(key);
      if (held) return held.value === GONE ? undefined : (held.value as V);
    }
    return this.inner.get(key);
  }

  containsKey(key: BoxKey): boolean {
    const held = this.held.size !== 0 ? this.held.get(key) : undefined;
    if (held) return held.value !== GONE;
    return this.inner.containsKey(key);
  }

  keys(): BoxKey[] {
    if (this.held.size === 0) return this.inner.keys();
    const keys = new Set(this.inner.keys());
    for (const [key, held] of this.held) {
      if (held.value === GONE) keys.delete(key);
      else keys.add(key);
    }
    return Array.from(keys).sort(compareKeys);
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this._write([key], [value], () => this.inner.put(key, value));
  }

  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    const list = Array.from(entries);
    return this._write(
      list.map(([key]) => key),
      list.map(([, value]) => value),
      () => this.inner.putAll(list),
    );
  }

  delete(key: BoxKey): Promise<void> {
    return this._write([key], [GONE], () => this.inner.delete(key));
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = Array.from(new Set(keys));
    return this._write(
      list,
      list.map(() => GONE),
      () => this.inner.deleteAll(list),
    );
  }

  add(value: V): Promise<number> {
    return this.adds.run(() => this.inner.add(value));
  }

  addAll(values: Iterable<V>): Promise<number[]> {
    const list = Array.from(values);
    return this.adds.run(() => this.inner.addAll(list));
  }

  retryWith(keeper: WriteKeeper): Promise<void> {
    return keeper.inMemory(this).retry();
  }

  drop(): void {
    this._dropped = true;
    this.held.clear();
    this.adds.drop();
    this.retries?.drop();
  }

  /** The kept writes of `keys` asked as `seq` or before are on file: reads take them from there. */
  release(keys: readonly BoxKey[], seq: number): void {
    for (const key of keys) {
      const held = this.held.get(key);
      if (held && held.seq <= seq) this.held.delete(key);
    }
  }

  // ---- Inside ------------------------------------------------------------------------------

  /** Writes now, or joins the kept writes when there are some; settles once it has landed. */
  private _write(keys: BoxKey[], values: unknown[], write: () => Promise<void>): Promise<void> {
    if (keys.length === 0 || this._dropped) return write();
    const seq = ++this._seq;
    for (const key of keys) this.latest.set(key, seq);
    if (this.held.size !== 0 && this.inner.isOpen) {
      this._hold(keys, values, seq);
      this.unsaved.wroteWhileHeld();
      return this._landing(keys, seq);
    }
    this.unsaved.began();
    return write().then(
      () => {
        this.unsaved.ended();
        if (!this._failed) return;
        this.release(keys, seq);
        void this.unsaved.keep((keeper) => keeper.inMemory(this).landed(keys, seq));
      },
      (error: unknown) => {
        this.unsaved.ended();
        if (this._dropped) return givenUp<void>();
        if (!isStorageFault(error) || !this.inner.isOpen) throw error;
        this._failed = true;
        this._hold(keys, values, seq);
        this.unsaved.failed(error);
        return this._landing(keys, seq);
      },
    );
  }

  /** Keeps the values of a write that waits; a key that a later write has taken keeps that one's. */
  private _hold(keys: readonly BoxKey[], values: readonly unknown[], seq: number): void {
    keys.forEach((key, i) => {
      if (this.latest.get(key) === seq) this.held.set(key, { value: values[i], seq });
    });
  }

  private _landing(keys: readonly BoxKey[], seq: number): Promise<void> {
    return this.unsaved.keep((keeper) => keeper.inMemory(this).landing(keys, seq));
  }
}
