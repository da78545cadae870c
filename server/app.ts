// The app server: the built app as static files, the nutrition look-up proxy and the crash
// collector, behind compression and security headers. Keeps no state but the crash log, so any
// number of instances can stand behind a load balancer.
import { readFile } from 'node:fs/promises';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { redactSecrets } from '../src/platform-services/crash-reporting/redact-secrets';
import type { ServerConfig, TrustProxy } from './config/server-config';
import { crashCollector } from './crash-reports/crash-collector';
import { CrashLog } from './crash-reports/crash-log';
import { clientKeyFor } from './http/client-key';
import { addSecurityHeaders } from './http/security-headers';
import {
  AccessLogController,
  type LogSink,
  logSerializers,
  redactingSink,
} from './http/server-log';
import { staticFiles } from './http/static-files';
import { nutritionProxy } from './nutrition/nutrition-proxy';
import { NutritionUpstream, type UpstreamLimits } from './nutrition/nutrition-upstream';

export interface ProxyLimits extends UpstreamLimits {
  readonly lookupsPerMinute: number;
}

export const DEFAULT_LIMITS: ProxyLimits = {
  // Shorter than the app's own 15 s, so the user reads the server failure rather than a lost
  // connection.
  timeoutMs: 10_000,
  // A real reply is a few hundred bytes a meal; the app itself gives up at 2 MiB.
  maxBodyBytes: 1024 * 1024,
  // Far above what a person types, low enough that a script cannot spend the key's quota.
  lookupsPerMinute: 60,
};

export interface AppOptions {
  /** The built app (vite build's output). */
  readonly distDir: string;
  /** Where log lines go; standard output by default. */
  readonly logSink?: LogSink;
  readonly logLevel?: string;
  readonly limits?: Partial<ProxyLimits>;
}

/** A start-up problem that the person running the server can fix, named by its setting. */
export class ServerStartError extends Error {
  override readonly name = 'ServerStartError';
}

export async function buildApp(
  config: ServerConfig,
  options: AppOptions,
): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const secrets = [config.nutritionApiKey].filter((s) => s !== '');
  const crashLog = new CrashLog(config.dataDir, config.crashLogMaxBytes);
  await crashLog.open().catch((error: unknown) => {
    throw new ServerStartError(
      `DATA_DIR: cannot use ${config.dataDir} for the crash log (${crashLog.path}): ${redactSecrets((error as Error).message, secrets)}`,
      { cause: error },
    );
  });
  const clientKey = clientKeyFor(config.trustProxy);

  const common = {
    trustProxy: trustProxyOption(config.trustProxy),
    logger: {
      level: options.logLevel ?? 'info',
      stream: redactingSink(options.logSink ?? process.stdout, secrets),
      serializers: logSerializers,
    },
    logController: new AccessLogController(),
    // Types are checked as sent: a crash report whose "fatal" is "yes" is malformed, not true.
    ajv: { customOptions: { coerceTypes: false } },
    return503OnClosing: true,
  };
  // One instance type for both: the routes never look at the transport.
  const https = config.tls ? await readTls(config) : undefined;
  let app: FastifyInstance;
  try {
    app = (https ? Fastify({ ...common, https }) : Fastify(common)) as unknown as FastifyInstance;
  } catch (error) {
    if (!https) throw error;
    throw new ServerStartError(
      `TLS_CERT_FILE and TLS_KEY_FILE: not a certificate and its private key in PEM form (${(error as Error).message}).`,
      { cause: error },
    );
  }
  try {
    addSecurityHeaders(app, { tls: config.tls !== undefined });
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await app.register(fastifyRateLimit, {
      global: false,
      // Only a refusal says when to come back; the counts on every reply cost bytes and time.
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': true,
      },
    });
    await app.register(nutritionProxy, {
      upstream: new NutritionUpstream(config.nutritionUpstream, config.nutritionApiKey, limits),
      lookupsPerMinute: limits.lookupsPerMinute,
      clientKey,
    });
    await app.register(crashCollector, {
      log: crashLog,
      secrets,
      reportsPerMinute: config.crashReportsPerMinute,
      clientKey,
    });
    await app.register(staticFiles, { root: options.distDir });
    await app.ready();
    if (config.trustProxy === true) {
      app.log.warn(
        'TRUST_PROXY=true believes X-Forwarded-For from any client, which anyone can write. Set the number of proxies in front (such as 1) or their addresses instead.',
      );
    }
  } catch (error) {
    await app.close().catch(() => undefined);
    await crashLog.close();
    throw error;
  }
  return app;
}

/** Fastify takes a hop count as a function of the hop. */
function trustProxyOption(
  trust: TrustProxy,
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

async function readTls(config: ServerConfig): Promise<{ cert: Buffer; key: Buffer }> {
  const tls = config.tls;
  if (!tls) throw new Error('No TLS files are set.');
  const read = async (setting: string, path: string) => {
    try {
      return await readFile(path);
    } catch (error) {
      throw new ServerStartError(`${setting}: cannot read ${path}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  };
  return {
    cert: await read('TLS_CERT_FILE', tls.certFile),
    key: await read('TLS_KEY_FILE', tls.keyFile),
  };
}
