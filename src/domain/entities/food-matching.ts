// Finding foods as the person types: every typed word must begin a word of the name, case and
// accents aside; what matches comes starred first, then the most added, then the most recent.

import { type Food, lastUsedAt } from './food';

/** Letters and digits in a run, or one pictograph (an emoji is a word of its own). */
const WORD = /[\p{L}\p{N}]+|\p{Extended_Pictographic}/gu;
const MARKS = /\p{M}/gu;

/** The words of a text as matching compares them: without accents, in lower case. */
export function searchWords(text: string): string[] {
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase().match(WORD) ?? [];
}

/** Whether every word of the query begins some word of the name. */
export function wordsMatch(nameWords: readonly string[], queryWords: readonly string[]): boolean {
  return queryWords.every((query) => nameWords.some((word) => word.startsWith(query)));
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** Starred first, then more times added, then used more lately, then by name, then as made. */
export function compareRank(a: Food, b: Food): number {
  return (
    Number(b.starred) - Number(a.starred) ||
    b.timesAdded - a.timesAdded ||
    lastUsedAt(b) - lastUsedAt(a) ||
    collator.compare(a.name, b.name) ||
    a.id - b.id
  );
}

/** Foods in rank order with their words, made once per change and matched at each keystroke. */
export interface FoodIndex {
  readonly ranked: readonly Food[];
  readonly words: readonly (readonly string[])[];
}

export function indexFoods(foods: Iterable<Food>): FoodIndex {
  const ranked = [...foods].sort(compareRank);
  return { ranked, words: ranked.map((food) => searchWords(food.name)) };
}

export interface FoodMatches {
  /** The first `limit` matches, in rank order. */
  readonly shown: readonly Food[];
  /** How many foods match in all. */
  readonly total: number;
}

/** The foods whose names the query matches; a query of no words matches nothing. */
export function matchFoods(index: FoodIndex, query: string, limit: number): FoodMatches {
  const queryWords = searchWords(query);
  const shown: Food[] = [];
  let total = 0;
  if (queryWords.length === 0) return { shown, total };
  for (let i = 0; i < index.ranked.length; i++) {
    if (!wordsMatch(index.words[i]!, queryWords)) continue;
    total++;
    if (shown.length < limit) shown.push(index.ranked[i]!);
  }
  return { shown, total };
}

/** The last `count` distinct foods used, the latest first. */
export function recentFoods(foods: Iterable<Food>, count: number): Food[] {
  return [...foods].sort((a, b) => lastUsedAt(b) - lastUsedAt(a) || b.id - a.id).slice(0, count);
}

/** The starred foods, in rank order. */
export function starredFoods(foods: Iterable<Food>): Food[] {
  return [...foods].filter((food) => food.starred).sort(compareRank);
}
