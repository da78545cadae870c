// The "backups" box: when the last backup was made on this phone.
import { storedKey, wholeNumber } from './stored-value';

/** Milliseconds since the epoch; null when no backup was made on this phone. */
export const LAST_BACKUP_AT = storedKey<number | null>('lastBackupAt', wholeNumber, null);

/** Where versions before the "backups" box kept it, beside the day records in "days". */
export const LEGACY_LAST_BACKUP_AT = LAST_BACKUP_AT;
