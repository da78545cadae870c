import { within } from '@testing-library/react';

export interface ShownFigure {
  readonly text: string;
  readonly color: string;
}

/** What a meal row shows: its name and, per macro label, the figure above it and its colour. */
export interface ShownMealRow {
  readonly name: string;
  readonly Carb: ShownFigure;
  readonly Protein: ShownFigure;
  readonly Fat: ShownFigure;
}

/** Reads the meal rows inside `container` (default: the whole screen), in order. */
export function shownMealRows(container: HTMLElement = document.body): ShownMealRow[] {
  return within(container)
    .queryAllByText('Carb')
    .map((carbLabel) => {
      // Label, its cell's text, the cell, the cells, the row.
      const row = carbLabel.parentElement?.parentElement?.parentElement?.parentElement;
      if (!row) throw new Error('A "Carb" label outside a meal row.');
      const figure = (label: string): ShownFigure => {
        const element = within(row).getByText(label).previousElementSibling;
        if (!(element instanceof HTMLElement)) throw new Error(`No figure above "${label}".`);
        return { text: element.textContent ?? '', color: getComputedStyle(element).color };
      };
      return {
        name: row.firstElementChild?.textContent ?? '',
        Carb: figure('Carb'),
        Protein: figure('Protein'),
        Fat: figure('Fat'),
      };
    });
}

/** The one meal row whose name is `name`. */
export function shownMealRow(name: string): ShownMealRow {
  const rows = shownMealRows().filter((row) => row.name === name);
  if (rows.length !== 1) throw new Error(`${rows.length} rows named "${name}" are shown.`);
  return rows[0]!;
}

/** The figures of a row as plain texts, for comparing without colours. */
export function figuresOf(row: ShownMealRow): [string, string, string, string] {
  return [row.name, row.Carb.text, row.Protein.text, row.Fat.text];
}
