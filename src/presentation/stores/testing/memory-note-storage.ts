import type { NoteStorage } from '../tally-date-note';

/** The page's local storage as a test keeps it: across the runs of one bed, as a phone's does. */
export class MemoryNoteStorage implements NoteStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}
