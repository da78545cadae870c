// A two-way result: the left side holds a failure, the right side a value.
// `isLeft` / `isRight` are literal flags, so `if (result.isRight) result.value` narrows.

export class Left<L, R = never> {
  readonly isLeft = true;
  readonly isRight = false;

  constructor(readonly value: L) {
    Object.freeze(this);
  }

  fold<T>(onLeft: (left: L) => T, _onRight: (right: R) => T): T {
    return onLeft(this.value);
  }

  toString(): string {
    return `Left(${String(this.value)})`;
  }
}

export class Right<L, R> {
  readonly isLeft = false;
  readonly isRight = true;

  constructor(readonly value: R) {
    Object.freeze(this);
  }

  fold<T>(_onLeft: (left: L) => T, onRight: (right: R) => T): T {
    return onRight(this.value);
  }

  toString(): string {
    return `Right(${String(this.value)})`;
  }
}

export type Either<L, R> = Left<L, R> | Right<L, R>;

export function left<L, R = never>(value: L): Either<L, R> {
  return new Left<L, R>(value);
}

export function right<L = never, R = unknown>(value: R): Either<L, R> {
  return new Right<L, R>(value);
}
