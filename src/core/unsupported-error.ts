/** An operation that this platform does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}
