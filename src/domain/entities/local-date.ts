// Calendar dates of the phone's local time as "YYYY-MM-DD" keys. Arithmetic goes through the
// calendar (year, month, day), never through multiples of 24 hours, so days across a
// daylight-saving change are still one key apart.

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local calendar date of `date` as a key. */
export function dateKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Whether `key` names a real calendar date (2024-02-30 does not). */
export function isDateKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  const match = DATE_KEY.exec(key);
  if (!match) return false;
  const date = dateOfKey(key);
  return dateKeyOf(date) === key && match[1] !== '0000';
}

/** Local noon of the key's date: far from midnight, so a shift of the clock keeps the date. */
export function dateOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(2000, month - 1, day, 12);
  date.setFullYear(year);
  return date;
}

/** The key `days` calendar days after `key` (before it when negative). */
export function addDays(key: string, days: number): string {
  const date = dateOfKey(key);
  date.setDate(date.getDate() + days);
  return dateKeyOf(date);
}

/** The next local midnight after `date`: the start of the next calendar day. */
export function nextMidnight(date: Date): Date {
  // Where a zone skips midnight (a daylight-saving change), the day starts at the first hour it has.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}
