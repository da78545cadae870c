// How My foods writes a food's name, amounts and figures.
import type { MacroGrams } from '../../../../domain/entities/day-record';
import type { Food, FoodAmount } from '../../../../domain/entities/food';
import { capitalizeMealName } from '../../components/list-tiles/MealDataTile';
import { formatWhole } from '../past-days/day-format';

export const MyFoodsTexts = {
  title: 'My foods',
  search: 'Search my foods',
  newFood: 'New food',
  starred: 'Starred',
  recent: 'Recent',
  found: 'Foods found',
  empty:
    'Meals you add with "Add meal" appear here to add again in one tap, and so do foods you make with "New food" and packages you scan.',
  unreadable: 'Your foods could not be read on this phone. Restarting the app may help.',
  noMatch: (query: string) => `No food matches "${query.trim()}".`,
  moreStarred: (hidden: number) => `${formatWhole(hidden)} more starred: search to find them.`,
  more: (hidden: number) =>
    `${hidden.toLocaleString('en-US')} more: type more to narrow the search.`,
  add: 'Add',
  star: 'Star',
  starredState: 'Starred',
  edit: 'Edit',
  delete: 'Delete',
  ownFood: 'Your own food',
  lookedUp: 'Remembered from a look-up',
  scanned: 'Scanned',
  barcode: (code: string) => `Barcode ${code}`,
  scanAnother: 'Scan another',
  editFood: 'Edit food',
} as const;

/** Found (a meal name from the service) as the meal tiles show it; one's own as typed. */
export function foodTitle(food: Pick<Food, 'name' | 'own' | 'label'>): string {
  return food.own || food.label ? food.name : capitalizeMealName(food.name);
}

/** Where a food came from: the person, a scanned package (with its brand and size), a look-up. */
export function originText(food: Pick<Food, 'own' | 'label'>): string {
  if (food.own) return MyFoodsTexts.ownFood;
  if (!food.label) return MyFoodsTexts.lookedUp;
  const { brand, quantity } = food.label;
  return [MyFoodsTexts.scanned, brand, quantity].filter((part) => part !== '').join(' · ');
}

// Figures as the phone's locale writes them, as on the past days' pages.
const servingsFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 });

export function amountText(amount: FoodAmount): string {
  if (amount.unit === 'grams') return `${formatWhole(amount.grams)} g`;
  const n = servingsFormat.format(amount.servings);
  return amount.servings === 1 ? '1 serving' : `${n} servings`;
}

export const MACRO_LABELS = [
  ['protein', 'Protein'],
  ['carb', 'Carb'],
  ['fat', 'Fat'],
] as const satisfies readonly (readonly [keyof MacroGrams, string])[];

/** "Protein 6g", one macro's figure as the rows write it. */
export function macroText(label: string, grams: number): string {
  return `${label} ${formatWhole(grams)}g`;
}

/** "Protein 6g, Carb 0g, Fat 5g". */
export function macrosText(grams: MacroGrams): string {
  return MACRO_LABELS.map(([macro, label]) => macroText(label, grams[macro])).join(', ');
}

/** What one serving holds, and its size where known. */
export function servingText(food: Pick<Food, 'perServing' | 'servingGrams'>): string {
  const size =
    food.servingGrams === null ? '' : ` (${food.servingGrams.toLocaleString('en-US')} g)`;
  return `One serving${size}: ${macrosText(food.perServing)}`;
}
