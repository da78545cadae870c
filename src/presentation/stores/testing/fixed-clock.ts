import type { Clock } from '../../../core/clock';

/** A clock that shows whatever local time the test sets. */
export class FixedClock implements Clock {
  constructor(public current: Date) {}

  now(): Date {
    return new Date(this.current);
  }
}
