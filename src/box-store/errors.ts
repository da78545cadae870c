/** The box store's error for format and state faults. */
export class BoxError extends Error {
  override readonly name: string = 'BoxError';
}

/** A key, value or record payload that claims more bytes than its frame holds. */
export class NotEnoughBytesError extends RangeError {
  override readonly name: string = 'NotEnoughBytesError';
  constructor() {
    super('Not enough bytes available.');
  }
}
