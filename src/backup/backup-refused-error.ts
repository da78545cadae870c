// Why a backup cannot be restored, in the one line the person is shown.
import { isOutOfSpace } from '../box-store';

export const NOT_A_BACKUP = 'This file is not a Quorel backup.';
export const NEWER_VERSION = 'This backup was made by a newer version of Quorel.';
export const TOO_LARGE = 'This backup is too large to restore (over 64 MiB unpacked).';

export function damagedMessage(name: string): string {
  return `The backup is damaged: ${name} does not match its check.`;
}

export function missingMessage(name: string): string {
  return `The backup is damaged: ${name} is missing.`;
}

export function unexpectedValuesMessage(name: string): string {
  return `The backup is damaged: ${name} holds values that Quorel cannot use.`;
}

/** The backup was refused before anything changed; `message` is the line to show. */
export class BackupRefusedError extends Error {
  override readonly name = 'BackupRefusedError';
}

export const RESTORE_NOT_WRITTEN =
  'The backup could not be written to storage: your data was left as it was.';
export const RESTORE_STORAGE_FULL =
  "The backup could not be written: the phone's storage is full. Your data was left as it was; free some space and try again.";

/** The new files could not be written; the old data is still in place. */
export class RestoreWriteError extends Error {
  override readonly name = 'RestoreWriteError';
  constructor(options?: ErrorOptions) {
    super(isOutOfSpace(options?.cause) ? RESTORE_STORAGE_FULL : RESTORE_NOT_WRITTEN, options);
  }
}
