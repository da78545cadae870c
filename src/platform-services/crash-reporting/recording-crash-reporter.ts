/*
 * Stands in for a real reporter in tests by appending the arguments of each call to public arrays
 * that the test reads afterwards.
 */
import type { CrashReporter } from './crash-reporter';
import { type FirebaseApp, type FirebaseOptions, initializeFirebaseApp } from './firebase-app';

export interface RecordedError {
  readonly error: unknown;
  readonly stack: string | undefined;
}

/** Keeps every report in memory, for tests of code that reports errors. */
export class RecordingCrashReporter implements CrashReporter {
  readonly initializedWith: FirebaseOptions[] = [];
  readonly errors: RecordedError[] = [];

  async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    // Noted before the check runs, so options that make the promise reject are still listed.
    this.initializedWith.push(options);
    return initializeFirebaseApp(options);
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    this.errors.push({ error, stack });
  }
}
