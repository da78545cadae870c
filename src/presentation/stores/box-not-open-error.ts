/** A store wrote before its box was open (the open failed or has not happened). */
export class BoxNotOpenError extends Error {
  override readonly name = 'BoxNotOpenError';

  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is not open.`);
  }
}
