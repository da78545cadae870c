// The app as the journeys reach it: built once per test file and served on 127.0.0.1.
import { type BuiltApp, buildApp } from './build-app';
import { startStaticAppServer } from './static-app-server';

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
}

let built: Promise<BuiltApp> | undefined;
let users = 0;

/** The build of this test file, made on first use (about a second) and shared by its servers. */
function appBuild(): Promise<BuiltApp> {
  built ??= buildApp();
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
  const app = await appBuild().catch(async (error: unknown) => {
    await releaseBuild().catch(() => {});
    throw error;
  });
  // Stands in for the app server (server/testing/test-server.ts) until it is on this branch;
  // swapping in `startTestServer({ distDir, env: { NUTRITION_UPSTREAM } })` is this one call,
  // with the crash reports read from crash-reports.jsonl in its data folder.
  const server = await startStaticAppServer({ distDir: app.distDir, ...options });
  return {
    origin: server.origin,
    crashReports: async () => server.crashReports,
    async close() {
      await server.close();
      await releaseBuild();
    },
  };
}
