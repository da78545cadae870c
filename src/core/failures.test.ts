/*
 * Checks the set of failure cases against a table that pairs each case name with its shared
 * instance. The table drives the dispatch and text tests, and its order is compared with
 * `FailureEntity.values`, so a row added or moved in one list must follow in the other.
 */
import { describe, expect, it } from 'vitest';
import { type FailureCase, FailureEntity } from './failures';

const CASES: readonly [FailureCase, FailureEntity][] = [
  ['serverFailure', FailureEntity.serverFailure],
  ['dataParsingFailure', FailureEntity.dataParsingFailure],
  ['noConnectionFailure', FailureEntity.noConnectionFailure],
  ['notFoundFailure', FailureEntity.notFoundFailure],
  ['somethingWentWrongFailure', FailureEntity.somethingWentWrongFailure],
];

describe('FailureEntity', () => {
  it.each(CASES)('%s runs its own handler and has its text form', (name, failure) => {
    // Each handler returns its own name, so the result equals `name` only if `when` ran the
    // handler of this instance's kind.
    const ran = failure.when({
      serverFailure: () => 'serverFailure',
      dataParsingFailure: () => 'dataParsingFailure',
      noConnectionFailure: () => 'noConnectionFailure',
      notFoundFailure: () => 'notFoundFailure',
      somethingWentWrongFailure: () => 'somethingWentWrongFailure',
    });
    expect(ran).toBe(name);
    expect(String(failure)).toBe(`FailureEntity.${name}()`);
  });

  it('is equal to the same case only, with equal hashes for equal cases', () => {
    expect(FailureEntity.serverFailure.equals(FailureEntity.serverFailure)).toBe(true);
    expect(FailureEntity.serverFailure.equals(FailureEntity.notFoundFailure)).toBe(false);
    // Matching text is not enough: `equals` requires an instance of the class.
    expect(FailureEntity.serverFailure.equals('FailureEntity.serverFailure()')).toBe(false);
    expect(FailureEntity.serverFailure.equals(null)).toBe(false);
    // Two cases with the same hash would merge in the set and leave fewer than five entries.
    const hashes = new Set(FailureEntity.values.map((f) => f.hashCode()));
    expect(hashes.size).toBe(5);
    expect(FailureEntity.values).toEqual(CASES.map(([, f]) => f));
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(FailureEntity.notFoundFailure)).toBe(true);
  });
});
