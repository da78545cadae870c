// When a tally ends and a new day begins: the one rule of the start's check, the running app's
// watch and the first frame drawn before the app.
import { dateKeyOf } from './local-date';

/**
 * Whether `now` is a new day for a tally that began on `tallyDate` ("YYYY-MM-DD"), where
 * `lastEntryDay` is the day of the month the settings box holds. The full local date decides; the
 * noted date belongs to these boxes only while its day of the month is the one they hold (a
 * restore brings another); otherwise, and where none is known, the day of the month decides.
 */
export function isNewDay(tallyDate: string | undefined, lastEntryDay: number, now: Date): boolean {
  if (tallyDate !== undefined && Number(tallyDate.slice(8, 10)) === lastEntryDay) {
    return tallyDate !== dateKeyOf(now);
  }
  return lastEntryDay !== now.getDate();
}
