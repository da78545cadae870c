/*
 * Pins the exact title and message that each listed failure maps to, and the equality and hash
 * rules of ErrorObject. The mapping cases run from one table; the last block builds its own
 * objects, so equality there cannot rest on a shared instance.
 */
import { describe, expect, it } from 'vitest';
import { ErrorObject } from './error-object';
import { FailureEntity } from './failures';

/**
 * Failure, title, message. The texts are compared character for character, so a wording changed in
 * error-object.ts has to change here too.
 */
const TEXTS: readonly [FailureEntity, string, string][] = [
  [
    FailureEntity.serverFailure,
    'Error Code: INTERNAL_SERVER_FAILURE',
    'It seems that the server is not reachable at the moment, try again later.',
  ],
  [
    FailureEntity.dataParsingFailure,
    'Error Code: JSON_PARSING_FAILURE',
    'It seems that the app needs to be updated to reflect the, changed server data structure.',
  ],
  [
    FailureEntity.noConnectionFailure,
    'Error Code: NO_CONNECTIVITY',
    'Please check your internet connectivity or try again later.',
  ],
  [
    FailureEntity.notFoundFailure,
    'Error Code: NOT_FOUND_FAILURE',
    'No items found, please try something different.',
  ],
  [
    FailureEntity.somethingWentWrongFailure,
    'Error Code: SOMETHING_WENT_WRONG_FAILURE',
    'Oops, something went wrong, please check your internet connectivity or try again later.',
  ],
];

describe('ErrorObject.mapFailureToErrorObject', () => {
  it.each(TEXTS)('%s gives its title and message', (failure, title, message) => {
    const error = ErrorObject.mapFailureToErrorObject(failure);
    expect(error.title).toBe(title);
    expect(error.message).toBe(message);
    // A second mapping must give an equal object with the same hash, so callers can compare
    // results by content.
    const again = ErrorObject.mapFailureToErrorObject(failure);
    expect(again.equals(error)).toBe(true);
    expect(again.hashCode()).toBe(error.hashCode());
  });
});

describe('ErrorObject', () => {
  it('is equal when both texts are equal', () => {
    const a = new ErrorObject('t', 'm');
    expect(a.equals(new ErrorObject('t', 'm'))).toBe(true);
    expect(a.hashCode()).toBe(new ErrorObject('t', 'm').hashCode());
    // One text differs at a time, so an equals that ignored either field would fail here.
    expect(a.equals(new ErrorObject('t', 'x'))).toBe(false);
    expect(a.equals(new ErrorObject('x', 'm'))).toBe(false);
    // The hash depends on which text is which.
    expect(new ErrorObject('a', 'b').hashCode()).not.toBe(new ErrorObject('b', 'a').hashCode());
    // Matching fields are not enough: equals also demands an ErrorObject instance.
    expect(a.equals({ title: 't', message: 'm' })).toBe(false);
  });
});
