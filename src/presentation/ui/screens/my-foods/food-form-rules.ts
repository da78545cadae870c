// The checks of the new-food form: the add-macros dialog's for each figure (an empty field is 0,
// nothing below 0 or above 500), with a message for text that is no whole number; a serving size
// is optional, whole grams from 1 to 2000; a name 1 to 100 characters.
import {
  MAX_FOOD_NAME_LENGTH,
  nameLength,
  OWN_FOOD_LIMITS,
} from '../../../../domain/entities/food';
import {
  ADD_DIALOG_RULES,
  checkGramsField,
  type GramsFieldRules,
} from '../../components/forms/grams-field-check';

export const FIGURE_RULES: GramsFieldRules = { ...ADD_DIALOG_RULES, messageForNotANumber: true };

const SERVING_RULES: GramsFieldRules = {
  required: false,
  max: OWN_FOOD_LIMITS.maxServingGrams,
  messageForNotANumber: true,
};

export const FoodFormMessages = {
  noName: 'Please enter a name',
  longName: `A name may be at most ${MAX_FOOD_NAME_LENGTH} characters`,
  nameTaken: 'You have a food of this name already',
  noServing: 'A serving must be at least 1 gram',
} as const;

/** The name's message, or nothing where it passes. */
export function checkFoodName(text: string): string | undefined {
  const length = nameLength(text.trim());
  if (length === 0) return FoodFormMessages.noName;
  if (length > MAX_FOOD_NAME_LENGTH) return FoodFormMessages.longName;
  return undefined;
}

export type ServingCheck =
  | { readonly valid: true; readonly grams: number | null }
  | { readonly valid: false; readonly message: string };

export function checkServingSize(text: string): ServingCheck {
  const checked = checkGramsField(text, SERVING_RULES);
  if (!checked.valid) return { valid: false, message: checked.message ?? '' };
  if (checked.reading.kind !== 'number') return { valid: true, grams: null };
  if (checked.reading.value === 0) return { valid: false, message: FoodFormMessages.noServing };
  return { valid: true, grams: checked.reading.value };
}
