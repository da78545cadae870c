// How a backup reads each box it holds: the box's own reader, beside its keys. A box added to
// the backup is a name in BACKED_UP_BOXES (box-names) and its reader here; the type asks for it.
// Apart from box-names, so that the first screen loads none of the readers.
import type { BackedUpBox } from './box-names';
import { DAYS_BOX_READER } from './days-box';
import { FOODS_BOX_READER } from './foods-box';
import { MACROS_BOX_KEYS } from './macros-box';
import { MEALS_BOX_READER } from './meals-box';
import { SETTINGS_BOX_KEYS } from './settings-box';
import { type StoredBoxReader, textKeysBox } from './stored-value';

export const BACKED_UP_BOX_READERS: { readonly [Box in BackedUpBox]: StoredBoxReader } = {
  settings: textKeysBox(SETTINGS_BOX_KEYS),
  macros: textKeysBox(MACROS_BOX_KEYS),
  meals: MEALS_BOX_READER,
  days: DAYS_BOX_READER,
  foods: FOODS_BOX_READER,
};
