// Every box the app keeps, by name; the engine names each box's files after it.
import { boxPaths } from '../box-store';

export const SETTINGS_BOX = 'settings';
export const MACROS_BOX = 'macros';
export const MEALS_BOX = 'meals';
export const DAYS_BOX = 'days';
export const FOODS_BOX = 'foods';
/** This phone's own record of its backups: never part of one, so a restore leaves it alone. */
export const BACKUPS_BOX = 'backups';

/** The boxes that hold the person's data, in the order a backup writes and moves them. */
export const BACKED_UP_BOXES = [SETTINGS_BOX, MACROS_BOX, MEALS_BOX, DAYS_BOX, FOODS_BOX] as const;

export type BackedUpBox = (typeof BACKED_UP_BOXES)[number];

/** A backed-up box's file, as the engine names it; the type spells the engine's naming out. */
export type BoxFileName = `${BackedUpBox}.vesk`;

export function boxFileName(box: BackedUpBox): BoxFileName {
  return boxPaths('', box, '/').box as BoxFileName;
}

/** The files a backup holds, in the order of their boxes. */
export const BOX_FILE_NAMES: readonly BoxFileName[] = BACKED_UP_BOXES.map(boxFileName);

export function isBoxFileName(name: string): name is BoxFileName {
  return (BOX_FILE_NAMES as readonly string[]).includes(name);
}
