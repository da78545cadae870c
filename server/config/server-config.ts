// The app server's installation settings, read from the environment and checked before anything
// starts, so that a typo stops the server with a message naming the setting instead of a fault
// at the first look-up. The API key's value is never repeated in a message.
import { isIP } from 'node:net';
import { Redactor } from '../secrets/redactor';

export type Environment = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 4173;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_UPSTREAM = 'https://api.api-ninjas.com';
export const DEFAULT_DATA_DIR = './data';
/** The product database the built app asks from the phone (a build-time setting it shares). */
export const DEFAULT_OPEN_FOOD_FACTS_URL = 'https://world.openfoodfacts.org';
export const DEFAULT_CRASH_LOG_MAX_BYTES = 64 * 1024 * 1024;
/** Two files of at least 512 KiB each hold the largest report (128 KiB) with room to spare. */
export const MIN_CRASH_LOG_MAX_BYTES = 1024 * 1024;
export const DEFAULT_CRASH_REPORTS_PER_MINUTE = 10;

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export type CrashLogTarget = 'file' | 'stdout';

/** Which proxies' X-Forwarded-For to believe when telling clients apart for the rate limit. */
export type TrustProxy = boolean | number | string;

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Empty when none is set: look-ups then go out without a key and the service refuses them. */
  readonly nutritionApiKey: string;
  /** The nutrition service's origin, e.g. https://api.api-ninjas.com. */
  readonly nutritionUpstream: URL;
  readonly dataDir: string;
  /** Serve HTTPS with these files; plain HTTP when absent. */
  readonly tls: TlsFiles | undefined;
  readonly trustProxy: TrustProxy;
  /** The crash log's two files together hold at most this many bytes. */
  readonly crashLogMaxBytes: number;
  /** Crash reports one client may send in a minute. */
  readonly crashReportsPerMinute: number;
  /** The origin the pages may send product look-ups to (VITE_OPEN_FOOD_FACTS_URL). */
  readonly openFoodFactsOrigin: string;
  /** Where the limits' windows are kept when several servers share them; in memory when absent. */
  readonly rateLimitRedisUrl: URL | undefined;
  /** Crash reports go to files in `dataDir`, or to standard output as JSON lines. */
  readonly crashLog: CrashLogTarget;
}

/** One or more settings are malformed; `problems` has one sentence per setting. */
export class ServerConfigError extends Error {
  override readonly name = 'ServerConfigError';
  constructor(readonly problems: readonly string[]) {
    super(`The server's settings are not right:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  }
}

const API_KEY = /^[A-Za-z0-9=]{40}$/;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Reads and checks every setting; throws `ServerConfigError` listing all that are wrong. */
export function readServerConfig(env: Environment): ServerConfig {
  const problems: string[] = [];
  const value = (name: string): string => env[name]?.trim() ?? '';
  const key = value('NUTRITION_API_KEY');

  const config: ServerConfig = {
    port: readPort(value('PORT'), problems),
    host: readHost(value('HOST'), problems),
    nutritionApiKey: readApiKey(key, problems),
    nutritionUpstream: readUpstream(value('NUTRITION_UPSTREAM'), problems),
    dataDir: value('DATA_DIR') || DEFAULT_DATA_DIR,
    tls: readTls(value('TLS_CERT_FILE'), value('TLS_KEY_FILE'), problems),
    trustProxy: readTrustProxy(value('TRUST_PROXY'), problems),
    crashLogMaxBytes: readWholeNumber(
      'CRASH_LOG_MAX_BYTES',
      value('CRASH_LOG_MAX_BYTES'),
      { fallback: DEFAULT_CRASH_LOG_MAX_BYTES, min: MIN_CRASH_LOG_MAX_BYTES },
      problems,
    ),
    crashReportsPerMinute: readWholeNumber(
      'CRASH_REPORTS_PER_MINUTE',
      value('CRASH_REPORTS_PER_MINUTE'),
      { fallback: DEFAULT_CRASH_REPORTS_PER_MINUTE, min: 1 },
      problems,
    ),
    openFoodFactsOrigin: readOrigin(
      'VITE_OPEN_FOOD_FACTS_URL',
      value('VITE_OPEN_FOOD_FACTS_URL'),
      DEFAULT_OPEN_FOOD_FACTS_URL,
      problems,
    ),
    rateLimitRedisUrl: readRedisUrl(value('RATE_LIMIT_REDIS_URL'), problems),
    crashLog: readCrashLog(value('CRASH_LOG'), problems),
  };
  // A key pasted into the wrong setting must not come out through that setting's message.
  if (problems.length > 0) {
    const redactor = new Redactor({ key });
    throw new ServerConfigError(problems.map((p) => redactor.cut(p)));
  }
  return config;
}

function readPort(text: string, problems: string[]): number {
  if (text === '') return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (port >= 0 && port <= 65535) return port;
  problems.push(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  return DEFAULT_PORT;
}

function readHost(text: string, problems: string[]): string {
  if (text === '') return DEFAULT_HOST;
  if (isIP(text) !== 0 || HOST_NAME.test(text)) return text;
  problems.push(
    `HOST must be an IP address or host name to listen on, such as 127.0.0.1 or 0.0.0.0, not "${text}".`,
  );
  return DEFAULT_HOST;
}

function readWholeNumber(
  name: string,
  text: string,
  range: { readonly fallback: number; readonly min: number },
  problems: string[],
): number {
  if (text === '') return range.fallback;
  const number = /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
  if (number >= range.min) return number;
  problems.push(`${name} must be a whole number of at least ${range.min}, not "${text}".`);
  return range.fallback;
}

function readApiKey(key: string, problems: string[]): string {
  if (key === '' || API_KEY.test(key)) return key;
  problems.push(
    'NUTRITION_API_KEY must be the key the nutrition service issued: 40 letters, digits or "=" signs. The value given is not (it is not shown here).',
  );
  return '';
}

function readUpstream(text: string, problems: string[]): URL {
  const fallback = new URL(DEFAULT_UPSTREAM);
  if (text === '') return fallback;
  const url = parsedUrl(text);
  // A user name or password in the address would be sent to the service and shown in messages;
  // the service takes its key in a header, from NUTRITION_API_KEY.
  if ((url && (url.username !== '' || url.password !== '')) || /^[^#?]*@/.test(text)) {
    problems.push(
      'NUTRITION_UPSTREAM must not hold a user name or password (the value is not shown here); the key goes in NUTRITION_API_KEY.',
    );
    return fallback;
  }
  const isOrigin =
    url !== undefined &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !text.endsWith('?') &&
    !text.endsWith('#');
  if (isOrigin && url) return new URL(url.origin);
  problems.push(
    `NUTRITION_UPSTREAM must be the nutrition service's origin, such as ${DEFAULT_UPSTREAM} (http or https, a host and maybe a port, no path), not "${text}".`,
  );
  return fallback;
}

function readOrigin(name: string, text: string, fallback: string, problems: string[]): string {
  if (text === '') return fallback;
  const origin = URL.canParse(text) ? new URL(text).origin : 'null';
  // Exactly an origin: the pages' policy names it, so nothing else may ride along in it.
  if (/^https?:\/\//.test(origin) && origin === text.replace(/\/$/, '')) return origin;
  problems.push(
    `${name} must be an origin, such as ${fallback} (http or https, a host and maybe a port, no path), not "${text}".`,
  );
  return fallback;
}

function readTls(certFile: string, keyFile: string, problems: string[]): TlsFiles | undefined {
  if (certFile === '' && keyFile === '') return undefined;
  if (certFile !== '' && keyFile !== '') return { certFile, keyFile };
  const missing = certFile === '' ? 'TLS_CERT_FILE' : 'TLS_KEY_FILE';
  const given = certFile === '' ? 'TLS_KEY_FILE' : 'TLS_CERT_FILE';
  problems.push(
    `TLS_CERT_FILE and TLS_KEY_FILE go together: ${given} is set but ${missing} is not.`,
  );
  return undefined;
}

function readTrustProxy(text: string, problems: string[]): TrustProxy {
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d{1,3}$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  if (entries.every(isAddressOrRange)) return entries.join(',');
  problems.push(
    `TRUST_PROXY must be true, false, a number of proxy hops, or a comma-separated list of proxy addresses or ranges (such as 10.0.0.0/8), not "${text}".`,
  );
  return false;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, extra] = entry.split('/');
  if (extra !== undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

function readRedisUrl(text: string, problems: string[]): URL | undefined {
  if (text === '') return undefined;
  const url = parsedUrl(text);
  if (url && (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '') {
    return url;
  }
  // The address may hold a password, so it is not repeated.
  problems.push(
    'RATE_LIMIT_REDIS_URL must be a redis:// or rediss:// address, such as redis://127.0.0.1:6379 (the value given is not shown here).',
  );
  return undefined;
}

function readCrashLog(text: string, problems: string[]): CrashLogTarget {
  if (text === '' || text === 'file') return 'file';
  if (text === 'stdout') return 'stdout';
  problems.push(`CRASH_LOG must be file or stdout, not "${text}".`);
  return 'file';
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
