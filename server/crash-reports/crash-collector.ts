// POST /api/crash-reports: the app's non-fatal reports, checked for shape and size and kept in the
// crash log. The nutrition key, and anything shaped like a key, is cut out before a line is written.
// A client may send a few reports a minute; copies of one report are counted, not written again;
// and when the disk falls behind, reports are refused for a moment instead of queueing without end.
import type { FastifyInstance } from 'fastify';
import type { ClientKey } from '../http/client-key';
import { limitHook, type RequestLimiter } from '../limits/request-limiter';
import type { Redactor } from '../secrets/redactor';
import { CrashLineTooLongError, type CrashSink } from './crash-log';
import { RepeatCounter, type RepeatSummary } from './repeat-counter';

export const CRASH_REPORTS_PATH = '/api/crash-reports';
/** The app caps a report at a few tens of KiB (message 4 KiB, stack 24 KiB of characters). */
export const MAX_CRASH_REPORT_BYTES = 128 * 1024;
/** Far above what one phone's app sends (it stops after a few), low enough to bound a script. */
export const DEFAULT_CRASH_REPORTS_PER_MINUTE = 10;
/** Reports waiting for the disk before new ones are refused with 503. */
const MAX_WAITING_REPORTS = 64;
const SWEEP_MS = 10_000;

export interface CrashCollectorOptions {
  readonly log: CrashSink;
  /** Cuts what is never written to the log. */
  readonly redactor: Redactor;
  /** Reports a client may send in a window. */
  readonly limiter: RequestLimiter;
  /** The same key as the look-up limit's. */
  readonly clientKey: ClientKey;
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
  const redact = (text: string) => options.redactor.cut(text);
  const repeats = new RepeatCounter();
  const { log } = options;

  const writeSummaries = (summaries: readonly RepeatSummary[]) => {
    for (const summary of summaries) {
      log
        .append({
          receivedAt: new Date(summary.lastAt).toISOString(),
          repeatOf: new Date(summary.firstAt).toISOString(),
          repeats: summary.repeats,
          message: summary.message,
          stack: summary.stack,
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'crash log append failed'));
    }
  };
  const sweep = setInterval(() => writeSummaries(repeats.takeFinished(now().getTime())), SWEEP_MS);
  sweep.unref();

  app.post<{ Body: CrashReportBody }>(
    CRASH_REPORTS_PATH,
    {
      bodyLimit: MAX_CRASH_REPORT_BYTES,
      schema: { body: bodySchema },
      // Refused before the body is read.
      onRequest: limitHook(options.limiter, options.clientKey),
    },
    async (request, reply) => {
      if (log.pending >= MAX_WAITING_REPORTS) {
        return reply
          .code(503)
          .header('retry-after', '5')
          .send({ error: 'Too many crash reports at once; try again in a few seconds.' });
      }
      const report = request.body;
      const at = now();
      writeSummaries(repeats.takeFinished(at.getTime()));
      const message = redact(report.message);
      const stack = redact(report.stack);
      if (repeats.count(message, stack, at.getTime())) return reply.code(204).send();
      // Only the known fields are kept: the log holds what the app sends and nothing a stranger adds.
      try {
        await log.append({
          receivedAt: at.toISOString(),
          message,
          stack,
          fatal: report.fatal,
          appId: report.appId === null ? null : redact(report.appId),
        });
      } catch (error) {
        if (error instanceof CrashLineTooLongError) {
          return reply.code(413).send({ error: error.message });
        }
        throw error;
      }
      return reply.code(204).send();
    },
  );

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    writeSummaries(repeats.takeFinished());
    await log.close();
  });
}
