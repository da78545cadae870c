/** A value under a food's key of the "foods" box that does not read as a food record. */
export class DamagedFoodRecordError extends Error {
  override readonly name = 'DamagedFoodRecordError';

  constructor(
    readonly key: number,
    cause: unknown,
  ) {
    super(
      `The food record ${key} could not be read and is left out: ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
      { cause },
    );
  }
}
