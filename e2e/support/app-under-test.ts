// The app as the journeys reach it: built once per test file and served by the app server on
// 127.0.0.1, which forwards look-ups to the (fake) nutrition service and keeps crash reports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CRASH_LOG_FILE } from '../../server/crash-reports/crash-log';
import { startTestServer } from '../../server/testing/test-server';
import { type BuiltApp, buildApp } from './build-app';

export interface AppUnderTest {
  /** The origin, e.g. "http://127.0.0.1:40123"; the app is at its root. */
  readonly origin: string;
  /** Crash reports the app posted so far; a journey ends with none. */
  crashReports(): Promise<readonly unknown[]>;
  close(): Promise<void>;
}

export interface AppUnderTestOptions {
  /** Origin of the (fake) nutrition service that look-ups are forwarded to. */
  readonly nutritionUpstream: string;
  /**
   * Origin of the (fake) product database the app asks for scanned codes: built into the app and
   * allowed by the server's pages. The first app of a test file builds with its value.
   */
  readonly openFoodFactsUrl?: string;
}

let built: Promise<BuiltApp> | undefined;
let users = 0;

/** The build of this test file, made on first use (about a second) and shared by its servers. */
function appBuild(env: Record<string, string>): Promise<BuiltApp> {
  built ??= buildApp(env);
  return built;
}

async function releaseBuild(): Promise<void> {
  users -= 1;
  if (users > 0 || !built) return;
  const build = built;
  built = undefined;
  await (await build).remove();
}

export async function startAppUnderTest(options: AppUnderTestOptions): Promise<AppUnderTest> {
  users += 1;
  const productDatabase: Record<string, string> = options.openFoodFactsUrl
    ? { VITE_OPEN_FOOD_FACTS_URL: options.openFoodFactsUrl }
    : {};
  const app = await appBuild(productDatabase).catch(async (error: unknown) => {
    await releaseBuild().catch(() => {});
    throw error;
  });
  const server = await startTestServer({
    distDir: app.distDir,
    env: { NUTRITION_UPSTREAM: options.nutritionUpstream, ...productDatabase },
  });
  return {
    origin: server.origin,
    crashReports: async () => readCrashLog(join(server.dataDir, CRASH_LOG_FILE)),
    async close() {
      await server.close();
      await releaseBuild();
    },
  };
}

function readCrashLog(path: string): unknown[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as unknown);
}
