/*
 * Runs each sample text through checkGramsField under the three rule sets, so one table row shows
 * where the screens differ. Required matters only for blank text, max only for numbers, and the
 * message flag only for text that isn't a whole number. A separate test covers the value readGrams
 * returns.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_DIALOG_RULES,
  checkGramsField,
  FIRST_OPEN_GOAL_RULES,
  GOALS_DIALOG_RULES,
  type GramsFieldRules,
  readGrams,
} from './grams-field-check';

/**
 * Folds a check into one comparable value. Undefined isn't a pass: it stands for text that is
 * refused without a message.
 */
function message(text: string, rules: GramsFieldRules): string | undefined | 'valid' {
  const check = checkGramsField(text, rules);
  return check.valid ? 'valid' : check.message;
}

// Each row holds the text, then the results for first open, goals dialog and add dialog. 500
// passes the add limit and 501 fails it, since a limit itself is accepted. The twenty-digit text
// still converts to a finite number, so it fails as too large rather than as not a number.
describe('gram field checks', () => {
  it.each([
    ['', 'This field is required', 'valid', 'valid'],
    ['   ', 'This field is required', 'valid', 'valid'],
    ['0', 'valid', 'valid', 'valid'],
    ['-0', 'valid', 'valid', 'valid'],
    [' 42 ', 'valid', 'valid', 'valid'],
    ['+7', 'valid', 'valid', 'valid'],
    ['500', 'valid', 'valid', 'valid'],
    ['501', 'valid', 'valid', 'Value must be lower than 500'],
    ['2000', 'valid', 'valid', 'Value must be lower than 500'],
    [
      '2001',
      'Value must be lower than 2000',
      'Value must be lower than 2000',
      'Value must be lower than 500',
    ],
    ['-5', 'Value cannot be negative', 'Value cannot be negative', 'Value cannot be negative'],
    [
      '99999999999999999999',
      'Value must be lower than 2000',
      'Value must be lower than 2000',
      'Value must be lower than 500',
    ],
    ['12.5', 'Please enter a whole number of grams', undefined, undefined],
    ['abc', 'Please enter a whole number of grams', undefined, undefined],
    ['1e3', 'Please enter a whole number of grams', undefined, undefined],
    ['4 2', 'Please enter a whole number of grams', undefined, undefined],
  ])('%j: first open %j, goals dialog %j, add dialog %j', (text, firstOpen, goals, add) => {
    expect(message(text, FIRST_OPEN_GOAL_RULES)).toBe(firstOpen);
    expect(message(text, GOALS_DIALOG_RULES)).toBe(goals);
    expect(message(text, ADD_DIALOG_RULES)).toBe(add);
  });

  it('reads the number a valid text stands for', () => {
    expect(readGrams(' -0 ')).toEqual({ kind: 'number', value: 0 });
    // Object.is tells -0 from 0, which === does not. Number('-0') gives -0, and the + 0 in
    // readGrams turns it into plain 0.
    expect(Object.is((readGrams('-0') as { value: number }).value, 0)).toBe(true);
    expect(readGrams('0035')).toEqual({ kind: 'number', value: 35 });
  });
});
