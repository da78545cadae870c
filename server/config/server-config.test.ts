// Settings from the environment: defaults, every malformed form stopping the start with a message
// that names the setting, and the key never repeated.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readAppSettings } from '../../src/core/app-settings';
import { withEnvFile } from './env-file';
import { DEFAULT_OPEN_FOOD_FACTS_URL, readServerConfig, ServerConfigError } from './server-config';

const KEY = 'GoodKey0123456789abcdefghijklmnopqrstu==';

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readServerConfig(env);
  } catch (error) {
    expect(error).toBeInstanceOf(ServerConfigError);
    return (error as ServerConfigError).problems;
  }
  return [];
}

describe('server settings', () => {
  it('fall back to the defaults when unset or blank', () => {
    for (const env of [{}, { PORT: '', HOST: ' ', NUTRITION_API_KEY: '', DATA_DIR: '' }]) {
      const config = readServerConfig(env);
      expect(config).toMatchObject({
        port: 4173,
        host: '127.0.0.1',
        nutritionApiKey: '',
        dataDir: './data',
        tls: undefined,
        trustProxy: false,
        crashLogMaxBytes: 64 * 1024 * 1024,
        crashReportsPerMinute: 10,
        rateLimitRedisUrl: undefined,
        crashLog: 'file',
      });
      expect(config.nutritionUpstream.href).toBe('https://api.api-ninjas.com/');
      expect(config.openFoodFactsOrigin).toBe(DEFAULT_OPEN_FOOD_FACTS_URL);
    }
    // The app is built with the same default, so its pages allow what it asks.
    expect(DEFAULT_OPEN_FOOD_FACTS_URL).toBe(readAppSettings({}).openFoodFacts.origin);
  });

  it('take well-formed values', () => {
    const config = readServerConfig({
      PORT: '8080',
      HOST: '0.0.0.0',
      NUTRITION_API_KEY: ` ${KEY}\n`,
      NUTRITION_UPSTREAM: 'http://localhost:9000/',
      DATA_DIR: '/var/lib/quorel',
      TLS_CERT_FILE: 'cert.pem',
      TLS_KEY_FILE: 'key.pem',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.1',
      RATE_LIMIT_REDIS_URL: 'redis://:pw@10.0.0.5:6380/2',
      CRASH_LOG: 'stdout',
    });
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      nutritionApiKey: KEY,
      dataDir: '/var/lib/quorel',
      tls: { certFile: 'cert.pem', keyFile: 'key.pem' },
      trustProxy: '10.0.0.0/8,192.168.1.1',
      crashLog: 'stdout',
    });
    expect(config.rateLimitRedisUrl?.host).toBe('10.0.0.5:6380');
    expect(
      readServerConfig({ RATE_LIMIT_REDIS_URL: 'rediss://cache.internal' }).rateLimitRedisUrl
        ?.protocol,
    ).toBe('rediss:');
    expect(config.nutritionUpstream.origin).toBe('http://localhost:9000');
    expect(readServerConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readServerConfig({ HOST: '::' }).host).toBe('::');
    for (const origin of ['http://127.0.0.1:4000', 'https://world.openfoodfacts.org/']) {
      expect(readServerConfig({ VITE_OPEN_FOOD_FACTS_URL: origin }).openFoodFactsOrigin).toBe(
        origin.replace(/\/$/, ''),
      );
    }
  });

  it('stop on a malformed setting with a message that names it', () => {
    const cases: [Record<string, string>, string][] = [
      [{ PORT: 'abc' }, 'PORT'],
      [{ PORT: '4173.5' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ PORT: '-1' }, 'PORT'],
      [{ HOST: 'my host' }, 'HOST'],
      [{ HOST: 'http://127.0.0.1' }, 'HOST'],
      [{ NUTRITION_API_KEY: 'short' }, 'NUTRITION_API_KEY'],
      [{ NUTRITION_API_KEY: `${KEY}x` }, 'NUTRITION_API_KEY'],
      [{ NUTRITION_API_KEY: `${KEY.slice(0, 39)}!` }, 'NUTRITION_API_KEY'],
      [{ NUTRITION_UPSTREAM: 'api.api-ninjas.com' }, 'NUTRITION_UPSTREAM'],
      [{ NUTRITION_UPSTREAM: 'https://api.api-ninjas.com/v1/nutrition' }, 'NUTRITION_UPSTREAM'],
      [{ NUTRITION_UPSTREAM: 'ftp://example.org' }, 'NUTRITION_UPSTREAM'],
      [{ NUTRITION_UPSTREAM: 'https://user:pw@example.org' }, 'NUTRITION_UPSTREAM'],
      [{ TLS_CERT_FILE: 'cert.pem' }, 'TLS_KEY_FILE'],
      [{ TLS_KEY_FILE: 'key.pem' }, 'TLS_CERT_FILE'],
      [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
      [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
      [{ CRASH_LOG_MAX_BYTES: '1000' }, 'CRASH_LOG_MAX_BYTES'],
      [{ CRASH_LOG_MAX_BYTES: '64MiB' }, 'CRASH_LOG_MAX_BYTES'],
      [{ CRASH_REPORTS_PER_MINUTE: '0' }, 'CRASH_REPORTS_PER_MINUTE'],
      [{ VITE_OPEN_FOOD_FACTS_URL: 'world.openfoodfacts.org' }, 'VITE_OPEN_FOOD_FACTS_URL'],
      [{ VITE_OPEN_FOOD_FACTS_URL: 'https://x.org/api' }, 'VITE_OPEN_FOOD_FACTS_URL'],
      [{ VITE_OPEN_FOOD_FACTS_URL: 'https://x.org; script-src *' }, 'VITE_OPEN_FOOD_FACTS_URL'],
      [{ VITE_OPEN_FOOD_FACTS_URL: 'https://x.org?a' }, 'VITE_OPEN_FOOD_FACTS_URL'],
      [{ RATE_LIMIT_REDIS_URL: 'http://127.0.0.1:6379' }, 'RATE_LIMIT_REDIS_URL'],
      [{ RATE_LIMIT_REDIS_URL: '127.0.0.1:6379' }, 'RATE_LIMIT_REDIS_URL'],
      [{ CRASH_LOG: 'syslog' }, 'CRASH_LOG'],
    ];
    for (const [env, setting] of cases) {
      const problems = problemsOf(env);
      expect(problems, JSON.stringify(env)).toHaveLength(1);
      expect(problems[0]).toContain(setting);
    }
    // Every problem at once, not one per attempt.
    expect(problemsOf({ PORT: 'x', HOST: 'a b', NUTRITION_API_KEY: 'bad' })).toHaveLength(3);
  });

  it('never repeat the key, also when it sits in the wrong setting', () => {
    const wrongForm = `${KEY.slice(0, 30)}-${KEY.slice(31)}`;
    const [keyProblem] = problemsOf({ NUTRITION_API_KEY: wrongForm });
    expect(keyProblem).not.toContain(wrongForm);
    expect(keyProblem).not.toContain(wrongForm.slice(0, 20));

    for (const upstream of [
      'https://quorel:hunter2secret@api.example.org',
      'https://hunter2secret@api.example.org',
      'https://quorel:hunter2secret@api.example.org/v1/nutrition',
      'https://quorel:hunter2 secret@api.example.org',
    ]) {
      const [problem = ''] = problemsOf({ NUTRITION_UPSTREAM: upstream });
      expect(problem).toContain('NUTRITION_API_KEY');
      expect(problem, upstream).not.toContain('hunter2');
    }

    const [redis = ''] = problemsOf({ RATE_LIMIT_REDIS_URL: 'http://quorel:hunter2secret@cache' });
    expect(redis).toContain('RATE_LIMIT_REDIS_URL');
    expect(redis).not.toContain('hunter2');
    const [misplaced = ''] = problemsOf({ NUTRITION_API_KEY: KEY, PORT: KEY, HOST: 'ok' });
    expect(misplaced).toContain('PORT');
    expect(misplaced).not.toContain(KEY);
  });

  it('take a .env file for what the environment leaves unset', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorel-env-'));
    try {
      const path = join(dir, '.env');
      await writeFile(path, `PORT=5000\n# a comment\nHOST=0.0.0.0\nNUTRITION_API_KEY=${KEY}\n`);
      const env = await withEnvFile({ PORT: '6000' }, path);
      expect(readServerConfig(env)).toMatchObject({
        port: 6000,
        host: '0.0.0.0',
        nutritionApiKey: KEY,
      });
      expect(await withEnvFile({ PORT: '1' }, join(dir, 'missing.env'))).toEqual({ PORT: '1' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('npm start with malformed settings', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));

  function runStart(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    return new Promise<{ code: number | null; output: string }>((resolve) => {
      child.on('close', (code) => resolve({ code, output }));
    });
  }

  it('exits before building or listening, naming the setting and not the key', async () => {
    const badKey = `${KEY.slice(0, 39)}#`;
    const results = await Promise.all([
      runStart({ PORT: 'eighty', NUTRITION_API_KEY: KEY }),
      runStart({ NUTRITION_API_KEY: badKey }),
    ]);
    const [port, key] = results;
    expect(port?.code).toBe(1);
    expect(port?.output).toContain('PORT must be a whole number');
    expect(key?.code).toBe(1);
    expect(key?.output).toContain('NUTRITION_API_KEY must be');
    for (const { output } of results) {
      expect(output).toMatch(/^Quorel cannot start\./);
      expect(output).not.toContain(KEY.slice(0, 39));
      expect(output).not.toMatch(/vite|listening/i);
    }
  }, 30_000);
});
