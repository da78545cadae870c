// The worker's errors, made so that the page can rebuild them: the name crosses as the code of
// an `OpfsError`, the lock's refusal as a `LockUnavailableError`.
import { LockUnavailableError } from '../../file-system';
import { errorName } from '../shared/opfs-error';

/** An error whose name, the code of its `OpfsError` on the page, survives the trip. */
export function fault(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: code });
}

/** The failure with the operation and the path in its text. */
export function describeFailure(operation: string, path: string, error: unknown): Error {
  if (error instanceof LockUnavailableError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return fault(errorName(error), `Cannot ${operation} ${path}: ${detail}`);
}
