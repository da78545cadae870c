import type { CrashReport } from './crash-reporter';
import { redactSecrets } from './redact-secrets';

/** Where and how reports are posted. */
export interface CollectorPost {
  readonly collectorUrl: string;
  readonly secrets: readonly string[];
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
}

// A keepalive request may carry at most 64 KiB; the report must fit with room to spare.
const MAX_MESSAGE_CHARS = 4 * 1024;
const MAX_STACK_CHARS = 24 * 1024;
/** Chrome's limit for the bodies of keepalive requests in flight, less a margin. */
const MAX_KEEPALIVE_BYTES = 60 * 1024;

/** Posts one report as JSON, with the secrets and anything shaped like a key cut out. */
export async function postReport(
  post: CollectorPost,
  described: { readonly message: string; readonly stack: string },
  appId: string | null,
): Promise<void> {
  const report: CrashReport = {
    message: truncate(redactSecrets(described.message, post.secrets), MAX_MESSAGE_CHARS),
    stack: truncate(redactSecrets(described.stack, post.secrets), MAX_STACK_CHARS),
    fatal: false,
    appId,
  };
  const body = JSON.stringify(report);
  const response = await post.fetch(post.collectorUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    // Lets a report sent while the page unloads still arrive. The caps above count characters,
    // and one can take several bytes, so a body past the keepalive limit goes as a plain request.
    keepalive: new TextEncoder().encode(body).length <= MAX_KEEPALIVE_BYTES,
    signal: AbortSignal.timeout(post.timeoutMs),
  });
  // The reply says nothing we act on; reading it frees the connection.
  await response.body?.cancel();
}

function truncate(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}
