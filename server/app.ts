// The app server: the built app as static files, the nutrition look-up proxy and the crash
// collector, behind compression and security headers. Keeps no state but the crash log, so any
// number of instances can stand behind a load balancer.
import { readFile } from 'node:fs/promises';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { redactSecrets } from '../src/platform-services/crash-reporting/redact-secrets';
import type { ServerConfig } from './config/server-config';
import { crashCollector } from './crash-reports/crash-collector';
import { CrashLog } from './crash-reports/crash-log';
import { appServerFactory } from './http/app-server';
import { clientAddressFor, trustFunction } from './http/client-address';
import { clientKeyFor } from './http/client-key';
import { pageInlineScriptSources } from './http/inline-script-hashes';
import { RequestLimiter } from './http/request-limiter';
import { addSecurityHeaders, apiSecurityHeaders } from './http/security-headers';
import {
  AccessLog,
  AccessLogController,
  type LogSink,
  logSerializers,
  redactingSink,
  requestIds,
} from './http/server-log';
import { staticFiles } from './http/static-files';
import { lookUpFastPath, type RawHandler } from './nutrition/look-up-fast-path';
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
  // One trust rule for Fastify's request.ip and for the look-ups served before Fastify.
  const trust = config.trustProxy === false ? undefined : trustFunction(config.trustProxy);
  const clientAddress = clientAddressFor(trust);
  const clientKey = clientKeyFor(config.trustProxy, clientAddress);
  const nextRequestId = requestIds();
  let fastPath: RawHandler = () => false;
  const sink = redactingSink(options.logSink ?? process.stdout, secrets);
  let app: FastifyInstance | undefined;
  const accessLog = new AccessLog(sink, () => logsInfo(app?.log.level));
  const common = {
    trustProxy: trust ?? false,
    genReqId: nextRequestId,
    serverFactory: appServerFactory((request, response) => fastPath(request, response)),
    logger: {
      level: options.logLevel ?? 'info',
      stream: sink,
      serializers: logSerializers,
    },
    logController: new AccessLogController(accessLog),
    // Types are checked as sent: a crash report whose "fatal" is "yes" is malformed, not true.
    ajv: { customOptions: { coerceTypes: false } },
    return503OnClosing: true,
  };
  // One instance type for both: the routes never look at the transport.
  const https = config.tls ? await readTls(config) : undefined;
  try {
    // The server factory makes the HTTPS server from the same options.
    app = Fastify(
      https ? ({ ...common, https } as typeof common) : common,
    ) as unknown as FastifyInstance;
  } catch (error) {
    if (!https) throw error;
    throw new ServerStartError(
      `TLS_CERT_FILE and TLS_KEY_FILE: not a certificate and its private key in PEM form (${(error as Error).message}).`,
      { cause: error },
    );
  }
  try {
    const tls = config.tls !== undefined;
    addSecurityHeaders(app, {
      tls,
      connectOrigins: [config.openFoodFactsOrigin],
      inlineScripts: await pageInlineScriptSources(options.distDir),
    });
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    const upstream = new NutritionUpstream(
      config.nutritionUpstream,
      config.nutritionApiKey,
      limits,
    );
    const limiter = new RequestLimiter({ max: limits.lookupsPerMinute, windowMs: 60_000 });
    await app.register(nutritionProxy, { upstream, limiter, clientKey });
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    fastPath = lookUpFastPath({
      upstream,
      limiter,
      clientKey,
      clientAddress,
      headers: apiSecurityHeaders({ tls }),
      accessLog,
      log: app.log,
      nextRequestId,
      closing: () => closing,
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

/** Info lines, the access lines among them, are written at these levels. */
function logsInfo(level: string | undefined): boolean {
  return level === 'info' || level === 'debug' || level === 'trace';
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
