import type { FirebaseApp, FirebaseOptions } from './firebase-app';

/** What the app needs of crash reporting: set up the app record, then file non-fatal reports. */
export interface CrashReporter {
  /** Checks the options and files later reports under their app; rejects on a malformed record. */
  initializeApp(options: FirebaseOptions): Promise<FirebaseApp>;
  /**
   * Files a non-fatal report. Never rejects and never throws; callers do not wait for it
   * (the promise is there for tests and for flushing).
   */
  recordError(error: unknown, stack?: string): Promise<void>;
}

/** The body posted to the collector. */
export interface CrashReport {
  readonly message: string;
  readonly stack: string;
  readonly fatal: false;
  readonly appId: string | null;
}

/** Turns whatever was thrown into a report's message and stack, safely. */
export function describeError(error: unknown, stack?: string): { message: string; stack: string } {
  let message: string;
  try {
    message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    // An object whose toString throws, or one without a prototype.
    message = Object.prototype.toString.call(error);
  }
  let trace = stack;
  if (trace === undefined && error instanceof Error) {
    try {
      trace = error.stack;
    } catch {
      trace = undefined;
    }
  }
  return { message, stack: trace ?? '' };
}
