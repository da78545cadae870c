/*
 * Checks a meal row at two levels: the name rule as a plain function, then the rendered tile read
 * back through `shownMealRows`. That helper returns text and computed colour together, so one
 * comparison covers both.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { AppColors, argbToCss } from '../../themes/app-colors';
import { capitalizeMealName, MealDataTile } from './MealDataTile';
import { shownMealRows } from './MealDataTile.testing';

describe('capitalizeMealName', () => {
  // Only a space separates words, so the tab case stays one piece with a small second half.
  // "(Added)" loses its capital because its first character is the bracket and the rest is
  // lowered.
  it.each([
    ['GRILLED chicken breast', 'Grilled Chicken Breast'],
    ['two  spaces', 'Two  Spaces'],
    ['(Added)', '(added)'],
    ['  padded rice \t', 'Padded Rice'],
    ['', ''],
    ['   ', ''],
    ['x', 'X'],
    ['100g of POTATO', '100g Of Potato'],
    ['éCLAIR', 'Éclair'],
    ['😀smile', '😀smile'],
    ['tab\tseparated', 'Tab\tseparated'],
  ])('%j shows as %j', (name, shown) => {
    expect(capitalizeMealName(name)).toBe(shown);
  });
});

describe('MealDataTile', () => {
  it('shows the capitalised name, keeping its runs of spaces, and grams in grey', () => {
    // The constructor takes protein before carbs: 30 shows under Protein and 12 under Carb.
    render(<MealDataTile meal={new MealEntity('GRILLED  chicken', 30, 12, 5)} isTotal={false} />);
    const grey = AppColors.text;
    expect(shownMealRows()).toEqual([
      {
        name: 'Grilled  Chicken',
        Carb: { text: '12g', color: grey },
        Protein: { text: '30g', color: grey },
        Fat: { text: '5g', color: grey },
      },
    ]);
  });

  it('colours the grams of a total row in the macro colours', () => {
    // A zero amount still shows, as "0g" in its colour.
    render(<MealDataTile meal={new MealEntity('Total:', 60, 0, 7)} isTotal />);
    expect(shownMealRows()).toEqual([
      {
        name: 'Total:',
        Carb: { text: '0g', color: argbToCss(MacroColors.carb) },
        Protein: { text: '60g', color: argbToCss(MacroColors.protein) },
        Fat: { text: '7g', color: argbToCss(MacroColors.fat) },
      },
    ]);
  });
});
