import { hashString } from './hash-code';

// Why a meal look-up failed. A closed set of five cases without data, one shared instance
// per case, so a case can be compared by identity as well as with `equals`.

export type FailureCase =
  | 'serverFailure'
  | 'dataParsingFailure'
  | 'noConnectionFailure'
  | 'notFoundFailure'
  | 'somethingWentWrongFailure';

/** One handler per case; all five are required so a new case cannot be missed. */
export type FailureHandlers<T> = { readonly [K in FailureCase]: () => T };

export class FailureEntity {
  static readonly serverFailure = new FailureEntity('serverFailure');
  static readonly dataParsingFailure = new FailureEntity('dataParsingFailure');
  static readonly noConnectionFailure = new FailureEntity('noConnectionFailure');
  static readonly notFoundFailure = new FailureEntity('notFoundFailure');
  static readonly somethingWentWrongFailure = new FailureEntity('somethingWentWrongFailure');

  static readonly values: readonly FailureEntity[] = [
    FailureEntity.serverFailure,
    FailureEntity.dataParsingFailure,
    FailureEntity.noConnectionFailure,
    FailureEntity.notFoundFailure,
    FailureEntity.somethingWentWrongFailure,
  ];

  private constructor(readonly kind: FailureCase) {
    Object.freeze(this);
  }

  when<T>(handlers: FailureHandlers<T>): T {
    return handlers[this.kind]();
  }

  equals(other: unknown): boolean {
    return other instanceof FailureEntity && other.kind === this.kind;
  }

  hashCode(): number {
    return hashString(this.kind);
  }

  toString(): string {
    return `FailureEntity.${this.kind}()`;
  }
}
