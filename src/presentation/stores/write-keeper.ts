import { InMemoryRetries } from './kept-box-retries';
import { LastRunNote } from './last-run-note';
import { SerialWritesRetries } from './serial-retries';
import type {
  KeptBoxRetries,
  RetriedBox,
  RetriedSerialWrites,
  SaveProblem,
  SerialRetries,
  UnsavedChangesApi,
  UnsavedChangesEnvironment,
  WriteKeeper as WriteKeeperApi,
} from './write-keeping';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;

function timer(run: () => void, ms: number): unknown {
  const handle = setTimeout(run, ms);
  // Under Node a retry due later must not keep the process alive.
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

/**
 * Keeps the writes that failed and tries them again, in order, on the next change, when the app
 * comes back to the front and on a timer that backs off; notes what is unsaved for the next
 * start. Loaded at the first failed write, or once the first screen is out.
 */
export class WriteKeeper implements WriteKeeperApi {
  private readonly _note: LastRunNote;
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (timer: unknown) => void;
  private _retryDelay = FIRST_RETRY_MS;
  private _retryTimer: unknown;
  private _retrying: Promise<void> | null = null;
  private _again = false;
  private _soon = false;

  constructor(
    private readonly _unsaved: UnsavedChangesApi,
    env: UnsavedChangesEnvironment,
  ) {
    this._note = new LastRunNote(env.note);
    this._setTimer = env.setTimer ?? timer;
    this._clearTimer = env.clearTimer ?? ((handle) => clearTimeout(handle as number));
    if (env.page) this._attach(env.page);
  }

  inMemory<V>(box: RetriedBox<V>): KeptBoxRetries {
    box.retries ??= new InMemoryRetries(box, this);
    return box.retries;
  }

  serial(writes: RetriedSerialWrites): SerialRetries {
    writes.retries ??= new SerialWritesRetries(writes);
    return writes.retries;
  }

  takeLastRun(): SaveProblem | null {
    return this._note.take(this._unsaved.problem);
  }

  failed(first: boolean): void {
    this._note.write(this._unsaved.problem);
    if (first) this._scheduleRetry();
  }

  saved(): void {
    this._clearRetryTimer();
    this._retryDelay = FIRST_RETRY_MS;
    this._note.write(null);
  }

  soon(): void {
    if (this._soon) return;
    this._soon = true;
    this._setTimer(() => {
      this._soon = false;
      void this.retryNow();
    }, 0);
  }

  retryNow(): Promise<void> {
    this._again = true;
    this._retrying ??= this._runRetries().finally(() => {
      this._retrying = null;
    });
    return this._retrying;
  }

  gaveUp(): void {
    this._clearRetryTimer();
    this._retryDelay = FIRST_RETRY_MS;
    this._note.forget();
    this._note.write(null);
  }

  // ---- Inside ------------------------------------------------------------------------------

  /**
   * Retries when the page comes back to the front (and once more as it goes), and has the
   * browser ask before a page with unsaved changes is left, where it allows.
   */
  private _attach(page: Window): void {
    const retry = () => {
      if (this._unsaved.problem !== null) void this.retryNow();
    };
    page.document.addEventListener('visibilitychange', retry);
    page.addEventListener('pageshow', retry);
    page.addEventListener('beforeunload', (event) => {
      if (this._unsaved.hasUnsavedChanges) event.preventDefault();
    });
  }

  private async _runRetries(): Promise<void> {
    while (this._again) {
      this._again = false;
      const held = [...this._unsaved.boxes].filter((box) => box.heldCount > 0);
      if (held.length === 0) break;
      await Promise.all(held.map((box) => box.retryWith(this)));
    }
    this._unsaved.changed();
    if (this._unsaved.problem !== null) this._scheduleRetry();
  }

  /** The next retry on the timer, each one twice as far off as the last, up to a minute. */
  private _scheduleRetry(): void {
    this._clearRetryTimer();
    this._retryTimer = this._setTimer(() => {
      this._retryTimer = undefined;
      void this.retryNow();
    }, this._retryDelay);
    this._retryDelay = Math.min(this._retryDelay * 2, LONGEST_RETRY_MS);
  }

  private _clearRetryTimer(): void {
    if (this._retryTimer === undefined) return;
    this._clearTimer(this._retryTimer);
    this._retryTimer = undefined;
  }
}
