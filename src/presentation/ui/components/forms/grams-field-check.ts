import { MAX_GOAL } from '../../../../app-data/macros-box';

/** What a gram field's text reads as: nothing, a whole decimal number, or neither. */
export type GramsReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'notANumber' };

const WHOLE_DECIMAL = /^[+-]?\d+$/;

/** An optional sign and digits, spaces around them ignored; -0 reads as 0. */
export function readGrams(text: string): GramsReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!WHOLE_DECIMAL.test(trimmed)) return { kind: 'notANumber' };
  return { kind: 'number', value: Number(trimmed) + 0 };
}

export const GramsFieldMessages = {
  required: 'This field is required',
  negative: 'Value cannot be negative',
  notAWholeNumber: 'Please enter a whole number of grams',
  tooLarge: (limit: number) => `Value must be lower than ${limit}`,
} as const;

export interface GramsFieldRules {
  /** Whether an empty field fails with a message of its own. */
  readonly required: boolean;
  /** The largest accepted value; the limit itself passes. */
  readonly max: number;
  /** Whether text that is no whole number gets a message (it never passes). */
  readonly messageForNotANumber: boolean;
}

export type GramsFieldCheck =
  | { readonly valid: true; readonly reading: GramsReading }
  | { readonly valid: false; readonly message: string | undefined };

/** Checks one field's text, in the order: empty, not a number, below 0, above the limit. */
export function checkGramsField(text: string, rules: GramsFieldRules): GramsFieldCheck {
  const reading = readGrams(text);
  switch (reading.kind) {
    case 'empty':
      return rules.required
        ? { valid: false, message: GramsFieldMessages.required }
        : { valid: true, reading };
    case 'notANumber':
      return {
        valid: false,
        message: rules.messageForNotANumber ? GramsFieldMessages.notAWholeNumber : undefined,
      };
    case 'number':
      if (reading.value < 0) return { valid: false, message: GramsFieldMessages.negative };
      if (reading.value > rules.max) {
        return { valid: false, message: GramsFieldMessages.tooLarge(rules.max) };
      }
      return { valid: true, reading };
  }
}

/** The first-open screen: every goal required, 0 to 2000, a message for every failure. */
export const FIRST_OPEN_GOAL_RULES: GramsFieldRules = {
  required: true,
  max: MAX_GOAL,
  messageForNotANumber: true,
};

/** The goals dialog: an emptied field passes the check but saves nothing. */
export const GOALS_DIALOG_RULES: GramsFieldRules = {
  required: false,
  max: MAX_GOAL,
  messageForNotANumber: false,
};

/** The add dialog: an empty field adds 0. */
export const ADD_DIALOG_RULES: GramsFieldRules = {
  required: false,
  max: 500,
  messageForNotANumber: false,
};
