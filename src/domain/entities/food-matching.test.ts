/*
 * Checks how foods are found by typed words and how the results are ordered, with and without a
 * query. One fixed list is indexed once and shared by the query table, while the Recent and
 * Starred cases read the same list directly. The use counts and times in that list are chosen so
 * that some foods tie, which makes the later ranking rules decide.
 */
import { describe, expect, it } from 'vitest';
import { type Food, ONE_SERVING } from './food';
import { indexFoods, matchFoods, recentFoods, starredFoods } from './food-matching';

let nextId = 0;
/**
 * `fields` is spread last, so it overrides any default, `id` included. Ids otherwise rise in the
 * order of creation, which the tie-breaks on id rely on.
 */
function food(name: string, fields: Partial<Food> = {}): Food {
  return {
    id: nextId++,
    name,
    perServing: { protein: 1, carb: 1, fat: 1 },
    servingGrams: null,
    lastAmount: ONE_SERVING,
    timesAdded: 1,
    lastAddedAt: 1000,
    createdAt: 0,
    starred: false,
    own: false,
    barcode: null,
    ...fields,
  };
}

/**
 * Three foods share 3 adds at 8000, so only name or id can order them. The stew was never added
 * and counts as used at its `createdAt`, 7000.
 */
const FOODS = [
  food('Chicken breast', { timesAdded: 40, lastAddedAt: 5000 }),
  food('chickpea curry', { timesAdded: 3, lastAddedAt: 9000 }),
  food('Crème fraîche', { timesAdded: 2 }),
  food('Grilled CHICKEN salad', { timesAdded: 3, lastAddedAt: 8000 }),
  food('Peanut butter', { starred: true, timesAdded: 1 }),
  food('Protein shake (vanilla) 🍦', { starred: true, timesAdded: 12, own: true }),
  food('Pan au chocolat', { timesAdded: 3, lastAddedAt: 8000 }),
  food('Apple', { timesAdded: 3, lastAddedAt: 8000 }),
  food('ياغورت بالعسل', { timesAdded: 2 }),
  food('Mum\'s "special" stew', { timesAdded: 0, lastAddedAt: null, createdAt: 7000, own: true }),
];

const index = indexFoods(FOODS);
/**
 * The limit of 50 is above the size of the list, so no match is cut off.
 */
const names = (query: string) => matchFoods(index, query, 50).shown.map((found) => found.name);

describe('matching as the person types', () => {
  it.each([
    // The start of any word of the name, case aside; more added ranks higher, then more lately.
    ['chi', ['Chicken breast', 'chickpea curry', 'Grilled CHICKEN salad']],
    ['CHICKEN', ['Chicken breast', 'Grilled CHICKEN salad']],
    // Every typed word must begin a word, in any order.
    ['sal chi', ['Grilled CHICKEN salad']],
    ['chicken curry', []],
    // Only the start of a word: "icken" is inside one.
    ['icken', []],
    // Accents aside, both ways.
    ['creme fraiche', ['Crème fraîche']],
    ['crème', ['Crème fraîche']],
    ['FRAÎ', ['Crème fraîche']],
    // Starred before more added.
    ['p', ['Protein shake (vanilla) 🍦', 'Peanut butter', 'Pan au chocolat']],
    // Punctuation parts words; an emoji is a word.
    ['vanilla', ['Protein shake (vanilla) 🍦']],
    ['🍦', ['Protein shake (vanilla) 🍦']],
    ['special', ['Mum\'s "special" stew']],
    ['mum s', ['Mum\'s "special" stew']],
    // Right-to-left text.
    ['ياغ', ['ياغورت بالعسل']],
    // Nothing to match on.
    ['', []],
    ['  ', []],
    ['(', []],
  ])('%j finds %j', (query, expected) => {
    // Compares the order as well as the names, so each row also tests the ranking.
    expect(names(query)).toEqual(expected);
  });

  it('breaks ties of use by recency, then by name', () => {
    // Apple, Grilled chicken salad and Pan au chocolat: 3 adds each at 8000.
    expect(names('a')).toEqual(['Apple', 'Pan au chocolat']);
    // Use and time are equal here, and the collator ignores case, so "A" and "a" tie by name too.
    // The lower id, 99, then comes first; "b" doesn't match.
    const tied = indexFoods([
      food('b', { id: 100 }),
      food('A', { id: 101 }),
      food('a', { id: 99 }),
    ]);
    expect(matchFoods(tied, 'a', 50).shown.map((found) => found.id)).toEqual([99, 101]);
  });

  it('shows the first matches and counts them all', () => {
    const many = indexFoods(Array.from({ length: 120 }, (_, i) => food(`Rice ${i}`)));
    // Matches past the limit are still counted: 50 are shown out of 120.
    const found = matchFoods(many, 'ri', 50);
    expect(found.shown).toHaveLength(50);
    expect(found.total).toBe(120);
  });
});

describe('without a query', () => {
  it('Recent is the latest used first, an own food never added counted from when it was made', () => {
    // After the curry at 9000, the three foods at 8000 come with the highest id first, so the
    // reverse of their order in the list and not by name.
    expect(recentFoods(FOODS, 4).map((found) => found.name)).toEqual([
      'chickpea curry',
      'Apple',
      'Pan au chocolat',
      'Grilled CHICKEN salad',
    ]);
    // A count beyond the list's length gives every food back.
    expect(recentFoods(FOODS, 30)).toHaveLength(FOODS.length);
    const made = recentFoods([...FOODS, food('New', { lastAddedAt: null, createdAt: 9999 })], 1);
    expect(made.map((found) => found.name)).toEqual(['New']);
  });

  it('Starred holds the starred foods, the most added first', () => {
    expect(starredFoods(FOODS).map((found) => found.name)).toEqual([
      'Protein shake (vanilla) 🍦',
      'Peanut butter',
    ]);
  });
});
