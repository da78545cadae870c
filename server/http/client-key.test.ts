// Which client a request counts against, for the look-up and crash-report limits alike, for each
// TRUST_PROXY choice: a client that writes its own X-Forwarded-For gets no fresh allowance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeUpstream, startFakeUpstream } from '../testing/fake-upstream';
import { localRequest } from '../testing/local-request';
import { startTestServer } from '../testing/test-server';

let upstream: FakeUpstream;
beforeAll(async () => {
  upstream = await startFakeUpstream({ record: false });
});
afterAll(async () => {
  await upstream?.close();
});

interface Client {
  readonly from: string;
  /** X-Forwarded-For of the n-th request (a fresh made-up address each time, where it can be). */
  readonly forwarded: (n: number) => string | undefined;
}

const spoofing = (trail: string): Client => ({
  from: '127.0.0.2',
  forwarded: (n) => `10.9.9.${n}${trail}`,
});

describe('the client a limit counts', () => {
  it.each<[string, Client, Client]>([
    // Off: the header is not read; clients are told apart by their own address.
    ['', spoofing(''), { from: '127.0.0.3', forwarded: () => '10.9.9.1' }],
    ['false', spoofing(''), { from: '127.0.0.3', forwarded: () => undefined }],
    // One proxy: the address it wrote, right-most.
    ['1', spoofing(', 203.0.113.7'), { from: '127.0.0.2', forwarded: () => '203.0.113.8' }],
    // Two proxies: the address the outer one wrote.
    [
      '2',
      spoofing(', 203.0.113.7, 10.0.0.1'),
      { from: '127.0.0.2', forwarded: () => '203.0.113.8, 10.0.0.1' },
    ],
    // Listed proxies: the right-most address that is not one of them.
    [
      '127.0.0.0/8,10.0.0.1',
      spoofing(', 203.0.113.7, 10.0.0.1'),
      { from: '127.0.0.2', forwarded: () => '203.0.113.8, 10.0.0.1' },
    ],
    // Everything trusted: still the address the nearest proxy wrote, not the client's own.
    ['true', spoofing(', 203.0.113.7'), { from: '127.0.0.2', forwarded: () => '203.0.113.8' }],
  ])('with TRUST_PROXY=%j', async (trust, spoofer, other) => {
    const server = await startTestServer({
      env: {
        TRUST_PROXY: trust,
        NUTRITION_UPSTREAM: upstream.origin,
        CRASH_REPORTS_PER_MINUTE: '2',
      },
      limits: { lookupsPerMinute: 2 },
    });
    try {
      const send = async (client: Client, n: number, kind: 'lookUp' | 'report') => {
        const forwarded = client.forwarded(n);
        const headers: Record<string, string> = forwarded ? { 'x-forwarded-for': forwarded } : {};
        const reply = await localRequest(server.origin, {
          from: client.from,
          ...(kind === 'lookUp'
            ? { path: '/v1/nutrition?query=egg', headers }
            : {
                method: 'POST',
                path: '/api/crash-reports',
                headers: { ...headers, 'content-type': 'application/json' },
                body: JSON.stringify({ message: `m${n}`, stack: 's', fatal: false, appId: null }),
              }),
        });
        return reply.status;
      };
      for (const [kind, ok] of [
        ['lookUp', 200],
        ['report', 204],
      ] as const) {
        const statuses = [];
        for (let n = 1; n <= 3; n++) statuses.push(await send(spoofer, n, kind));
        expect(statuses, kind).toEqual([ok, ok, 429]);
        expect(await send(other, 1, kind), kind).toBe(ok);
      }
      const warned = server.logLines.some((line) => line.includes('TRUST_PROXY=true'));
      expect(warned).toBe(trust === 'true');
    } finally {
      await server.close();
    }
  });
});

describe('the client in the access log', () => {
  const forwarded = '10.9.9.1, 203.0.113.7, 10.0.0.1';
  it.each([
    ['', '127.0.0.2'],
    ['1', '10.0.0.1'],
    ['2', '203.0.113.7'],
    ['127.0.0.0/8,10.0.0.1', '203.0.113.7'],
    // The logs show what the client claimed; only the limits take the right-most address.
    ['true', '10.9.9.1'],
  ])('with TRUST_PROXY=%j is %s for look-ups and pages alike', async (trust, client) => {
    const server = await startTestServer({
      env: { TRUST_PROXY: trust, NUTRITION_UPSTREAM: upstream.origin },
    });
    try {
      for (const path of ['/v1/nutrition?query=egg', '/']) {
        const reply = await localRequest(server.origin, {
          from: '127.0.0.2',
          path,
          headers: { 'x-forwarded-for': forwarded },
        });
        expect(reply.status, path).toBe(200);
      }
      const lines = server.logLines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === 'request');
      expect(lines.map((line) => [line.path, line.client])).toEqual([
        ['/v1/nutrition', client],
        ['/', client],
      ]);
      // Both written in one shape, each with its own request id.
      expect(Object.keys(lines[0] ?? {})).toEqual(Object.keys(lines[1] ?? {}));
      expect(lines[0]?.reqId).not.toBe(lines[1]?.reqId);
    } finally {
      await server.close();
    }
  });
});
