// Where the first frame's record is kept: the page's local storage, beside the box files and
// never among them. It is a cache: a storage that is full, refused or missing only costs speed.

export interface RecordStorage {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

export const RECORD_KEY = 'quorel:first-frame';

/** The parts of `Storage` used here. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The record in `storage` (the page's local storage); every failure reads as no record. */
export function localRecordStorage(storage: () => StorageLike | null | undefined): RecordStorage {
  return {
    read() {
      try {
        return storage()?.getItem(RECORD_KEY) ?? null;
      } catch {
        return null;
      }
    },
    write(text) {
      try {
        storage()?.setItem(RECORD_KEY, text);
      } catch {
        // Full or refused: better no frame at the next start than one of an older state.
        this.remove();
      }
    },
    remove() {
      try {
        storage()?.removeItem(RECORD_KEY);
      } catch {
        // Refused: nothing was kept either.
      }
    },
  };
}

/** The page's own local storage; reading the property throws where the browser refuses it. */
export const pageRecordStorage = (): RecordStorage =>
  localRecordStorage(() => globalThis.localStorage);
