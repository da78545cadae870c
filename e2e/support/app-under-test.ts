// The app as the journeys reach it: built once per test file and served on 127.0.0.1.
import { type BuiltApp, buildApp } from './build-app';
import { startStaticAppServer } from './static-app-server';

export interface AppUnderTest {
  /** The origin, e.g. "http://127.0.0.1:40123"; the app is at its root. */
  readonly origin: string;
  /** Crash reports the app posted so far; a journey ends with none. */
  readonly crashReports: readonly unknown[];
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
  // The app server takes this place once it serves the built files and forwards look-ups.
  const server = await startStaticAppServer({ distDir: app.distDir, ...options });
  return {
    origin: server.origin,
    crashReports: server.crashReports,
    async close() {
      await server.close();
      await releaseBuild();
    },
  };
}
