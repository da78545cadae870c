/*
 * Checks the figures MacroEntity derives from grams and goal, how copyWith makes changed copies,
 * and the starting values of the three macros. Percentages, remaining grams and calories are
 * getters computed on each read, so a copy with new grams needs no further update.
 */
import { describe, expect, it } from 'vitest';
import { MacroColors } from './macro-colors';
import { MacroEntity } from './macro-entity';

/**
 * The factory starts at zero grams and no goal, so copyWith supplies both.
 */
const protein = (grams: number, gramsGoal: number) =>
  MacroEntity.protein().copyWith({ grams, gramsGoal });

describe('MacroEntity', () => {
  it.each([
    { grams: 65, goal: 130, percent: 50 },
    { grams: 1, goal: 3, percent: 33 },
    { grams: 2, goal: 3, percent: 67 },
    { grams: 1, goal: 8, percent: 13 }, // 12.5 rounds away from zero
    { grams: 3, goal: 8, percent: 38 }, // 37.5
    { grams: -1, goal: 8, percent: -13 }, // -12.5, away from zero as well
    { grams: 40, goal: 0, percent: 0 },
    { grams: 0, goal: 0, percent: 0 },
    { grams: 260, goal: 130, percent: 200 },
  ])('$grams g of $goal g is $percent %', ({ grams, goal, percent }) => {
    // 2 of 3 g is 66.67, which rounds to 67. With a goal of 0 the division would give Infinity or
    // NaN, so the getter returns 0 first.
    expect(protein(grams, goal).percentageCompleted).toBe(percent);
  });

  it.each([
    { grams: 30, goal: 130, remaining: 100 },
    { grams: 130, goal: 130, remaining: 0 },
    { grams: 200, goal: 130, remaining: 0 },
  ])('$grams g of $goal g leaves $remaining g', ({ grams, goal, remaining }) => {
    // Going past the goal gives 0 rather than a negative remainder: 130 - 200 is clamped.
    expect(protein(grams, goal).gramsRemaining).toBe(remaining);
  });

  it('counts calories by each macro own rate', () => {
    // The goal of 0 plays no part; calories depend on the grams and the rate alone.
    expect(protein(10, 0).totalCalories).toBe(40);
    expect(MacroEntity.carb().copyWith({ grams: 20 }).totalCalories).toBe(80);
    expect(MacroEntity.fat().copyWith({ grams: 5 }).totalCalories).toBe(45);
  });

  it('copyWith keeps what is not given and makes a new, frozen object', () => {
    const fat = MacroEntity.fat().copyWith({ gramsGoal: 80, grams: 12 });
    const changed = fat.copyWith({ grams: 20 });
    expect(changed).not.toBe(fat);
    expect(changed).toMatchObject({
      name: 'Fat',
      gramsGoal: 80,
      grams: 20,
      caloriesPerGram: 9,
      color: MacroColors.fat,
    });
    // Even a copy without changes is a new object, which observers comparing by identity rely on.
    expect(fat.copyWith()).not.toBe(fat);
    expect(Object.isFrozen(changed)).toBe(true);
  });

  it('starts the three macros with their names, rates and colours', () => {
    expect(
      [MacroEntity.protein(), MacroEntity.carb(), MacroEntity.fat()].map((m) => [
        m.name,
        m.caloriesPerGram,
        m.color,
        m.gramsGoal,
        m.grams,
      ]),
    ).toEqual([
      ['Protein', 4, 0xfffc5185, 0, 0],
      ['Carb', 4, 0xff364f6b, 0, 0],
      ['Fat', 9, 0xff3fc1c9, 0, 0],
    ]);
  });

  it('has a six-line text form without a final line feed', () => {
    // Derived figures are part of the text: 65 of 130 g gives 50, and 65 × 4 gives 260.
    expect(String(protein(65, 130))).toBe(
      'name: Protein\ngramsGoal: 130\ngrams: 65\ncaloriesPerGram: 4\npercentageCompleted: 50\ntotalCalories: 260',
    );
  });
});
