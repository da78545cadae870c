/**
 * A task started without waiting for it. Its failure is left unhandled on purpose, so that it
 * reaches the app's global error handlers; `settled` only tells others when it has ended
 * (successfully or not) and never rejects.
 */
export class BackgroundTask {
  readonly settled: Promise<void>;
  private _done = false;

  constructor(task: () => Promise<void>) {
    let markSettled!: () => void;
    this.settled = new Promise<void>((resolve) => {
      markSettled = resolve;
    });
    // No handler is attached to this promise: a rejection stays an unhandled one.
    void (async () => {
      try {
        await task();
      } finally {
        this._done = true;
        markSettled();
      }
    })();
  }

  get isDone(): boolean {
    return this._done;
  }

  /**
   * Nothing once the task has ended, so a caller can go on without yielding; otherwise the
   * promise to wait for.
   */
  pending(): Promise<void> | undefined {
    return this._done ? undefined : this.settled;
  }
}

/** Reports a failure to the app's global error handlers without stopping the caller. */
export function reportInBackground(error: Error): void {
  new BackgroundTask(async () => {
    throw error;
  });
}
