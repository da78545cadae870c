// Dates and figures as the phone's locale writes them.

import { roundHalfAwayFromZero } from '../../../../core/round-half-away';
import { dateOfKey } from '../../../../domain/entities/local-date';

const longDate = new Intl.DateTimeFormat(undefined, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const rowDate = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const shortDate = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' });
const whole = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

export const formatLongDate = (key: string) => longDate.format(dateOfKey(key));
export const formatRowDate = (key: string) => rowDate.format(dateOfKey(key));
export const formatShortDate = (key: string) => shortDate.format(dateOfKey(key));
/** A figure in whole units, halves away from zero, with the locale's grouping. */
export const formatWhole = (value: number) => whole.format(roundHalfAwayFromZero(value));
