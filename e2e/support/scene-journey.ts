// The set-up that every journey over the scene table shares: the app server with the scenes'
// service replies and one browser, started before the file's tests and ended after them.
import type { Browser, Locator, Page } from 'playwright';
import { afterAll, beforeAll } from 'vitest';
import { endJourney, type JourneyServices, startJourneyServices } from './journey';
import { launchBrowser, type PhoneSize } from './phone-sizes';
import { enterScene, SCENE_REPLIES, type Scene, type SeedName, seededPhone } from './scenes';

export interface SceneJourney {
  /** A new phone of this size, its storage seeded, not yet showing the app. */
  phone(size: PhoneSize, seed: SeedName): Promise<Page>;
  /** Opens the app on `page` and brings it into the scene's state; returns what to look at. */
  enter(page: Page, scene: Scene): Promise<Locator>;
}

export function sceneJourney(): SceneJourney {
  let services: JourneyServices | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    services = await startJourneyServices(SCENE_REPLIES);
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await endJourney(services ?? {});
  });
  return {
    phone: (size, seed) => seededPhone(browser!, size, services!.app.origin, seed),
    enter: (page, scene) => enterScene(page, services!.app.origin, scene),
  };
}
