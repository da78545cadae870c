import { type CrashReport, type CrashReporter, describeError } from './crash-reporter';
import { type FirebaseApp, type FirebaseOptions, initializeFirebaseApp } from './firebase-app';
import { redactSecrets } from './redact-secrets';

export interface CollectorCrashReporterOptions {
  /** Where reports are posted; empty or absent means reports are dropped. */
  readonly collectorUrl?: string;
  /** Values that must never leave the device in a report, such as the nutrition API key. */
  readonly secrets?: readonly string[];
  readonly fetch?: typeof fetch;
  /** Give up on a collector that does not answer; the page may be gone by then anyway. */
  readonly timeoutMs?: number;
}

// A keepalive request may carry at most 64 KiB; the report must fit with room to spare.
const MAX_MESSAGE_CHARS = 4 * 1024;
const MAX_STACK_CHARS = 24 * 1024;
/** Chrome's limit for the bodies of keepalive requests in flight, less a margin. */
const MAX_KEEPALIVE_BYTES = 60 * 1024;

/** Posts each report as JSON to the app server's collector. */
export class CollectorCrashReporter implements CrashReporter {
  private app: FirebaseApp | undefined;
  private readonly collectorUrl: string;
  private readonly secrets: readonly string[];
  private readonly fetch: typeof fetch | undefined;
  private readonly timeoutMs: number;

  constructor(options: CollectorCrashReporterOptions = {}) {
    this.collectorUrl = options.collectorUrl?.trim() ?? '';
    this.secrets = (options.secrets ?? []).filter((s) => s.length > 0);
    this.fetch = options.fetch ?? globalThis.fetch?.bind(globalThis);
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    const app = await initializeFirebaseApp(options);
    this.app = app;
    return app;
  }

  recordError(error: unknown, stack?: string): Promise<void> {
    try {
      return this.post(this.report(error, stack)).catch(() => undefined);
    } catch {
      // Reporting must never become a second error in the app.
      return Promise.resolve();
    }
  }

  private report(error: unknown, stack?: string): CrashReport {
    const described = describeError(error, stack);
    return {
      message: truncate(redactSecrets(described.message, this.secrets), MAX_MESSAGE_CHARS),
      stack: truncate(redactSecrets(described.stack, this.secrets), MAX_STACK_CHARS),
      fatal: false,
      appId: this.app?.options.appId ?? null,
    };
  }

  private async post(report: CrashReport): Promise<void> {
    if (!this.collectorUrl || !this.fetch) return;
    const body = JSON.stringify(report);
    const response = await this.fetch(this.collectorUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      // Lets a report sent while the page unloads still arrive. The caps above count characters,
      // and one can take several bytes, so a body past the keepalive limit goes as a plain request.
      keepalive: new TextEncoder().encode(body).length <= MAX_KEEPALIVE_BYTES,
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The reply says nothing we act on; reading it frees the connection.
    await response.body?.cancel();
  }
}

function truncate(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}
