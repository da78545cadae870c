// Errors cross the worker boundary as a name and a message; the page turns them back into typed
// errors.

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

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'Error';
}

/** An error as it crosses to the page. */
export function wireError(error: unknown): { readonly name: string; readonly message: string } {
  return {
    name: errorName(error),
    message: error instanceof Error ? error.message : String(error),
  };
}
