import type { CollectorPost } from './collector-post';
import { type CrashReporter, describeError } from './crash-reporter';
import { type FirebaseApp, type FirebaseOptions, initializeFirebaseApp } from './firebase-app';

export interface CollectorCrashReporterOptions {
  /** Where reports are posted; empty or absent means reports are dropped. */
  readonly collectorUrl?: string;
  /** Values that must never leave the device in a report, such as the nutrition API key. */
  readonly secrets?: readonly string[];
  readonly fetch?: typeof fetch;
  /** Give up on a collector that does not answer; the page may be gone by then anyway. */
  readonly timeoutMs?: number;
}

type PostReport = typeof import('./collector-post').postReport;

/**
 * Posts each report as JSON to the app server's collector. What makes a report safe and posts
 * it comes with the first report, or earlier with `prepare`: the first screen needs none of it.
 */
export class CollectorCrashReporter implements CrashReporter {
  private app: FirebaseApp | undefined;
  private readonly post: CollectorPost | undefined;
  private sender: Promise<PostReport> | undefined;

  constructor(options: CollectorCrashReporterOptions = {}) {
    const collectorUrl = options.collectorUrl?.trim() ?? '';
    const fetch: typeof globalThis.fetch | undefined =
      options.fetch ?? globalThis.fetch?.bind(globalThis);
    this.post =
      collectorUrl !== '' && fetch !== undefined
        ? {
            collectorUrl,
            secrets: (options.secrets ?? []).filter((s) => s.length > 0),
            fetch,
            timeoutMs: options.timeoutMs ?? 10_000,
          }
        : undefined;
  }

  async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    const app = await initializeFirebaseApp(options);
    this.app = app;
    return app;
  }

  /** Loads the sending code ahead of the first report, so that one sent as the page closes goes at once. */
  prepare(): void {
    if (this.post) this.loadSender().catch(() => {});
  }

  recordError(error: unknown, stack?: string): Promise<void> {
    try {
      const post = this.post;
      if (!post) return Promise.resolve();
      // Described now, as the error stands when it is reported.
      const described = describeError(error, stack);
      const appId = this.app?.options.appId ?? null;
      return this.loadSender()
        .then((postReport) => postReport(post, described, appId))
        .catch(() => undefined);
    } catch {
      // Reporting must never become a second error in the app.
      return Promise.resolve();
    }
  }

  private loadSender(): Promise<PostReport> {
    this.sender ??= import('./collector-post').then(
      (module) => module.postReport,
      (error: unknown) => {
        // Asked for again with the next report.
        this.sender = undefined;
        throw error;
      },
    );
    return this.sender;
  }
}
