// What the test page offers the e2e tests, on `window.harness`.
import type { BoxKey } from '../../src/box-store';

export type OpenResult =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      /** Whether start-up would show the open-elsewhere notice. */
      readonly openElsewhere: boolean;
    };

export interface Harness {
  open(name: string, onDemand: boolean): Promise<OpenResult>;
  put(name: string, key: BoxKey, value: unknown): Promise<void>;
  putAll(name: string, entries: [BoxKey, unknown][]): Promise<void>;
  /** Every key with its value, in key order. */
  entries(name: string): Promise<[BoxKey, unknown][]>;
  close(name: string): Promise<void>;
  /** Puts key 0, 1, 2, ... with `payload(key, size)` until the page dies, telling `reportWrite`. */
  writeForever(name: string, size: number): void;
  /** The box store's notices so far. */
  notices(): string[];
  /** The bytes of a file in the OPFS root, read by the page (without a sync access handle). */
  readFile(name: string): Promise<number[]>;
  /** Replaces a file in the OPFS root. */
  writeFile(name: string, bytes: number[]): Promise<void>;
  /** Renders the open-elsewhere notice into the page. */
  showOpenElsewhereNotice(): void;
}

/** The value written under `key` by `writeForever`. */
export function payload(key: number, size: number): string {
  return `${key}:`.padEnd(size, String.fromCharCode(97 + (key % 26)));
}

declare global {
  interface Window {
    harness: Harness;
    reportWrite?: (key: number) => void;
  }
}
