// Errors cross the worker boundary as a name and a message (that is what a structured clone of
// an Error keeps); the page turns them back into typed errors.
import { LockUnavailableError } from '../file-system';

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

/** Page side: the typed error for what the worker threw. */
export function reviveError(error: unknown, path: string): Error {
  const name = errorName(error);
  if (name === 'LockUnavailableError') return new LockUnavailableError(path);
  const message = error instanceof Error ? error.message : String(error);
  return new OpfsError(name, message);
}

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'Error';
}
