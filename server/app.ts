// The app server: the built app as static files, the nutrition look-up proxy and the crash
// collector, behind compression and security headers. Its only state is the limits' windows
// (in memory, or in a Redis that several servers share) and the crash log (files, or standard
// output), so any number of instances can stand behind a load balancer.
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config/server-config';
import { crashCollector } from './crash-reports/crash-collector';
import { CrashLog, type CrashSink } from './crash-reports/crash-log';
import { StdoutCrashLog } from './crash-reports/stdout-crash-log';
import { appServerFactory } from './http/app-server';
import { clientAddressFor, trustFunction } from './http/client-address';
import { clientKeyFor } from './http/client-key';
import { clientErrorHandler, errorHandler, frameworkErrorHandler } from './http/error-replies';
import { frontDoor } from './http/front-door';
import { pageInlineScriptSources } from './http/inline-script-hashes';
import { apiSecurityHeaders, securityHeaders } from './http/security-headers';
import {
  AccessLog,
  AccessLogController,
  type LogSink,
  logSerializers,
  redactingSink,
  requestIds,
} from './http/server-log';
import { ServerStartError } from './http/server-start-error';
import { staticFiles } from './http/static-files';
import { readTlsFiles } from './http/tls-files';
import { DEFAULT_CAPACITY, MemoryWindows, type WindowCounter } from './limits/memory-windows';
import { OpenRequests } from './limits/open-requests';
import { DEFAULT_REDIS_TIMEOUT_MS, RedisLimits } from './limits/redis-windows';
import { RequestLimiter } from './limits/request-limiter';
import { LookUps } from './nutrition/look-up-answer';
import { lookUpFastPath, type RawHandler } from './nutrition/look-up-fast-path';
import { nutritionProxy } from './nutrition/nutrition-proxy';
import { NutritionUpstream, type UpstreamLimits } from './nutrition/nutrition-upstream';
import { Redactor } from './secrets/redactor';

export { ServerStartError } from './http/server-start-error';

export interface ServerLimits extends UpstreamLimits {
  readonly lookupsPerMinute: number;
  /** Look-ups one client may have waiting on the service at once. */
  readonly lookupsAtOnce: number;
  /** Requests of any kind one client may have under way at once. */
  readonly requestsAtOnce: number;
  /** A request's headers and body must have arrived within this time. */
  readonly requestTimeoutMs: number;
  /** Clients each limit holds a live window for; past it, new clients wait. */
  readonly clientsHeld: number;
  /** How long a request waits for Redis before it is counted in memory. */
  readonly redisTimeoutMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  // Shorter than the app's own 15 s, so the user reads the server failure rather than a lost
  // connection.
  timeoutMs: 10_000,
  // A real reply is a few hundred bytes a meal; the app itself gives up at 2 MiB.
  maxBodyBytes: 1024 * 1024,
  // Far above what a person types, low enough that a script cannot spend the key's quota.
  lookupsPerMinute: 60,
  // The app makes one at a time; the upstream pool (256) holds 64 such clients.
  lookupsAtOnce: 4,
  // A browser opens six connections to a server, more through an HTTP/2 proxy in front.
  requestsAtOnce: 64,
  // The largest crash report (128 KiB) in 10 s is about 100 kbit/s.
  requestTimeoutMs: 10_000,
  clientsHeld: DEFAULT_CAPACITY,
  redisTimeoutMs: DEFAULT_REDIS_TIMEOUT_MS,
};

export interface AppOptions {
  /** The built app (vite build's output). */
  readonly distDir: string;
  /** Where log lines go (and crash reports, with CRASH_LOG=stdout); standard output by default. */
  readonly logSink?: LogSink;
  readonly logLevel?: string;
  readonly limits?: Partial<ServerLimits>;
}

const MINUTE_MS = 60_000;

export async function buildApp(
  config: ServerConfig,
  options: AppOptions,
): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const redactor = new Redactor({
    key: config.nutritionApiKey,
    secrets: passwordForms(config.rateLimitRedisUrl),
  });
  const sink = redactingSink(options.logSink ?? process.stdout, redactor);
  const crashLog = await openCrashLog(config, sink, redactor);
  // One trust rule for Fastify's request.ip and for the look-ups served before Fastify.
  const trust = config.trustProxy === false ? undefined : trustFunction(config.trustProxy);
  const clientAddress = clientAddressFor(trust);
  const clientKey = clientKeyFor(config.trustProxy, clientAddress);
  const nextRequestId = requestIds();
  let first: RawHandler = () => false;
  let app: FastifyInstance | undefined;
  const accessLog = new AccessLog(sink, () => logsInfo(app?.log.level));
  const tls = config.tls !== undefined;
  const apiHeaders = apiSecurityHeaders({ tls });
  const common = {
    trustProxy: trust ?? false,
    genReqId: nextRequestId,
    serverFactory: appServerFactory((request, response) => first(request, response)),
    requestTimeout: limits.requestTimeoutMs,
    logger: {
      level: options.logLevel ?? 'info',
      stream: sink,
      serializers: logSerializers,
    },
    logController: new AccessLogController(accessLog),
    clientErrorHandler: clientErrorHandler(apiHeaders),
    frameworkErrors: frameworkErrorHandler,
    // Types are checked as sent: a crash report whose "fatal" is "yes" is malformed, not true.
    ajv: { customOptions: { coerceTypes: false } },
    return503OnClosing: true,
  };
  // One instance type for both: the routes never look at the transport.
  let https: { cert: Buffer; key: Buffer } | undefined;
  try {
    https = config.tls ? await readTlsFiles(config.tls) : undefined;
    // The server factory makes the HTTPS server from the same options.
    app = Fastify(
      https ? ({ ...common, https } as typeof common) : common,
    ) as unknown as FastifyInstance;
  } catch (error) {
    await crashLog.close();
    if (error instanceof ServerStartError || !https) throw error;
    throw new ServerStartError(
      `TLS_CERT_FILE and TLS_KEY_FILE: the server cannot use them (${(error as Error).message}).`,
      { cause: error },
    );
  }
  const server = app;
  const redis = config.rateLimitRedisUrl
    ? new RedisLimits({
        url: config.rateLimitRedisUrl,
        commandTimeoutMs: limits.redisTimeoutMs,
        log: {
          warn: (message) => server.log.warn(message),
          info: (message) => server.log.info(message),
          error: (fields, message) => server.log.error(fields, message),
        },
      })
    : undefined;
  const windows = (name: string): WindowCounter =>
    redis
      ? redis.windows(name, MINUTE_MS, limits.clientsHeld)
      : new MemoryWindows({ windowMs: MINUTE_MS, capacity: limits.clientsHeld });
  try {
    app.setErrorHandler(errorHandler);
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    const upstream = new NutritionUpstream(
      config.nutritionUpstream,
      config.nutritionApiKey,
      limits,
    );
    const lookUps = new LookUps({
      upstream,
      limiter: new RequestLimiter({ max: limits.lookupsPerMinute, windows: windows('look-ups') }),
      underWay: new OpenRequests(limits.lookupsAtOnce),
      keySearch: redactor.keySearch,
      maxBodyBytes: limits.maxBodyBytes,
    });
    await app.register(nutritionProxy, { lookUps, upstream, clientKey });
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    first = frontDoor({
      closing: () => closing,
      open: new OpenRequests(limits.requestsAtOnce),
      clientKey,
      clientAddress,
      pageHeaders: securityHeaders({
        tls,
        connectOrigins: [config.openFoodFactsOrigin],
        inlineScripts: await pageInlineScriptSources(options.distDir),
      }),
      apiHeaders,
      accessLog,
      nextRequestId,
      next: lookUpFastPath({
        lookUps,
        clientKey,
        clientAddress,
        headers: apiHeaders,
        accessLog,
        log: app.log,
        nextRequestId,
      }),
    });
    await app.register(crashCollector, {
      log: crashLog,
      redactor,
      limiter: new RequestLimiter({
        max: config.crashReportsPerMinute,
        windows: windows('crash-reports'),
      }),
      clientKey,
    });
    await app.register(staticFiles, { root: options.distDir });
    if (redis) {
      app.addHook('onClose', () => redis.close());
      await redis.connected(2000);
      if (redis.ready) app.log.info(`Limits are shared through Redis at ${redis.where}.`);
    }
    await app.ready();
    if (config.trustProxy === true) {
      app.log.warn(
        'TRUST_PROXY=true believes X-Forwarded-For from any client, which anyone can write. Set the number of proxies in front (such as 1) or their addresses instead.',
      );
    }
  } catch (error) {
    await app.close().catch(() => undefined);
    await redis?.close();
    await crashLog.close();
    throw error;
  }
  return app;
}

/** The crash log as CRASH_LOG says, opened now so a folder that cannot be used stops the start. */
async function openCrashLog(
  config: ServerConfig,
  sink: LogSink,
  redactor: Redactor,
): Promise<CrashSink> {
  if (config.crashLog === 'stdout') return new StdoutCrashLog(sink);
  const crashLog = new CrashLog(config.dataDir, config.crashLogMaxBytes);
  await crashLog.open().catch((error: unknown) => {
    throw new ServerStartError(
      `DATA_DIR: cannot use ${config.dataDir} for the crash log (${crashLog.path}): ${redactor.cut((error as Error).message)}`,
      { cause: error },
    );
  });
  return crashLog;
}

/** A password in an address, as written and decoded: never logged in either form. */
function passwordForms(url: URL | undefined): string[] {
  const password = url?.password ?? '';
  if (password === '') return [];
  try {
    return [password, decodeURIComponent(password)];
  } catch {
    return [password];
  }
}

/** Info lines, the access lines among them, are written at these levels. */
function logsInfo(level: string | undefined): boolean {
  return level === 'info' || level === 'debug' || level === 'trace';
}
