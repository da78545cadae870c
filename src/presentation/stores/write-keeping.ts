// What the unsaved changes, the kept boxes and the write keeper see of one another. The keeper's
// code loads later, from the unsaved changes: it takes them, and the boxes, through these
// interfaces only.
import type { Box, BoxKey } from '../../box-store';

/** Why changes wait in memory: the storage is full, or it failed or refused the write. */
export type SaveProblem = 'full' | 'failed';

/** The writes of one box that wait in memory until they are on file. */
export interface HeldWrites {
  /** Changes waiting for a retry. */
  readonly heldCount: number;
  /** Tries the waiting writes again; settles (never rejects) once that try has ended. */
  retryWith(keeper: WriteKeeper): Promise<void>;
  /** Gives the waiting writes up: their box's files are replaced or closed. */
  drop(): void;
}

/** The unsaved changes, as the boxes that report to them and the write keeper see them. */
export interface UnsavedChangesApi {
  readonly problem: SaveProblem | null;
  readonly hasUnsavedChanges: boolean;
  readonly boxes: ReadonlySet<HeldWrites>;
  /** A box whose writes report here; returns a function that stops it. */
  track(box: HeldWrites): () => void;
  /** A write went to the file. */
  began(): void;
  /** A write came back from the file, landed or failed. */
  ended(): void;
  /** A write failed and is kept. */
  failed(error: unknown): void;
  /** A box's kept writes changed. */
  changed(): void;
  /** A change came while writes are kept: it is tried with them, at the next task. */
  wroteWhileHeld(): void;
  /** Runs `work` with the write keeper, once its code is in, in the order asked. */
  keep<T>(work: (keeper: WriteKeeper) => T | Promise<T>): Promise<T>;
}

/**
 * What keeps, orders, retries and reports the writes that failed (`write-keeper.ts`). Its code
 * comes at the first failure, or once the first screen is out: a run whose writes land needs
 * none of it to write.
 */
export interface WriteKeeper {
  inMemory<V>(box: RetriedBox<V>): KeptBoxRetries;
  serial(writes: RetriedSerialWrites): SerialRetries;
  /** A write failed and is kept; `first` when it begins a spell of failures. */
  failed(first: boolean): void;
  /** Every kept change has reached the files. */
  saved(): void;
  /** A change came while writes are kept: it is tried with them, at the next task. */
  soon(): void;
  retryNow(): Promise<void>;
  gaveUp(): void;
  takeLastRun(): SaveProblem | null;
}

export interface UnsavedChangesEnvironment {
  /** Where the first failure of each spell goes; by default the app's global error handlers. */
  readonly report?: (error: unknown) => void;
  /** Kept across the app's closing: what was unsaved then is said at the next start. */
  readonly note?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Retries when it comes back to the front, and has it ask before it is left while unsaved. */
  readonly page?: Window;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
  /** The write keeper's code; its own chunk by default. */
  readonly loadKeeper?: () => Promise<
    new (
      unsaved: UnsavedChangesApi,
      env: UnsavedChangesEnvironment,
    ) => WriteKeeper
  >;
}

/** The latest kept write of a key, and its place in the order the writes were asked. */
export interface Held {
  readonly value: unknown;
  readonly seq: number;
}

/** What the write keeper does for a box once one of its writes has failed. */
export interface KeptBoxRetries {
  /** Settles once the writes of `keys` asked as `seq`, or later ones, are all on file. */
  landing(keys: readonly BoxKey[], seq: number): Promise<void>;
  /** The writes of `keys` asked as `seq` are on file: so is every earlier one of those keys. */
  landed(keys: readonly BoxKey[], seq: number): void;
  retry(): Promise<void>;
  drop(): void;
}

/** What the write keeper does for a queue of serial writes once one of them has failed. */
export interface SerialRetries {
  /** Tries `write`, which failed and is kept, again at each retry until it lands. */
  untilLanded<T>(write: () => Promise<T>): Promise<T>;
  /** Wakes the kept write; settles (never rejects) once that try has ended. */
  retry(): Promise<void>;
  /** Tells a retry waiting for it that the try it started has ended. */
  endTry(): void;
  drop(): void;
}

/** An in-memory box whose writes are kept (`KeptBox`), as its retries see it. */
export interface RetriedBox<V> {
  readonly inner: Box<V>;
  readonly unsaved: UnsavedChangesApi;
  /** Each key's kept write; a deletion's value is `GONE`. */
  readonly held: Map<BoxKey, Held>;
  readonly adds: RetriedSerialWrites;
  retries: KeptBoxRetries | undefined;
  /** The kept writes of `keys` asked as `seq` or before are on file. */
  release(keys: readonly BoxKey[], seq: number): void;
  drop(): void;
}

/** A queue of serial writes (`SerialWrites`), as its retries see it. */
export interface RetriedSerialWrites {
  readonly unsaved: UnsavedChangesApi;
  readonly dropped: boolean;
  retries: SerialRetries | undefined;
  isOpen(): boolean;
  /** One landed, or was refused for good: the queue moves on. */
  landedOrRefused(): void;
}
