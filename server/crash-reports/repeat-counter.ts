// The same crash from every phone at once would fill the log with copies. A report whose error
// text and stack match one written within the last minute is counted instead of written; when
// that minute is over, one line says how many copies came.

export const REPEAT_WINDOW_MS = 60_000;
/** Distinct reports tracked at once; past this, reports are written as they come. */
const MAX_TRACKED = 1000;

export interface RepeatSummary {
  readonly message: string;
  readonly stack: string;
  /** When the first copy, the one written, arrived. */
  readonly firstAt: number;
  readonly lastAt: number;
  /** Copies counted after the first. */
  readonly repeats: number;
}

interface Entry {
  readonly message: string;
  readonly stack: string;
  readonly firstAt: number;
  lastAt: number;
  repeats: number;
}

export class RepeatCounter {
  readonly #entries = new Map<string, Entry>();

  /** True when the report is a repeat and was counted; false when it is to be written. */
  count(message: string, stack: string, at: number): boolean {
    const key = `${message.length}:${message}${stack}`;
    const entry = this.#entries.get(key);
    if (entry && at - entry.firstAt < REPEAT_WINDOW_MS) {
      entry.repeats++;
      entry.lastAt = at;
      return true;
    }
    if (!entry && this.#entries.size >= MAX_TRACKED) return false;
    this.#entries.set(key, { message, stack, firstAt: at, lastAt: at, repeats: 0 });
    return false;
  }

  /** Ends the windows that are over by `at` (all of them when `at` is omitted). */
  takeFinished(at = Number.POSITIVE_INFINITY): RepeatSummary[] {
    const finished: RepeatSummary[] = [];
    for (const [key, entry] of this.#entries) {
      if (at - entry.firstAt < REPEAT_WINDOW_MS) continue;
      this.#entries.delete(key);
      if (entry.repeats > 0) finished.push({ ...entry });
    }
    return finished;
  }
}
