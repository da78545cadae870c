// The names a restore leaves on storage while it swaps the box files, and what settling one
// reports. Shared by the check every start makes and by the swap that loads only when needed.

export const STAGING_FOLDER = 'restore-staging';
export const MARKER_NAME = 'restore-journal.json';
export const MARKER_DRAFT = 'restore-journal.tmp';

/** Told after each step that is on storage; tests stop the process there. */
export type SwapStepListener = (step: string) => void | Promise<void>;

/** What a start (or the box tool) found of an earlier restore, and did with it. */
export type SettledRestore =
  /** Nothing was left. */
  | 'none'
  /** A marker was in place: its files were moved in, so the folder holds the backup's set. */
  | 'finished'
  /** A restore stopped before its marker was in place (or after it went): what it staged is gone. */
  | 'cleared';
