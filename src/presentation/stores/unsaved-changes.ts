import { action, computed, makeObservable, observable, when } from 'mobx';
import { isOutOfSpace } from '../../box-store';
import type { ServiceRegistry } from '../../core/service-registry';
import type {
  HeldWrites,
  SaveProblem,
  UnsavedChangesApi,
  UnsavedChangesEnvironment,
  WriteKeeper,
} from './write-keeping';

/** A notice that says a change was saved waits at most this long for its writes. */
const LONGEST_WAIT_MS = 1000;

function unhandled(error: unknown): void {
  void Promise.reject(error);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const keeperChunk = () => import('./write-keeper').then((module) => module.WriteKeeper);

/**
 * Every box write of the app passes the boxes that report here (`KeptBoxStore`). A write that
 * fails is kept in memory and tried again, in order, on the next change, when the app comes back
 * to the front and on a timer that backs off; meanwhile `problem` says why, for the screens.
 * This is the part that every write needs; the rest is the write keeper's.
 */
export class UnsavedChanges implements UnsavedChangesApi {
  problem: SaveProblem | null = null;
  /** Changes kept in memory that are not on file yet. */
  heldWrites = 0;

  readonly boxes = new Set<HeldWrites>();
  private readonly _report: (error: unknown) => void;
  private _inFlight = 0;
  private _quietWaiters: (() => void)[] = [];
  private readonly _savedListeners = new Set<() => void>();
  private _keeper: WriteKeeper | undefined;
  /** What waits for the keeper's code, in the order it came. */
  private _forKeeper: ((keeper: WriteKeeper) => void)[] | undefined;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _env: UnsavedChangesEnvironment = {}) {
    this._report = _env.report ?? unhandled;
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
  takeLastRun(): Promise<SaveProblem | null> {
    return this.keep((keeper) => keeper.takeLastRun());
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
    // Nothing has failed yet: nothing to try, and no keeper to load for it.
    if (!this._keeper && !this._forKeeper) return Promise.resolve();
    return this.keep((keeper) => keeper.retryNow());
  }

  /**
   * Gives up every kept write: a restore replaces the files they were for. Nothing is said about
   * them, now or at the next start.
   */
  giveUpAll(): Promise<void> {
    for (const box of this.boxes) box.drop();
    this._setState(null, 0);
    return this.keep((keeper) => keeper.gaveUp());
  }

  // ---- For the boxes ------------------------------------------------------------------------

  /** A box whose writes report here; returns a function that stops it. */
  track(box: HeldWrites): () => void {
    this.boxes.add(box);
    return () => this.boxes.delete(box);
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

  /** A write failed and is kept: says so at once, and reports the spell's first failure. */
  failed(error: unknown): void {
    const first = this.problem === null;
    this._setState(isOutOfSpace(error) ? 'full' : 'failed', this.count());
    this._wakeQuiet();
    // One report for the spell, not one per retry: a full phone would flood the crash log.
    if (first) {
      try {
        this._report(error);
      } catch {}
    }
    void this.keep((keeper) => keeper.failed(first));
  }

  /** A box's kept writes changed: counts them again, and ends the spell when none is left. */
  changed(): void {
    const held = this.count();
    if (held === this.heldWrites && (held > 0 || this.problem === null)) return;
    const ended = held === 0 && this.problem !== null;
    this._setState(held === 0 ? null : this.problem, held);
    if (!ended) return;
    void this.keep((keeper) => keeper.saved());
    for (const listener of this._savedListeners) listener();
  }

  /** A change came while writes are kept: it is tried with them, at the next task. */
  wroteWhileHeld(): void {
    this.changed();
    void this.keep((keeper) => keeper.soon());
  }

  /**
   * Runs `work` with the write keeper: now when its code is in, else once it is, in the order
   * asked. Its code is asked for at the first call.
   */
  keep<T>(work: (keeper: WriteKeeper) => T | Promise<T>): Promise<T> {
    if (this._keeper) return Promise.resolve(work(this._keeper));
    return new Promise<T>((resolve, reject) => {
      this._forKeeper ??= [];
      this._forKeeper.push((keeper) => {
        try {
          resolve(work(keeper));
        } catch (error) {
          reject(error);
        }
      });
      // A load that failed (the network gone mid-update) is tried again with the next call.
      this._loading ??= this._loadKeeper().catch((error: unknown) => {
        this._loading = undefined;
        throw error;
      });
    });
  }

  /** Changes kept in memory now, in every box. */
  count(): number {
    let held = 0;
    for (const box of this.boxes) held += box.heldCount;
    return held;
  }

  // ---- Inside ------------------------------------------------------------------------------

  private async _loadKeeper(): Promise<void> {
    const Keeper = await (this._env.loadKeeper ?? keeperChunk)();
    const keeper = new Keeper(this, this._env);
    const waiting = this._forKeeper ?? [];
    this._forKeeper = undefined;
    this._keeper = keeper;
    for (const run of waiting) run(keeper);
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
