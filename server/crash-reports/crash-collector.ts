// POST /api/crash-reports: the app's non-fatal reports, checked for shape and size and kept in the
// crash log. The nutrition key, and anything shaped like a key, is cut out before a line is written.
import type { FastifyInstance } from 'fastify';
import { redactSecrets } from '../../src/platform-services/crash-reporting/redact-secrets';
import type { CrashLog } from './crash-log';

export const CRASH_REPORTS_PATH = '/api/crash-reports';
/** The app caps a report at a few tens of KiB (message 4 KiB, stack 24 KiB of characters). */
export const MAX_CRASH_REPORT_BYTES = 128 * 1024;

export interface CrashCollectorOptions {
  readonly log: CrashLog;
  /** Values never written to the log. */
  readonly secrets: readonly string[];
  readonly now?: () => Date;
}

interface CrashReportBody {
  readonly message: string;
  readonly stack: string;
  readonly fatal: boolean;
  readonly appId: string | null;
}

const bodySchema = {
  type: 'object',
  required: ['message', 'stack', 'fatal', 'appId'],
  properties: {
    message: { type: 'string' },
    stack: { type: 'string' },
    fatal: { type: 'boolean' },
    appId: { type: ['string', 'null'] },
  },
} as const;

export async function crashCollector(
  app: FastifyInstance,
  options: CrashCollectorOptions,
): Promise<void> {
  const now = options.now ?? (() => new Date());
  const redact = (text: string) => redactSecrets(text, options.secrets);

  app.post<{ Body: CrashReportBody }>(
    CRASH_REPORTS_PATH,
    { bodyLimit: MAX_CRASH_REPORT_BYTES, schema: { body: bodySchema } },
    async (request, reply) => {
      const report = request.body;
      // Only the known fields are kept: the log holds what the app sends and nothing a stranger adds.
      await options.log.append({
        receivedAt: now().toISOString(),
        message: redact(report.message),
        stack: redact(report.stack),
        fatal: report.fatal,
        appId: report.appId === null ? null : redact(report.appId),
      });
      return reply.code(204).send();
    },
  );

  app.addHook('onClose', async () => options.log.close());
}
