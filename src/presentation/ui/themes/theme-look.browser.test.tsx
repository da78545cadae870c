// The first screen is drawn with static stylesheets before the toolkit loads; its controls and
// texts must look as the toolkit draws the same ones with the theme. Both are drawn side by side
// here, and what the browser computes for them is compared.
import { Button, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
// React's test mode only while act runs: the real input in between stays the browser's own.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import '../components/circular-chart/circular-chart.css';
import '../components/list-tiles/macro-data-tile.css';
import '../components/popup-menu-buttons/popup-menu-button.css';
import '../screens/first-open/first-open.css';
import '../screens/home/home.css';
import './baseline.css';
import { createAppTheme } from './app-theme';
import './fonts';

/**
 * What the last draw put in the page, kept here so that the hook below can take it down whichever
 * test drew it.
 */
let root: Root | undefined;
let container: HTMLDivElement | undefined;
// Unmounting comes first, while the container is still in the page. It also removes what the
// toolkit drew outside the container, such as a tooltip, which a later search of the whole
// document could find. The optional calls cover a test that failed before anything was drawn.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = container = undefined;
});

/**
 * Draws one element under the theme and returns its container, ready to be measured. Call it once
 * in a test: a second call would overwrite root and container, and the first drawing would stay in
 * the page.
 */
async function draw(element: ReactNode): Promise<HTMLElement> {
  container = document.createElement('div');
  // Wide enough that no size is cut down to fit its room.
  container.style.width = '1000px';
  // An element outside the document has no computed values, so the container must be attached
  // before anything is read.
  document.body.append(container);
  const drawn = createRoot(container);
  root = drawn;
  // Awaiting act lets the render and its effects finish, so the toolkit's styles are in the page
  // before they are measured.
  await act(async () =>
    drawn.render(<ThemeProvider theme={createAppTheme()}>{element}</ThemeProvider>),
  );
  await document.fonts.ready;
  return container;
}

/**
 * Computed values make differently written styles comparable: 1.125rem and 18px both read 18px at
 * the default text size. A selector that finds nothing throws here, with a message that says so.
 */
function look(element: Element | null, properties: readonly string[]): Record<string, string> {
  if (!element) throw new Error('Nothing drawn to compare.');
  const style = getComputedStyle(element);
  return Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)]));
}

const found = (frame: HTMLElement, selector: string) => frame.querySelector(selector);

const TEXT = ['font-family', 'font-size', 'font-weight', 'line-height', 'color'] as const;
/**
 * Computed styles are read side by side and corner by corner; the top edge and one corner stand
 * for the rest.
 */
const BOX = ['border-top-color', 'border-top-width', 'border-top-left-radius'] as const;

describe("the static first screen and the toolkit's theme", () => {
  it('draw the outlined button alike', async () => {
    const frame = await draw(
      <>
        <button type="button" className="outlined-button">
          Continue
        </button>
        <Button variant="outlined">Continue</Button>
      </>,
    );
    // The height shows whether border and padding add up alike: the themed button has 1 + 13 px
    // above its label and the same below.
    const properties = [...TEXT, ...BOX, 'text-transform', 'height'] as const;
    expect(look(found(frame, '.outlined-button'), properties)).toEqual(
      look(found(frame, '.MuiButton-outlined'), properties),
    );
  });

  it('draw the filled field, its suffix and its message alike', async () => {
    const frame = await draw(
      <>
        <div className="text-field">
          <input className="text-field__input" aria-label="static" />
          <span className="text-field__suffix">Grams</span>
        </div>
        <p className="first-open__message">This field is required</p>
        <TextField
          label="themed"
          error
          helperText="This field is required"
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">Grams</InputAdornment> },
          }}
        />
      </>,
    );
    // The theme puts fill, radius and side padding on the field's root, so the static wrapper is
    // compared with that root and not with the input inside it.
    const field = [
      'background-color',
      'border-top-left-radius',
      'padding-left',
      'padding-right',
      'font-size',
      'line-height',
    ];
    expect(look(found(frame, '.text-field'), field)).toEqual(
      look(found(frame, '.MuiFilledInput-root'), field),
    );
    const suffix = ['font-weight', 'color'];
    // The toolkit wraps a plain text adornment in a Typography paragraph, which carries the text's
    // own colour, hence the p in the selector.
    expect(look(found(frame, '.text-field__suffix'), suffix)).toEqual(
      look(found(frame, '.MuiInputAdornment-root p'), suffix),
    );
    const message = [...TEXT, 'margin-top', 'margin-left', 'margin-right'];
    expect(look(found(frame, '.first-open__message'), message)).toEqual(
      look(found(frame, '.MuiFormHelperText-root'), message),
    );
  });

  it("draw a button's tooltip alike", async () => {
    const frame = await draw(
      <>
        <div className="button-tooltip">Show options</div>
        <Tooltip open title="Show options">
          <span>menu</span>
        </Tooltip>
      </>,
    );
    const properties = [...TEXT, 'background-color', 'border-top-left-radius', 'padding-left'];
    // The toolkit draws the tooltip in a portal on the body, outside the frame, and it may come
    // after draw has returned. So it is waited for, and looked up in the whole document.
    await expect.poll(() => document.querySelector('.MuiTooltip-tooltip')).not.toBeNull();
    expect(look(found(frame, '.button-tooltip'), properties)).toEqual(
      look(document.querySelector('.MuiTooltip-tooltip'), properties),
    );
  });

  // Each in the room it has on the home screen, where its size is not cut down.
  const inToolbar = (className: string) => (
    <div className="home__toolbar" style={{ width: 400 }}>
      <p className={className}>Set Your Macros</p>
    </div>
  );
  const inChart = (className: string) => (
    <div className="chart-page" style={{ width: 400, height: 400 }}>
      <p className={className}>1999</p>
    </div>
  );
  const inTile = (className: string) => (
    <div className="macro-tile" style={{ width: 600 }}>
      <div className="macro-tile__half">
        <p className={className}>1999</p>
      </div>
    </div>
  );

  // Each row pairs static markup with the variant it must match. The title's text differs from the
  // themed 1999, which does no harm because TEXT holds no laid-out size.
  it.each([
    ['the app bar title', inToolbar('home__title'), 'headlineSmall'],
    ["the chart's figure", inChart('chart-page__value'), 'headlineLarge'],
    ["the chart's caption", inChart('chart-page__title'), 'bodyMedium'],
    ["a tile's figure", inTile('macro-tile__value'), 'headlineMedium'],
    ["a tile's caption", inTile('macro-tile__caption'), 'bodyLarge'],
  ] as const)('draw %s in its text style', async (_text, markup, variant) => {
    const frame = await draw(
      <>
        <div data-static>{markup}</div>
        <Typography variant={variant}>1999</Typography>
      </>,
    );
    // The wrapper tells the static paragraph from the themed text, which is a p as well for all
    // these variants but headlineSmall.
    expect(look(found(frame, '[data-static] p'), TEXT)).toEqual(
      look(found(frame, '.MuiTypography-root'), TEXT),
    );
  });
});
