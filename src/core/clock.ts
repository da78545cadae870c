// The time source, kept at the edge so that day-dependent behaviour can be tested.

export interface Clock {
  /** The current local date and time. */
  now(): Date;
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}
