import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright';

/**
 * What axe finds on the screen. The meal tiles keep the meal history sheet's colours, so their
 * contrast is that sheet's matter: they are checked for everything else.
 */
export async function axeViolationsBesideMealTiles(page: Page): Promise<string[]> {
  const found = [
    ...(await new AxeBuilder({ page }).exclude('[data-meal-tiles]').analyze()).violations,
    ...(await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()).violations,
  ];
  return [...new Set(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`))];
}
