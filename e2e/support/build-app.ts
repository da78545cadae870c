// Builds the app as it ships (production mode) into a temporary folder, for the journeys to serve.
import { buildAppForTest } from '../../server/testing/built-app';

export interface BuiltApp {
  /** The folder holding index.html and the built files. */
  readonly distDir: string;
  remove(): Promise<void>;
}

/** `env`: build-time settings (VITE_ variables) besides the defaults. */
export async function buildApp(env: Record<string, string> = {}): Promise<BuiltApp> {
  const built = await buildAppForTest(env);
  return { distDir: built.dir, remove: built.remove };
}
