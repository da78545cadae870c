// What both kinds of box share: encoding operations into one append, entering frames into the
// key index, the deleted-entry count, the auto-increment counter, compaction and closing.

import type { AdapterRegistry } from './adapter-registry';
import type { BoxFile } from './box-file';
import { BoxError } from './errors';
import { FrameDecoder } from './frame-decoder';
import { FrameEncoder } from './frame-encoder';
import type { KeyIndex } from './key-index';
import type { BoxKey } from './types';

const COMPACTION_MIN_DELETED = 60;
const COMPACTION_MIN_RATIO = 0.15;
/**
 * After a compaction set off by a write has failed, writes set off none for this long: a
 * compaction copies the whole box, and retrying it after every write of a box whose disk is full
 * or failing would double the work of each write for as long as the fault lasts.
 */
export const COMPACTION_RETRY_PAUSE_MS = 60_000;
/** An encoder grown past this is replaced after use, so one large write does not pin memory. */
const ENCODER_KEEP_SIZE = 1 << 16;

/** The frames of one write, add or delete, encoded into one buffer. */
export interface Append {
  readonly bytes: Uint8Array;
  readonly keys: readonly BoxKey[];
  readonly lengths: readonly number[];
  /** The values, for an in-memory box's index; null for deletions or an on-demand box. */
  readonly values: readonly unknown[] | null;
  readonly deletion: boolean;
  /** Tells appends apart, so that a failed one undoes only its own changes. */
  readonly stamp: number;
}

/** Returned by an append task that set off a compaction; not a promise, so it is not awaited by the queue. */
export class CompactionTicket {
  constructor(readonly done: Promise<void>) {}
}

/** What a box keeps per key: where its latest frame lies (on-demand) or its value (in-memory). */
export interface BoxIndex {
  readonly size: number;
  has(key: BoxKey): boolean;
  /** All keys in key order (a new array). */
  keys(): BoxKey[];
  /** Enters a frame just written; true when it replaced an entry. */
  set(key: BoxKey, offset: number, length: number, value: unknown): boolean;
  /** Removes `key`; true when it was present. */
  delete(key: BoxKey): boolean;
  finishLoad(): void;
}

export type CloseListener = (name: string, closing: Promise<void>) => void;

/** What a box gets from the store that opened it. */
export interface BoxEnvironment {
  readonly registry: AdapterRegistry;
  readonly onClose: CloseListener;
  readonly log: (notice: string) => void;
  /** Milliseconds on a clock that never goes back. */
  readonly now: () => number;
  /** Receives the failure of work that no caller waits for: a compaction set off by a write. */
  readonly reportError: (error: unknown) => void;
}

export abstract class BoxBase<V, I extends BoxIndex = BoxIndex> {
  private closed = false;
  protected readonly decoder: FrameDecoder;
  private encoder: FrameEncoder;
  /** Frames in the file made obsolete by a later frame of the same key. */
  protected deletedCount = 0;
  protected autoIncrement = -1;
  private nextStamp = 0;
  private compaction: Promise<void> | null = null;
  /** The compaction writes last set off and its reported end: writes that join it share one report. */
  private backgroundCompaction: { run: Promise<void>; reported: Promise<void> } | null = null;
  /** Writes set off no compaction before this time, after one they set off has failed. */
  private compactionPausedUntil = Number.NEGATIVE_INFINITY;

  constructor(
    readonly name: string,
    protected readonly file: BoxFile,
    protected readonly env: BoxEnvironment,
    protected readonly index: I,
    /** An in-memory box keeps the values in its index. */
    private readonly keepsValues: boolean,
  ) {
    this.decoder = new FrameDecoder(env.registry);
    this.encoder = new FrameEncoder(env.registry);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Frames on file that a later frame has made obsolete (for diagnostics and tests). */
  get deletedEntryCount(): number {
    return this.deletedCount;
  }

  protected checkOpen(): void {
    if (this.closed) throw new BoxError('Box has already been closed.');
  }

  abstract readonly length: number;
  abstract keys(): BoxKey[];
  abstract containsKey(key: BoxKey): boolean;

  /** Reads the file at open; the box store calls it once. */
  abstract load(): Promise<void>;

  /** Ends the reading of the file at open. */
  protected finishLoad(): void {
    this.index.finishLoad();
  }

  /** Cuts the file at the first bad frame, found at `offset` at open. */
  protected async recoverAt(offset: number): Promise<void> {
    this.env.log('Recovering corrupted box.');
    await this.file.truncateTo(offset);
  }

  async put(key: BoxKey, value: V): Promise<void> {
    this.checkOpen();
    await this.appendValues([key], [value]);
  }

  async putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    this.checkOpen();
    const keys: BoxKey[] = [];
    const values: V[] = [];
    for (const [key, value] of entries) {
      keys.push(key);
      values.push(value);
    }
    await this.appendValues(keys, values);
  }

  async add(value: V): Promise<number> {
    const [key] = await this.addAll([value]);
    return key!;
  }

  async addAll(values: Iterable<V>): Promise<number[]> {
    this.checkOpen();
    const list = Array.from(values);
    const keys: number[] = [];
    for (let i = 0; i < list.length; i++) keys.push(this.autoIncrement + 1 + i);
    // Taken before encoding: an add that fails at any step does not give its keys back.
    this.autoIncrement += list.length;
    await this.appendValues(keys, list);
    return keys;
  }

  async delete(key: BoxKey): Promise<void> {
    await this.deleteAll([key]);
  }

  abstract deleteAll(keys: Iterable<BoxKey>): Promise<void>;

  /** Compacts now, unless no frame is obsolete. */
  async compact(): Promise<void> {
    this.checkOpen();
    await this.startCompaction();
  }

  /**
   * Runs `task` once every read and append asked of the box so far has ended, and holds back
   * later ones until it ends: the box file stays as it is meanwhile.
   */
  whileIdle<T>(task: () => Promise<T>): Promise<T> {
    this.checkOpen();
    return this.file.enqueueExclusive(task);
  }

  async close(): Promise<void> {
    this.checkOpen();
    this.closed = true;
    const closing = this.file.enqueueExclusive(() => this.file.close());
    this.env.onClose(this.name, closing);
    await closing;
  }

  /** Encodes and appends value frames. Nothing is queued when encoding fails. */
  private async appendValues(keys: readonly BoxKey[], values: readonly unknown[]): Promise<void> {
    if (keys.length === 0) return;
    const append = this.encode(keys, values, false);
    for (const key of keys) {
      if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    }
    await this.submit(append);
  }

  /** Encodes frames for `keys` (deletion frames when `deletion`) into one buffer. */
  protected encode(keys: readonly BoxKey[], values: readonly unknown[], deletion: boolean): Append {
    const encoder = this.encoder;
    encoder.reset();
    const lengths: number[] = [];
    try {
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        lengths.push(
          deletion ? encoder.writeDeletionFrame(key) : encoder.writeFrame(key, values[i]),
        );
      }
    } catch (error) {
      encoder.reset();
      throw error;
    }
    const bytes = encoder.toBytes();
    if (encoder.capacity > ENCODER_KEEP_SIZE) this.encoder = new FrameEncoder(this.env.registry);
    return {
      bytes,
      keys,
      lengths,
      values: deletion || !this.keepsValues ? null : values,
      deletion,
      stamp: this.nextStamp++,
    };
  }

  /** Queues the append and waits for it and for any compaction it set off. */
  protected async submit(append: Append): Promise<void> {
    this.beforeAppend(append);
    const ticket = await this.file.enqueueAppend(() => this.runAppend(append));
    if (ticket) await ticket.done;
  }

  /** Writes an append as a queued task; enters its frames into the index once they are on file. */
  protected async runAppend(append: Append): Promise<CompactionTicket | undefined> {
    let offset: number;
    try {
      offset = await this.file.append(append.bytes);
    } catch (error) {
      this.afterAppend(append);
      throw error;
    }
    this.commit(append, offset);
    this.afterAppend(append);
    // A box closing behind this append compacts no more.
    if (!this.closed && this.compactionDue() && this.env.now() >= this.compactionPausedUntil) {
      return new CompactionTicket(this.compactAfterWrite());
    }
    return undefined;
  }

  /**
   * A compaction set off by a write. Its failure is not the write's: the write's frames are on
   * file and flushed, so the write has succeeded. The failure goes to the store's error report,
   * and writes set off no compaction for a while.
   */
  private compactAfterWrite(): Promise<void> {
    const run = this.startCompaction();
    if (this.backgroundCompaction?.run === run) return this.backgroundCompaction.reported;
    const reported = run.catch((error: unknown) => {
      this.compactionPausedUntil = this.env.now() + COMPACTION_RETRY_PAUSE_MS;
      this.env.reportError(error);
    });
    this.backgroundCompaction = { run, reported };
    return reported;
  }

  private commit(append: Append, offset: number): void {
    const { keys, lengths, values, deletion } = append;
    const index = this.index;
    let position = offset;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const length = lengths[i]!;
      if (deletion) {
        if (index.delete(key)) this.deletedCount++;
      } else if (index.set(key, position, length, values ? values[i] : undefined)) {
        this.deletedCount++;
      }
      position += length;
    }
  }

  /** Where each key's latest frame lies, for a compaction; run inside its exclusive task. */
  protected abstract framePositions(): Promise<KeyIndex>;

  /** Called before an append is queued (in-memory boxes show it to reads at once). */
  protected beforeAppend(_append: Append): void {}

  /** Called when an append has ended, whether it succeeded or failed. */
  protected afterAppend(_append: Append): void {}

  private compactionDue(): boolean {
    const deleted = this.deletedCount;
    return deleted > COMPACTION_MIN_DELETED && deleted / this.index.size > COMPACTION_MIN_RATIO;
  }

  /** Starts a compaction, or joins the one already asked for. */
  private startCompaction(): Promise<void> {
    if (this.compaction) return this.compaction;
    const run = this.file.enqueueExclusive(async () => {
      if (this.deletedCount === 0) return;
      await this.file.compact(await this.framePositions());
      this.deletedCount = 0;
    });
    this.compaction = run;
    const clear = (): void => {
      if (this.compaction === run) this.compaction = null;
    };
    run.then(clear, clear);
    return run;
  }
}
