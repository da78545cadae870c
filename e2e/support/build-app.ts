// Builds the app as it ships (production mode) into a temporary folder, for the journeys to serve.
import { buildAppForTest } from '../../server/testing/built-app';

export interface BuiltApp {
  /** The folder holding index.html and the built files. */
  readonly distDir: string;
  remove(): Promise<void>;
}

export async function buildApp(): Promise<BuiltApp> {
  const built = await buildAppForTest();
  return { distDir: built.dir, remove: built.remove };
}
