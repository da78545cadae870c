import { action, computed, makeObservable, observable, when } from 'mobx';
import { isOutOfSpace } from '../../box-store';
import type { ServiceRegistry } from '../../core/service-registry';

/** Why changes wait in memory: the storage is full, or it failed or refused the write. */
export type SaveProblem = 'full' | 'failed';

/** The writes of one box that wait in memory until they are on file. */
export interface HeldWrites {
  /** Changes waiting for a retry. */
  readonly heldCount: number;
  /** Tries the waiting writes again; settles (never rejects) once that try has ended. */
  retry(): Promise<void>;
  /** Gives the waiting writes up: their box's files are replaced or closed. */
  drop(): void;
}

export interface UnsavedChangesEnvironment {
  /** Where the first failure of each spell goes; by default the app's global error handlers. */
  readonly report?: (error: unknown) => void;
  /** Kept across the app's closing: what was unsaved then is said at the next start. */
  readonly note?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;
/** A notice that says a change was saved waits at most this long for its writes. */
const LONGEST_WAIT_MS = 1000;
const NOTE_KEY = 'quorel.unsaved';

function unhandled(error: unknown): void {
  void Promise.reject(error);
}

function timer(run: () => void, ms: number): unknown {
  const handle = setTimeout(run, ms);
  // Under Node a retry due later must not keep the process alive.
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

function problemOf(text: string | null): SaveProblem | null {
  return text === 'full' || text === 'failed' ? text : null;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Every box write of the app passes the boxes that report here (`KeptBoxStore`). A write that
 * fails is kept in memory and tried again, in order, on the next change, when the app comes back
 * to the front and on a timer that backs off; meanwhile `problem` says why, for the screens.
 */
export class UnsavedChanges {
  problem: SaveProblem | null = null;
  /** Changes kept in memory that are not on file yet. */
  heldWrites = 0;

  private readonly _boxes = new Set<HeldWrites>();
  private readonly _report: (error: unknown) => void;
  private readonly _note: UnsavedChangesEnvironment['note'];
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (timer: unknown) => void;
  /** What the last run of the app left unsaved, read before this run wrote anything. */
  private _lastRun: SaveProblem | null;
  private _lastRunTaken = false;
  private _inFlight = 0;
  private _quietWaiters: (() => void)[] = [];
  private _retryDelay = FIRST_RETRY_MS;
  private _retryTimer: unknown;
  private _retrying: Promise<void> | null = null;
  private _again = false;
  private _soon = false;
  private readonly _savedListeners = new Set<() => void>();

  constructor(env: UnsavedChangesEnvironment = {}) {
    this._report = env.report ?? unhandled;
    this._note = env.note;
    this._setTimer = env.setTimer ?? timer;
    this._clearTimer = env.clearTimer ?? ((handle) => clearTimeout(handle as number));
    this._lastRun = problemOf(this._readNote());
    makeObservable<UnsavedChanges, '_setState'>(
      this,
      {
        problem: observable,
        heldWrites: observable,
        hasUnsavedChanges: computed({ name: '_UnsavedChanges.hasUnsavedChanges' }),
        _setState: action('_UnsavedChanges._setState'),
      },
      { name: '_UnsavedChanges' },
    );
  }

  get hasUnsavedChanges(): boolean {
    return this.heldWrites > 0;
  }

  /**
   * What the last run left unsaved when it was closed, once: later calls give nothing. From here
   * on the note follows this run.
   */
  takeLastRun(): SaveProblem | null {
    if (this._lastRunTaken) return null;
    this._lastRunTaken = true;
    const last = this._lastRun;
    this._lastRun = null;
    this._writeNote();
    return last;
  }

  /** Calls `listener` each time every change kept in memory has reached the files. */
  onSaved(listener: () => void): () => void {
    this._savedListeners.add(listener);
    return () => this._savedListeners.delete(listener);
  }

  /**
   * Settles once the writes asked for until the next task have been tried (landed, or failed and
   * kept), or after a second at the latest: for a notice that says a change was saved.
   */
  async tried(): Promise<void> {
    await nextTask();
    if (this._inFlight === 0 || this.problem !== null) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(cap);
        resolve();
      };
      const cap = setTimeout(done, LONGEST_WAIT_MS);
      this._quietWaiters.push(done);
    });
  }

  /** Settles once nothing is kept in memory and no write is under way. */
  async whenSaved(): Promise<void> {
    for (;;) {
      await nextTask();
      await when(() => !this.hasUnsavedChanges);
      if (this._inFlight === 0) return;
      await new Promise<void>((resolve) => this._quietWaiters.push(resolve));
    }
  }

  /** Tries every kept write again now; settles once that round (and any asked meanwhile) ended. */
  retryNow(): Promise<void> {
    this._again = true;
    this._retrying ??= this._runRetries().finally(() => {
      this._retrying = null;
    });
    return this._retrying;
  }

  /**
   * Gives up every kept write: a restore replaces the files they were for. Nothing is said about
   * them, now or at the next start.
   */
  giveUpAll(): void {
    for (const box of this._boxes) box.drop();
    this._clearRetryTimer();
    this._retryDelay = FIRST_RETRY_MS;
    this._setState(null, 0);
    this._lastRun = null;
    this._writeNote();
  }

  /**
   * Retries when the page comes back to the front (and once more as it goes), and has the
   * browser ask before a page with unsaved changes is left, where it allows. Returns a function
   * that stops it.
   */
  attach(target: Window): () => void {
    const retry = () => {
      if (this.problem !== null) void this.retryNow();
    };
    const beforeUnload = (event: BeforeUnloadEvent) => {
      if (this.hasUnsavedChanges) event.preventDefault();
    };
    target.document.addEventListener('visibilitychange', retry);
    target.addEventListener('pageshow', retry);
    target.addEventListener('beforeunload', beforeUnload);
    return () => {
      target.document.removeEventListener('visibilitychange', retry);
      target.removeEventListener('pageshow', retry);
      target.removeEventListener('beforeunload', beforeUnload);
    };
  }

  // ---- For the boxes ------------------------------------------------------------------------

  /** A box whose writes report here; returns a function that stops it. */
  track(box: HeldWrites): () => void {
    this._boxes.add(box);
    return () => this._boxes.delete(box);
  }

  /** A write went to the file. */
  began(): void {
    this._inFlight++;
  }

  /** A write came back from the file, landed or failed. */
  ended(): void {
    this._inFlight--;
    if (this._inFlight === 0) this._wakeQuiet();
  }

  /** A write failed and is kept: says so, records the spell's first failure, plans a retry. */
  failed(error: unknown): void {
    const first = this.problem === null;
    this._setState(isOutOfSpace(error) ? 'full' : 'failed', this._count());
    this._writeNote();
    this._wakeQuiet();
    if (!first) return;
    // One report for the spell, not one per retry: a full phone would flood the crash log.
    try {
      this._report(error);
    } catch {}
    this._scheduleRetry();
  }

  /** A box's kept writes changed: counts them again, and ends the spell when none is left. */
  changed(): void {
    const held = this._count();
    if (held === this.heldWrites && (held > 0 || this.problem === null)) return;
    const ended = held === 0 && this.problem !== null;
    this._setState(held === 0 ? null : this.problem, held);
    if (!ended) return;
    this._clearRetryTimer();
    this._retryDelay = FIRST_RETRY_MS;
    this._writeNote();
    for (const listener of this._savedListeners) listener();
  }

  /** A change came while writes are kept: it is tried with them, at the next task. */
  wroteWhileHeld(): void {
    this.changed();
    if (this._soon) return;
    this._soon = true;
    this._setTimer(() => {
      this._soon = false;
      void this.retryNow();
    }, 0);
  }

  // ---- Inside ------------------------------------------------------------------------------

  private async _runRetries(): Promise<void> {
    while (this._again) {
      this._again = false;
      const held = [...this._boxes].filter((box) => box.heldCount > 0);
      if (held.length === 0) break;
      await Promise.all(held.map((box) => box.retry()));
    }
    this.changed();
    if (this.problem !== null) this._scheduleRetry();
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

  private _count(): number {
    let held = 0;
    for (const box of this._boxes) held += box.heldCount;
    return held;
  }

  private _setState(problem: SaveProblem | null, held: number): void {
    this.problem = problem;
    this.heldWrites = held;
  }

  private _wakeQuiet(): void {
    const waiters = this._quietWaiters;
    if (waiters.length === 0) return;
    this._quietWaiters = [];
    for (const wake of waiters) wake();
  }

  private _readNote(): string | null {
    try {
      return this._note?.getItem(NOTE_KEY) ?? null;
    } catch {
      return null;
    }
  }

  /** The note says what this run has unsaved, and what the last one had until it is taken. */
  private _writeNote(): void {
    const problem = this.problem ?? this._lastRun;
    try {
      if (problem === null) this._note?.removeItem(NOTE_KEY);
      else this._note?.setItem(NOTE_KEY, problem);
    } catch {
      // A note that cannot be kept only means the next start cannot tell.
    }
  }
}

/**
 * The registry's unsaved changes. Start-up registers them with the box store; a registry built
 * without them (a test of one screen over a plain box store) gets some that never hold anything.
 */
export function unsavedChangesOf(registry: ServiceRegistry): UnsavedChanges {
  if (!registry.isRegistered(UnsavedChanges)) {
    registry.registerSingleton(UnsavedChanges, new UnsavedChanges());
  }
  return registry.get(UnsavedChanges);
}
