/*
 * Holds notices in order of arrival and tells its subscribers of each change. The head is the
 * snapshot, so a later notice shows only after dismiss has removed the ones before it.
 */
import type { SnackBarNotice } from '../../stores/snack-bar-notice';

export interface ShownNotice {
  readonly key: number;
  readonly notice: SnackBarNotice;
}

/** The notices waiting to be shown, one at a time, oldest first. */
export class SnackBarQueue {
  private queue: readonly ShownNotice[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  show(notice: SnackBarNotice): void {
    this.queue = [...this.queue, { key: this.nextKey++, notice }];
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

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
