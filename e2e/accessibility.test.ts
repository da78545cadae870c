// An accessibility checker (axe-core) over every screen, dialog, sheet, menu and state of the
// app on the phone. The only findings let through are the contrasts of colours the app's design
// fixes on purpose, each named below; anything else, or any other colour, fails.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { transitionsDone } from './support/app-page';
import { phoneSize } from './support/phone-sizes';
import { sceneJourney } from './support/scene-journey';
import { SCENES, scene } from './support/scenes';

/**
 * Text colours whose low contrast the app's design keeps, by the colour the checker measures.
 * Every other colour must pass, the field error red among them.
 */
const KEPT_CONTRASTS: readonly { readonly color: string; readonly what: string }[] = [
  {
    color: '#9e9e9e',
    what: 'body grey #9E9E9E, fixed by the theme’s body styles: captions, labels, "Complete"',
  },
  {
    color: '#afafaf',
    what: 'the add-meal sheet’s failure message: body grey #9E9E9E at 80 % opacity',
  },
  {
    color: '#fc5185',
    what: 'protein pink #FC5185, the macro colour: a goal typed on the first open, totals',
  },
  { color: '#3fc1c9', what: 'fat teal #3FC1C9, the macro colour: a goal typed, totals' },
];

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

/** Every finding on the page now, one line each, less the kept contrasts. */
async function findings(page: Page): Promise<string[]> {
  // A button still fading in to its colour would be judged on a colour it only passes through.
  await transitionsDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  const kept = new Set(KEPT_CONTRASTS.map((entry) => entry.color));
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      if (violation.id === 'color-contrast' && data.fgColor && kept.has(data.fgColor)) continue;
      const contrast =
        violation.id === 'color-contrast'
          ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
          : '';
      found.push(`${violation.id}: ${node.target.join(' ')}${contrast}`);
    }
  }
  return found;
}

const journey = sceneJourney();

describe('an accessibility checker on the phone', () => {
  it.each(SCENES)('finds nothing on $name', { timeout: 60_000 }, async (scene) => {
    const page = await journey.phone(phoneSize('Pixel 7'), scene.seed);
    try {
      await journey.enter(page, scene);
      expect(await findings(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('with the phone set to reduce motion', () => {
  it('menus open without moving and their items draw no ripple', { timeout: 60_000 }, async () => {
    const page = await journey.phone(phoneSize('Pixel 7'), 'full');
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await journey.enter(page, scene('options menu'));
      const menuPaper = page.getByRole('region', { name: 'Show options' });
      expect(await menuPaper.evaluate((element) => getComputedStyle(element).transition)).toBe(
        'none',
      );
      const item = page.getByRole('menuitem', { name: 'Set goals' });
      const box = await item.boundingBox();
      if (!box) throw new Error('The menu item is not on screen.');
      // The ripple is made as the press begins.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const ripple = item.locator('.MuiTouchRipple-root');
      expect(await ripple.evaluate((element) => getComputedStyle(element).display)).toBe('none');
      await page.mouse.up();
    } finally {
      await page.context().close();
    }
  });
});
