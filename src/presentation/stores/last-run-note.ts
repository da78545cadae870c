import type { SaveProblem, UnsavedChangesEnvironment } from './write-keeping';

const NOTE_KEY = 'quorel.unsaved';

type NoteStorage = NonNullable<UnsavedChangesEnvironment['note']>;

function problemOf(text: string | null): SaveProblem | null {
  return text === 'full' || text === 'failed' ? text : null;
}

/**
 * The note, kept across the app's closing, of what is unsaved: at the next start it says what
 * the last run could not save. It is read before this run writes it.
 */
export class LastRunNote {
  private _lastRun: SaveProblem | null;
  private _taken = false;

  constructor(private readonly _storage: NoteStorage | undefined) {
    this._lastRun = problemOf(this._read());
  }

  /** What the last run left unsaved, once: later calls give nothing. */
  take(now: SaveProblem | null): SaveProblem | null {
    if (this._taken) return null;
    this._taken = true;
    const last = this._lastRun;
    this._lastRun = null;
    this.write(now);
    return last;
  }

  /** Nothing is said about the last run any more, taken or not. */
  forget(): void {
    this._lastRun = null;
  }

  /** The note says what this run has unsaved, and what the last one had until it is taken. */
  write(now: SaveProblem | null): void {
    const problem = now ?? this._lastRun;
    try {
      if (problem === null) this._storage?.removeItem(NOTE_KEY);
      else this._storage?.setItem(NOTE_KEY, problem);
    } catch {
      // A note that cannot be kept only means the next start cannot tell.
    }
  }

  private _read(): string | null {
    try {
      return this._storage?.getItem(NOTE_KEY) ?? null;
    } catch {
      return null;
    }
  }
}
