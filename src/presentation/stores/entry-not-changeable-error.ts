/**
 * An entry of today's history whose record cannot be changed: it no longer reads as the meal
 * shown (a damaged file), or its add has not reached the box yet.
 */
export class EntryNotChangeableError extends Error {
  override readonly name = 'EntryNotChangeableError';

  constructor(readonly mealName: string) {
    super(`The entry "${mealName}" cannot be changed: its record is not one Quorel can read.`);
  }
}
