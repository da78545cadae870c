import type { BrowserContext } from 'playwright';
import { type AppUnderTest, startAppUnderTest } from './app-under-test';
import { makeProfileDir, removeProfileDir } from './browser-profile';
import {
  type FakeNutritionService,
  type FakeReply,
  startFakeNutritionService,
} from './fake-nutrition-service';

/** What a journey on the phone runs against, besides the browser. */
export interface JourneyServices {
  readonly fake: FakeNutritionService;
  readonly app: AppUnderTest;
  /** An empty on-disk folder for the browser's profile. */
  readonly profileDir: string;
}

/** Starts the fake nutrition service, the app over it, and makes the profile folder. */
export async function startJourneyServices(
  replies?: Readonly<Record<string, FakeReply>>,
): Promise<JourneyServices> {
  const fake = await startFakeNutritionService(replies);
  try {
    const app = await startAppUnderTest({ nutritionUpstream: fake.origin });
    return { fake, app, profileDir: await makeProfileDir() };
  } catch (error) {
    await fake.close();
    throw error;
  }
}

/** Closes the browser and the services and removes the profile: whatever a failed start left. */
export async function endJourney(parts: {
  readonly context?: BrowserContext;
  readonly profileDir?: string;
  readonly app?: AppUnderTest;
  readonly fake?: FakeNutritionService;
}): Promise<void> {
  await parts.context?.close().catch(() => {});
  if (parts.profileDir) await removeProfileDir(parts.profileDir);
  await parts.app?.close();
  await parts.fake?.close();
}
