/**
 * Where the notices show while a sheet is open: inside it, so that a screen reader, kept within
 * the sheet, hears them, and their buttons ("Undo") are in reach of the keyboard. The last
 * outlet to open is used; with none, the notices show over the app as before.
 */
export class NoticeOutlets {
  private outlets: readonly HTMLElement[] = [];
  private readonly listeners = new Set<() => void>();

  /** Adds an outlet; the returned function takes it away. */
  add(element: HTMLElement): () => void {
    this.outlets = [...this.outlets, element];
    this.notify();
    return () => {
      this.outlets = this.outlets.filter((outlet) => outlet !== element);
      this.notify();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly top = (): HTMLElement | null => this.outlets.at(-1) ?? null;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** What keeps the outlets: the notice queue, which holds them without their code. */
export interface NoticeOutletsHolder {
  outlets?: NoticeOutlets;
}

/** The queue's outlets, made at the first ask. */
export function noticeOutletsOf(queue: NoticeOutletsHolder): NoticeOutlets {
  queue.outlets ??= new NoticeOutlets();
  return queue.outlets;
}
