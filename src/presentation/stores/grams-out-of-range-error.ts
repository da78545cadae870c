/**
 * A gram figure that the box would not give back as it was written (negative, past the goals'
 * or the grams' range, not whole): it would be stored, but read back as missing after a restart,
 * so memory and file would disagree.
 */
export class GramsOutOfRangeError extends RangeError {
  override readonly name = 'GramsOutOfRangeError';

  constructor(
    readonly key: string,
    readonly grams: number,
  ) {
    super(`Cannot keep ${grams} under "${key}": it is outside the figures Quorel keeps there.`);
  }
}
