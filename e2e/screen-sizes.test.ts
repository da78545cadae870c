// Every screen, dialog, sheet and menu on four phones: the Pixel 7, a 360-wide phone, and the
// text-size setting at 130 % and 200 %, which Chrome applies as page zoom. Over the widest
// figures (long names, four-digit goals and grams, six-digit totals) nothing may be cut off or
// off the screen, every field keeps room for four digits and every control is fingertip size.
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/app-page';
import { layoutFaults } from './support/layout-faults';
import { PHONE_SIZES } from './support/phone-sizes';
import { sceneJourney } from './support/scene-journey';
import { SCENES } from './support/scenes';

/** Pictures for the README: these states at these sizes, named scene and size. */
const PICTURES: Readonly<Record<string, string>> = {
  home: 'home',
  'add-macros dialog': 'add-macros-dialog',
  'my foods': 'my-foods',
  'a food': 'my-foods-food',
};
const PICTURE_SIZES: Readonly<Record<string, string>> = {
  '360 x 640': '360',
  '200 % zoom': 'zoom-200',
};

const journey = sceneJourney();

describe.each(PHONE_SIZES)('on a phone $width CSS px wide ($name)', (size) => {
  it.each(SCENES)('$name shows everything whole', { timeout: 60_000 }, async (scene) => {
    const page = await journey.phone(size, scene.seed);
    try {
      const root = await journey.enter(page, scene);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Rows drawn only when on screen are sized by estimate until the frame that finds them
      // there: measure what the person sees, two frames on.
      await page.evaluate(
        () =>
          new Promise<void>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done())),
          ),
      );
      const picture = PICTURES[scene.name];
      const pictureSize = PICTURE_SIZES[size.name];
      if (picture && pictureSize) await screenshot(page, `${picture}-${pictureSize}`);
      expect(await layoutFaults(root)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe("Chrome's own font-size setting", () => {
  // Chrome's "Font size" choice sets the default size that rem units follow: at 16 px the texts
  // are their own size, and a larger setting makes them larger, as far as their room allows.
  it('draws the texts at their size by default and larger with a larger setting', {
    timeout: 60_000,
  }, async () => {
    const sizesAt = async (px: number) => {
      const page = await journey.phone(PHONE_SIZES[0]!, 'full');
      try {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
        const home = SCENES.find((scene) => scene.name === 'home')!;
        const root = await journey.enter(page, home);
        const size = (text: string) =>
          root
            .getByText(text, { exact: true })
            .first()
            .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
        // The app bar's title and a tile's caption.
        return [await size('Set Your Macros'), await size('Protein Goal')];
      } finally {
        await page.context().close();
      }
    };
    expect(await sizesAt(16)).toEqual([24, 18]);
    const [title, caption] = await sizesAt(24);
    expect(title).toBeGreaterThan(24 * 1.3);
    expect(caption).toBeGreaterThan(18 * 1.3);
  });
});
