// The static stylesheets take the theme's colours and sizes from one generated sheet of custom
// properties; this fails when that sheet, or a stylesheet, no longer matches the theme.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MacroColors } from '../../../domain/entities/macro-colors';
import { AppColors, argbToCss } from './app-colors';
import { THEME_PROPERTIES, themePropertiesSheet } from './theme-properties';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three folders up from src/presentation/ui/themes is src.
 */
const srcDir = join(here, '../../..');
const sheetPath = join(here, 'theme-properties.css');

/**
 * The listing gives paths relative to dir, so the pattern is tested on those and the result is
 * joined to dir again.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name));
}

const read = (path: string) => ({
  name: relative(srcDir, path),
  // Comments may name a colour; only code counts.
  text: readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''),
});

/**
 * The generated sheet is left out: it is where the theme's colours are meant to stand, and it
 * defines the properties that the others use.
 */
const stylesheets = filesUnder(srcDir, /\.css$/)
  .filter((path) => path !== sheetPath)
  .map(read);
// The screens' own code; the theme's folder is where the colours are written, once.
const screenCode = filesUnder(join(srcDir, 'presentation'), /(?<!\.test)\.tsx?$/)
  .filter((path) => !path.startsWith(here))
  .map(read);

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = readonly [number, number, number, number];

/** A hex, rgb() or rgba() colour as its four channels, or undefined for anything else. */
function parseColour(text: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(text)?.[1];
  // The pattern above also lets 5 and 7 digits through, which are no colour. Short forms double
  // each digit, so #abc reads as aa, bb, cc.
  if (hex && [3, 4, 6, 8].includes(hex.length)) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : hex.match(/../g)!;
    // A missing alpha stays the string 'ff' while parsed channels are numbers; the next line tells
    // them apart by type and takes the string as opaque.
    const [r, g, b, a = 'ff'] = digits.map((d) => Number.parseInt(d, 16));
    return [r as number, g as number, b as number, typeof a === 'number' ? a / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(text)?.[1];
  if (!fn) return undefined;
  // Splitting on commas, blanks and slashes reads both rgba(1, 2, 3, 0.5) and rgb(1 2 3 / 0.5).
  const [r, g, b, a = 1] = fn
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r as number, g as number, b as number, a];
}

const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi;
const sameRgb = (x: Rgba, y: Rgba) => x[0] === y[0] && x[1] === y[1] && x[2] === y[2];

/** The theme's colours: an opaque one in any opacity, a translucent one exactly. */
const themeColours = [
  ...Object.values(AppColors),
  ...Object.values(MacroColors).map(argbToCss),
].flatMap((value) => {
  const rgba = parseColour(value);
  return rgba ? [{ value, rgba }] : [];
});

function themeColourOf(literal: string): string | undefined {
  const rgba = parseColour(literal);
  if (!rgba) return undefined;
  // The tolerance is for alpha written in hex: 80 is 128 / 255, about 0.502, and still counts as
  // 0.5.
  return themeColours.find(
    ({ rgba: theme }) =>
      sameRgb(theme, rgba) && (theme[3] === 1 || Math.abs(theme[3] - rgba[3]) < 0.005),
  )?.value;
}

describe('the theme as custom properties', () => {
  it('the checked-in sheet is the one the theme gives', () => {
    const expected = themePropertiesSheet();
    // In update mode the sheet is written before it is read back, so the same run passes with the
    // new text.
    if (process.env.UPDATE_THEME_CSS === '1') writeFileSync(sheetPath, expected);
    expect(
      readFileSync(sheetPath, 'utf8'),
      'theme-properties.css is behind the theme: run UPDATE_THEME_CSS=1 on this test',
    ).toBe(expected);
  });

  it('no stylesheet or screen writes a theme colour of its own', () => {
    // All copies are gathered before the check, so one failure lists every file and literal.
    const copies = [...stylesheets, ...screenCode].flatMap(({ name, text }) =>
      [...text.matchAll(COLOUR_LITERAL)].flatMap(([literal]) => {
        const theme = themeColourOf(literal);
        return theme ? [`${name}: ${literal} is the theme's ${theme}`] : [];
      }),
    );
    expect(copies).toEqual([]);
  });

  it('every property a stylesheet uses is defined, and every one defined is used', () => {
    const defined = new Set(Object.keys(THEME_PROPERTIES));
    const used = new Set<string>();
    const undefinedUses: string[] = [];
    for (const { name, text } of stylesheets) {
      // Only stylesheets are searched, so a property used from a screen's code alone would be
      // reported as unused.
      for (const [, property] of text.matchAll(/var\((--q-[\w-]+)/g)) {
        used.add(property as string);
        if (!defined.has(property as string)) undefinedUses.push(`${name}: ${property}`);
      }
    }
    expect(undefinedUses).toEqual([]);
    expect([...defined].filter((property) => !used.has(property))).toEqual([]);
  });

  it("the page's own colour before any style loads is the background", () => {
    const html = readFileSync(join(srcDir, '../index.html'), 'utf8');
    // The pattern wants name before content, one blank apart. Any other spelling of the tag gives
    // undefined and fails the test.
    const themeColour = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1];
    expect(themeColour).toBe(AppColors.background);
  });
});
