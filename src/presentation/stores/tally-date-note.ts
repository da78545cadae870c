// The running tally's local date, noted beside the boxes in the page's own storage: the days box
// knows it, but opens only after the first screen, and a start must tell a new day before that
// screen is drawn. The days store keeps the note in step; the days box stays what is true.
import { isDateKey } from '../../domain/entities/local-date';

const KEY = 'quorel.tallyDate';

/** The part of the page's local storage that the note uses. */
export type NoteStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Where the browser gives no storage (or refuses it), the note lives as long as the page. */
export class TallyDateNote {
  private _date: string | undefined;

  // Read at once, at registration: the first use of the page's storage waits on the browser,
  // which it does here while the storage worker opens the boxes, not after.
  constructor(private readonly _storage?: NoteStorage) {
    const asked = performance.now();
    try {
      const stored = _storage?.getItem(KEY);
      if (isDateKey(stored)) this._date = stored;
    } catch {}
    // For the start-up benchmark: this read stands before the first screen.
    performance.measure('quorel:tally-date-read', { start: asked });
  }

  /** The date noted last ("YYYY-MM-DD"), or nothing where none was noted or it does not read. */
  get date(): string | undefined {
    return this._date;
  }

  note(date: string): void {
    this._date = date;
    try {
      this._storage?.setItem(KEY, date);
    } catch {}
  }
}
