// How the backup screens write dates and figures.

const dateTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

export function formatBackupTime(when: Date | number): string {
  return dateTime.format(when);
}

export function lastBackupLine(lastBackupAt: number | null): string {
  return lastBackupAt === null
    ? 'No backup has been made on this phone yet.'
    : `Last backup: ${formatBackupTime(lastBackupAt)}`;
}

export const WHERE_THE_FILE_GOES =
  'The backup is one file. Share it to your drive, mail or messages, or find it in Downloads.';

/** Whether the browser keeps the data under storage pressure; nothing where it cannot say. */
export function keptLine(persisted: boolean | null): string | null {
  if (persisted === null) return null;
  return persisted
    ? "The browser keeps Quorel's data on this phone, even when storage runs low."
    : "The browser may clear Quorel's data if the phone runs short of storage: keep a backup.";
}

export const UNSAVED_NOT_IN_BACKUP =
  'Your last changes are not saved on the phone yet: a backup made now does not hold them.';

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

export const pastDaysText = (n: number) => count(n, 'past day', 'past days');
export const mealsText = (n: number) => count(n, 'meal', 'meals');
export const foodsText = (n: number) => count(n, 'food', 'foods');

/** A goal the backup does not hold: the app's default applies. */
export const gramsText = (grams: number | null) => (grams === null ? 'not set' : `${grams} g`);
