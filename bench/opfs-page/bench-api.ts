// What the benchmark page offers bench/opfs-bench.ts, on `window.opfsBench`.

/** Calls and milliseconds, per operation. */
export type OperationTimes = Record<string, { calls: number; ms: number }>;

export interface WriteFigures {
  readonly ms: number;
  /** Time the worker spent serving the writes, by its own clock. */
  readonly worker: OperationTimes;
}

export interface OpenFigures {
  readonly ms: number;
  /** When the port's open of the box's files had answered. */
  readonly filesMs: number;
  /** Time spent awaiting the file-system port on the page, per operation. */
  readonly port: OperationTimes;
  /** Time the worker spent serving the open, by its own clock. */
  readonly worker: OperationTimes;
}

export interface RawFigures {
  readonly ms: number;
  readonly frames: number;
  /** Of a whole read: getting the file's access handle. */
  readonly openMs?: number;
  /** Besides a whole read: a map of every key to its frame's offset. */
  readonly mapMs?: number;
}

export interface OpfsBench {
  /**
   * Milliseconds for `count` single-key puts into a fresh box, each flushed (or not); with
   * `measured`, through a worker that also tells the time it spent.
   */
  boxWrites(count: number, flushed: boolean, measured?: boolean): Promise<WriteFigures>;
  /** Milliseconds for `count` IndexedDB puts of the same values, one transaction each. */
  indexedDbPuts(count: number): Promise<number>;
  /** Writes `count` meals into a fresh "meals" box, and the settings and macros as the app keeps them. */
  prepareBoxes(meals: number): Promise<{ mealsBytes: number }>;
  /** Opening "meals" on demand, with where the time went. */
  openMeals(): Promise<OpenFigures>;
  /** Milliseconds from the first of start-up's three opens to the last box ready. */
  openThree(): Promise<number>;
  /** Milliseconds to read "meals.vesk" whole through a sync access handle and check every CRC. */
  rawReadMeals(): Promise<RawFigures>;
  /** Milliseconds for `count` appends of one frame straight on a sync access handle, in the worker. */
  rawAppends(count: number, flush: boolean): Promise<RawFigures>;
  /**
   * Milliseconds for `count` appends on a file handle of the adapter, no box: writeAndFlush, one
   * request each, or a write and a flush, two requests each.
   */
  adapterAppends(count: number, oneRequest: boolean): Promise<number>;
  /** Milliseconds for `count` bare requests to a worker that writes and flushes each frame. */
  bareRequests(count: number): Promise<number>;
  /** Milliseconds for `count` bare postMessage round trips to a worker that echoes. */
  echoes(count: number): Promise<number>;
  /** Microseconds per 16-byte read through the worker. */
  smallReadMicros(count: number): Promise<number>;
}

export type RawRequest =
  | { readonly kind: 'read'; readonly file: string }
  | {
      readonly kind: 'appends';
      readonly file: string;
      readonly count: number;
      readonly frameBytes: number;
      readonly flush: boolean;
    };

/** The value under key `i` in both stores. */
export function benchValue(i: number): string {
  return `meal ${i}: oats, milk, a banana`;
}

declare global {
  interface Window {
    opfsBench: OpfsBench;
  }
}
