// What the foods store refuses, before anything changes.

/** Another food already has this name (case and spacing aside): a name is one food. */
export class FoodNameTakenError extends Error {
  override readonly name = 'FoodNameTakenError';

  constructor(readonly foodName: string) {
    super(`A food named "${foodName}" is among the foods already.`);
  }
}

/** A food that is not there (deleted meanwhile), or not the person's own where that is asked. */
export class NoSuchOwnFoodError extends Error {
  override readonly name = 'NoSuchOwnFoodError';

  constructor(readonly id: number) {
    super(`There is no own food ${id}.`);
  }
}

/** A draft that makes no food: a name or a figure the form should have refused. */
export class InvalidFoodError extends RangeError {
  override readonly name = 'InvalidFoodError';
}
