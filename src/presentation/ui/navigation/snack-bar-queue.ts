import type { SnackBarNotice } from '../../stores/snack-bar-notice';
import type { NoticeOutlets } from './notice-outlets';

export interface ShownNotice {
  readonly key: number;
  readonly notice: SnackBarNotice;
}

/** What a notice that says a change was saved waits for (the unsaved changes). */
export interface SavingGate {
  /** Settles once the writes asked so far have been tried. */
  tried(): Promise<void>;
  readonly hasUnsavedChanges: boolean;
}

/** The notices waiting to be shown, one at a time, oldest first. */
export class SnackBarQueue {
  private queue: readonly ShownNotice[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /**
   * Where the notices show: inside the sheet that is open, if one is. Made by the first sheet or
   * notice that asks (`noticeOutletsOf`), with their code.
   */
  outlets: NoticeOutlets | undefined;

  constructor(private readonly gate?: SavingGate) {}

  show(notice: SnackBarNotice): void {
    const gate = this.gate;
    if (!notice.saysSaved || !gate) {
      this.add(notice);
      return;
    }
    // A change is said to be saved only once its writes have been tried, and only if they all
    // landed; a write that fails has its own notice.
    void gate.tried().then(() => {
      if (!gate.hasUnsavedChanges) this.add(notice);
    });
  }

  /** Takes back every notice that `matches`, the one showing included. */
  withdraw(matches: (notice: SnackBarNotice) => boolean): void {
    const kept = this.queue.filter((shown) => !matches(shown.notice));
    if (kept.length === this.queue.length) return;
    this.queue = kept;
    this.notify();
  }

  /** The one showing now. */
  get current(): ShownNotice | undefined {
    return this.queue[0];
  }

  dismiss(key: number): void {
    // Only the head's key counts: closing the same notice twice must not drop the one behind it.
    if (this.queue[0]?.key !== key) return;
    this.queue = this.queue.slice(1);
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ShownNotice | undefined => this.current;

  private add(notice: SnackBarNotice): void {
    // Only the last change can be undone: its notice takes the place of an earlier one's.
    const kept = notice.action ? this.queue.filter((shown) => !shown.notice.action) : this.queue;
    this.queue = [...kept, { key: this.nextKey++, notice }];
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
