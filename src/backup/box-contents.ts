// Reads each box file of a backup with the engine's own frame scan and checks that every frame
// is whole and every value is what its store reads, with the store's own reader: a file the
// engine would have to cut back at open, or a value a store would drop, refuses the backup.
import { BACKED_UP_BOX_READERS } from '../app-data/backed-up-boxes';
import {
  BACKED_UP_BOXES,
  type BackedUpBox,
  boxFileName,
  DAYS_BOX,
  FOODS_BOX,
  MACROS_BOX,
  MEALS_BOX,
} from '../app-data/box-names';
import { dayKeyDate, isDayKey } from '../app-data/days-box';
import { isFoodKey } from '../app-data/foods-box';
import { MACRO_KEYS } from '../app-data/macros-box';
import type { StoredBoxReader, StoredKey } from '../app-data/stored-value';
import { type BoxKey, readFrames } from '../box-store';
import type { MacroGrams } from '../domain/entities/day-record';
import {
  BackupRefusedError,
  damagedMessage,
  unexpectedValuesMessage,
} from './backup-refused-error';
import type { BoxFileBytes } from './make-backup';

/** What a backup holds, as its summary before restoring shows it. */
export interface BoxContents {
  /** Null where the backup has no goal: the app then uses its default. */
  readonly goals: { readonly [K in keyof MacroGrams]: number | null };
  readonly grams: MacroGrams;
  readonly pastDays: number;
  readonly meals: number;
  /** The foods kept to add again; 0 for a backup of a version that had none. */
  readonly foods: number;
}

/**
 * The live keys of a box file, as an open would find them, each value checked with the box's
 * reader; the values too where `keepValues` (ten thousand meals kept to the end would cost more
 * than reading them). A value that cannot be decoded refuses the file even where a later frame
 * replaces it, since an open decodes it all the same; one that its store would not keep refuses
 * it only while it is live.
 */
function checkBox(
  box: BackedUpBox,
  bytes: Uint8Array,
  reader: StoredBoxReader,
  keepValues: boolean,
): Map<BoxKey, unknown> {
  const name = boxFileName(box);
  const live = new Map<BoxKey, unknown>();
  const refused = new Set<BoxKey>();
  for (const frame of readFrames(bytes, reader.adapters())) {
    if (frame.kind === 'bad') throw new BackupRefusedError(damagedMessage(name));
    if (frame.kind === 'unreadable') throw new BackupRefusedError(unexpectedValuesMessage(name));
    const { key } = frame;
    refused.delete(key);
    if (frame.kind === 'deletion') {
      live.delete(key);
      continue;
    }
    live.set(key, keepValues ? frame.value : undefined);
    if (!reader.keeps(key, frame.value)) refused.add(key);
  }
  if (refused.size > 0) throw new BackupRefusedError(unexpectedValuesMessage(name));
  return live;
}

export function readBoxContents(files: BoxFileBytes): BoxContents {
  const live = {} as Record<BackedUpBox, Map<BoxKey, unknown>>;
  for (const box of BACKED_UP_BOXES) {
    live[box] = checkBox(
      box,
      files[boxFileName(box)],
      BACKED_UP_BOX_READERS[box],
      box === MACROS_BOX,
    );
  }
  const macros = live[MACROS_BOX];
  const goal = ({ key }: StoredKey<number>) =>
    macros.has(key) ? (macros.get(key) as number) : null;
  const total = ({ key }: StoredKey<number>) => (macros.get(key) as number | undefined) ?? 0;
  return {
    goals: {
      protein: goal(MACRO_KEYS.protein.goal),
      carb: goal(MACRO_KEYS.carb.goal),
      fat: goal(MACRO_KEYS.fat.goal),
    },
    grams: {
      protein: total(MACRO_KEYS.protein.total),
      carb: total(MACRO_KEYS.carb.total),
      fat: total(MACRO_KEYS.fat.total),
    },
    // Two tallies of one date are one day.
    pastDays: new Set([...live[DAYS_BOX].keys()].filter(isDayKey).map(dayKeyDate)).size,
    meals: live[MEALS_BOX].size,
    foods: [...live[FOODS_BOX].keys()].filter(isFoodKey).length,
  };
}
