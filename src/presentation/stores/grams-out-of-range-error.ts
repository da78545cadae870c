/**
 * A gram figure that the box cannot give back as it was written: past 2^53 - 1 (or not whole) it
 * would be stored, but read back as missing after a restart, so memory and file would disagree.
 */
export class GramsOutOfRangeError extends RangeError {
  override readonly name = 'GramsOutOfRangeError';

  constructor(
    readonly key: string,
    readonly grams: number,
  ) {
    super(`Cannot keep ${grams} under "${key}": grams must be whole numbers within ±(2^53 - 1).`);
  }
}
