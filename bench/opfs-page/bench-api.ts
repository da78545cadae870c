// What the benchmark page offers bench/opfs-bench.ts, on `window.opfsBench`.

/** Time spent awaiting the file-system port, per operation. */
export type PortTimes = Record<string, { calls: number; ms: number }>;

export interface OpenFigures {
  readonly ms: number;
  readonly port: PortTimes;
}

export interface OpfsBench {
  /** Milliseconds for `count` single-key puts into a fresh box, each flushed (or not). */
  boxWrites(count: number, flushed: boolean): Promise<number>;
  /** Milliseconds for `count` IndexedDB puts of the same values, one transaction each. */
  indexedDbPuts(count: number): Promise<number>;
  /** Writes `count` meals into a fresh "meals" box; returns the file's size. */
  prepareMeals(count: number): Promise<number>;
  /** Opening "meals" on demand, with the time spent in each port operation. */
  openMeals(): Promise<OpenFigures>;
  /** Milliseconds to read "meals.vesk" whole through a sync access handle and check every CRC. */
  rawReadMeals(): Promise<RawFigures>;
  /** Milliseconds for `count` appends of one frame straight on a sync access handle, in the worker. */
  rawAppends(count: number, flush: boolean): Promise<RawFigures>;
  /** Microseconds per 16-byte read through the worker, and per bare message round trip. */
  roundTrip(count: number): Promise<{ readMicros: number; messageMicros: number }>;
}

export interface RawFigures {
  readonly ms: number;
  readonly frames: number;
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
