// Errors cross the worker boundary as a name and a message; the page turns them back into typed
// errors.
import { LockUnavailableError } from '../file-system';
import type { WireError } from './opfs-worker-api';

/** A failure of the origin-private file system; `code` is the browser's error name. */
export class OpfsError extends Error {
  override readonly name = 'OpfsError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Worker side: an error whose name, the code of its `OpfsError` on the page, survives the trip. */
export function fault(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: code });
}

/** Worker side: the failure with the operation and the path in its text. */
export function describeFailure(operation: string, path: string, error: unknown): Error {
  if (error instanceof LockUnavailableError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return fault(errorName(error), `Cannot ${operation} ${path}: ${detail}`);
}

/** Page side: the typed error for what the worker threw at an operation on `path`. */
export function reviveError(error: WireError, path: string): Error {
  if (error.name === 'LockUnavailableError') return new LockUnavailableError(path);
  return new OpfsError(error.name, error.message);
}

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'Error';
}
