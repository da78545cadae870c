/** A value under a date key of the "days" box that does not read as a day record. */
export class DamagedDayRecordError extends Error {
  override readonly name = 'DamagedDayRecordError';

  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(
      `The day record "${key}" could not be read and is left out: ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
      { cause },
    );
  }
}
