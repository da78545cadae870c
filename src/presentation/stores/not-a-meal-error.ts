/** The "meals" box holds something other than a meal under a key: a damaged or foreign file. */
export class NotAMealError extends TypeError {
  override readonly name = 'NotAMealError';

  constructor(readonly key: number | string) {
    super(`The value under key ${JSON.stringify(key)} of the "meals" box is not a meal.`);
  }
}
