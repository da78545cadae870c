// The "settings" box: the first-open flag and the day of the month of the last start.
import { flag, type StoredKey, storedKey, wholeNumber, within } from './stored-value';

const dayOfMonth = within(wholeNumber, (day) => day >= 1 && day <= 31);

export const SETTINGS_KEYS = {
  isFirstOpen: storedKey('isFirstOpen', flag, true),
  /** Day of the month (1 to 31) of the last start; month and year are not kept. */
  lastEntryDay: storedKey('lastEntryDay', dayOfMonth, 1),
} as const;

/** Every key of the box. */
export const SETTINGS_BOX_KEYS: readonly StoredKey<unknown>[] = Object.values(SETTINGS_KEYS);
