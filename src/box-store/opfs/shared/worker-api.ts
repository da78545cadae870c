// What the worker offers the page, and the messages that carry it. Handles are numbers; bytes
// travel as transferred buffers.

import type { BoxFilePaths } from '../../file-system';

export interface OpfsWorkerSettings {
  /** How long an open or a lock waits for a holder that is going away (a reloaded page's worker). */
  readonly busyWaitMs: number;
  /** Add up the time the worker spends in each operation, for `timings` (benchmarks). */
  readonly measure?: boolean;
}

/** A box's files opened in one request: ids of the lock and of the box file's two handles. */
export interface OpenedBoxIds {
  readonly lock: number;
  readonly read: number;
  readonly append: number;
  readonly size: number;
  readonly restored: boolean;
  readonly head: Uint8Array;
}

/** One box's part of `openBoxes`: its ids, or the error its open met. */
export type OpenedBoxOutcome = { readonly value: OpenedBoxIds } | { readonly error: WireError };

/** Calls and milliseconds spent in the worker, per operation. */
export type WorkerTimings = Record<string, { calls: number; ms: number }>;

export interface OpfsWorkerApi {
  configure(settings: OpfsWorkerSettings): void;
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Returns a handle id; every open of one file shares one sync access handle. */
  open(path: string, create: boolean): Promise<number>;
  size(handle: number): number;
  read(handle: number, position: number, length: number): Uint8Array;
  write(handle: number, position: number, data: Uint8Array): void;
  writeAndFlush(handle: number, position: number, data: Uint8Array): void;
  truncate(handle: number, size: number): void;
  flush(handle: number): void;
  close(handle: number): void;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Returns a lock id for `unlock`. */
  lock(path: string): Promise<number>;
  unlock(lock: number): Promise<void>;
  /** The file steps of opening a box, in one request; `readAhead` bytes of the box file with it. */
  openBox(paths: BoxFilePaths, readAhead: number): Promise<OpenedBoxIds>;
  /** `openBox` for each box at once, answered together; one box failing fails only its part. */
  openBoxes(paths: BoxFilePaths[], readAhead: number): Promise<OpenedBoxOutcome[]>;
  /** Every file's bytes as of one moment between writes; a missing file is empty. */
  snapshotFiles(paths: string[]): Promise<Uint8Array[]>;
  /** What `measure` has added up since the last call. */
  timings(): WorkerTimings;
}

export type OpfsOperation = keyof OpfsWorkerApi;

export interface OpfsRequest<K extends OpfsOperation = OpfsOperation> {
  readonly id: number;
  readonly operation: K;
  readonly args: Parameters<OpfsWorkerApi[K]>;
}

/** An error as it crosses: its name (the code of an `OpfsError` on the page) and its text. */
export interface WireError {
  readonly name: string;
  readonly message: string;
}

export type OpfsReply =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: WireError };
