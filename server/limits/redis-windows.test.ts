// Limits shared by several app servers through a real redis-server: one allowance for a client
// however its requests are spread, and serving that goes on when Redis stops, hangs or returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeUpstream, startFakeUpstream } from '../testing/fake-upstream';
import { inBatches, localRequest } from '../testing/local-request';
import { type RedisUnderTest, startRedisServer } from '../testing/redis-server';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Both are shared by the tests below, so a test that stops or pauses Redis has to leave it running
 * for the next one. Counts kept in Redis outlast a test, which is why each test looks up from
 * addresses of its own.
 */
let upstream: FakeUpstream;
let redis: RedisUnderTest;

beforeAll(async () => {
  upstream = await startFakeUpstream({ record: false });
  redis = await startRedisServer();
});

// The `?.` lets the clean-up run when starting failed and one of the two was never assigned.
afterAll(async () => {
  await redis?.stop();
  await upstream?.close();
});

/**
 * The servers differ in nothing but their process state, so any sharing between them goes through
 * Redis. `limits` is spread last so that a test can override a value. The high `lookupsAtOnce`
 * keeps the cap on simultaneous look-ups from causing the 429s that are meant to come from the
 * window of five.
 */
async function serversOnRedis(count: number, limits = {}): Promise<TestServer[]> {
  return Promise.all(
    Array.from({ length: count }, () =>
      startTestServer({
        env: {
          NUTRITION_UPSTREAM: upstream.origin,
          RATE_LIMIT_REDIS_URL: redis.url,
          CRASH_REPORTS_PER_MINUTE: '2',
        },
        limits: { lookupsPerMinute: 5, lookupsAtOnce: 100, ...limits },
      }),
    ),
  );
}

const lookUp = (server: TestServer, from: string) =>
  localRequest(server.origin, { path: '/v1/nutrition?query=egg', from }).then((r) => r.status);

const report = (server: TestServer, from: string) =>
  localRequest(server.origin, {
    method: 'POST',
    path: '/api/crash-reports',
    from,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message: `m ${Math.random()}`, stack: 's', fatal: false, appId: null }),
  }).then((r) => r.status);

/**
 * The lines of the given servers are joined, so a length is their sum: one line from each of two
 * servers gives 2.
 */
const linesOf = (servers: readonly TestServer[], text: string) =>
  servers.flatMap((server) => server.logLines.filter((line) => line.includes(text)));

/**
 * Polls every 50 ms, for up to 20 s, because the awaited log lines come from connection events
 * that no request waits for. The check runs before the first pause, so a condition already met
 * returns at once.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Not seen in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('limits in Redis', () => {
  it('give a client one allowance between two servers, also at once', async () => {
    const servers = await serversOnRedis(2);
    try {
      // Shows that both servers reached Redis; otherwise the counts below could come from memory.
      expect(linesOf(servers, 'Limits are shared through Redis')).toHaveLength(2);
      // Twelve look-ups at once, spread over both servers: five pass, wherever they land.
      const statuses = await inBatches(
        12,
        Array.from(
          { length: 12 },
          (_, i) => () => lookUp(servers[i % 2] as TestServer, '127.0.0.21'),
        ),
      );
      // With separate counts each server would get six of the twelve and pass five, ten in all.
      // Five passes in total can only be one shared window.
      expect(statuses.filter((s) => s === 200)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(7);
      // Another client has its own; crash reports their own, shared the same way.
      expect(await lookUp(servers[1] as TestServer, '127.0.0.22')).toBe(200);
      const reports = [];
      // Going round the servers twice, one report at a time, fixes the order of the answers. Two
      // reports are allowed: separate counts would give four times 204, a shared one refuses the
      // second round. The client has already used up its look-ups, so the first 204 also shows
      // that reports have their own window.
      for (const server of [...servers, ...servers])
        reports.push(await report(server, '127.0.0.21'));
      expect(reports).toEqual([204, 204, 429, 429]);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it('go on in memory when Redis stops, saying so once, and are shared again when it is back', async () => {
    const servers = await serversOnRedis(2);
    const [first, second] = servers as [TestServer, TestServer];
    try {
      expect(await lookUp(first, '127.0.0.31')).toBe(200);
      await redis.stop();
      // Served all the same, now by each server's own count.
      const statuses = [];
      // Alternating gives each server four look-ups, below its own limit of five. The checks ask
      // for at least the five a single allowance gives, and for no status besides 200 and 429.
      for (let i = 0; i < 8; i++) statuses.push(await lookUp(i % 2 ? second : first, '127.0.0.32'));
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(5);
      expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
      expect((await localRequest(first.origin, { path: '/' })).status).toBe(200);
      // Failed commands, error events and closed connections all end in the same outage flag, so
      // each server adds one line however many of them occur.
      await eventually(
        () => linesOf(servers, 'cannot be used').length === 2,
        'each server tells the outage',
      );

      await redis.start();
      // Both servers must be reconnected before sharing is tested, since one still counting in
      // memory would pass look-ups of its own. Retries are at most 2 s apart, well within the 20
      // s.
      await eventually(
        () => linesOf(servers, 'is back;').length === 2,
        'each server tells Redis is back',
      );
      // Still two: the failed attempts to reconnect added no lines.
      expect(linesOf(servers, 'cannot be used')).toHaveLength(2);
      const after = [];
      // Alone, the servers would count four and three and pass all seven; sharing refuses the
      // sixth and seventh.
      for (let i = 0; i < 7; i++) after.push(await lookUp(i % 2 ? second : first, '127.0.0.33'));
      expect(after).toEqual([200, 200, 200, 200, 200, 429, 429]);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it('start and serve without Redis, telling where it is but never its password', async () => {
    const server = await startTestServer({
      env: {
        NUTRITION_UPSTREAM: upstream.origin,
        // Nothing listens on port 9 here.
        RATE_LIMIT_REDIS_URL: 'redis://:Sup3rSecretPassw0rd@127.0.0.1:9',
      },
    });
    try {
      expect(await lookUp(server, '127.0.0.51')).toBe(200);
      const outage = linesOf([server], 'cannot be used');
      // Reconnecting goes on failing in the background, yet the outage is told once.
      expect(outage).toHaveLength(1);
      expect(outage[0]).toContain('redis://127.0.0.1:9');
      // Looking for the start of the password also catches a line that holds just part of it.
      for (const line of server.logLines) expect(line).not.toContain('Sup3rSecret');
    } finally {
      await server.close();
    }
  });

  it('do not keep a request waiting on a Redis that hangs', async () => {
    // A short time limit, in place of the default 500 ms, makes the look-ups during the pause fall
    // back to memory sooner.
    const [server] = (await serversOnRedis(1, { redisTimeoutMs: 200 })) as [TestServer];
    try {
      expect(await lookUp(server, '127.0.0.41')).toBe(200);
      redis.pause();
      const statuses = await Promise.all([1, 2, 3].map(() => lookUp(server, '127.0.0.42')));
      // The three are counted in memory as 1, 2 and 3, under the limit of five.
      expect(statuses).toEqual([200, 200, 200]);
      // Needs no polling: the warning is written before the hit is delivered, so it is there once
      // the replies are. The three look-ups share one outage and so one line.
      expect(linesOf([server], 'cannot be used')).toHaveLength(1);
      redis.resume();
      await eventually(
        () => linesOf([server], 'is back;').length === 1,
        'Redis back after the pause',
      );
    } finally {
      // Repeated here for a test that fails during the pause, so that closing the server and the
      // later clean-up do not meet a Redis that is still paused.
      redis.resume();
      await server.close();
    }
  });
});
