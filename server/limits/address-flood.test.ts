// A flood of look-ups under made-up addresses (X-Forwarded-For, behind one trusted proxy): the
// clients already limited stay limited, the table of windows stays within its size, new clients
// are told to come back rather than anyone being forgotten, and pages are served throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeUpstream, startFakeUpstream } from '../testing/fake-upstream';
import { inBatches, localRequest } from '../testing/local-request';
import { startTestServer, type TestServer } from '../testing/test-server';

let upstream: FakeUpstream;
let server: TestServer;

beforeAll(async () => {
  upstream = await startFakeUpstream({ record: false });
  server = await startTestServer({
    env: { NUTRITION_UPSTREAM: upstream.origin, TRUST_PROXY: '1' },
    limits: { lookupsPerMinute: 3, clientsHeld: 200 },
  });
});

afterAll(async () => {
  await server?.close();
  await upstream?.close();
});

const lookUpAs = (address: string) =>
  localRequest(server.origin, {
    path: '/v1/nutrition?query=egg',
    headers: { 'x-forwarded-for': address },
  });

describe('a flood of made-up addresses', () => {
  it('leaves known clients limited and pages served', async () => {
    for (let i = 0; i < 3; i++) expect((await lookUpAs('198.51.100.7')).status).toBe(200);
    expect((await lookUpAs('198.51.100.7')).status).toBe(429);

    const flood = await inBatches(
      20,
      Array.from(
        { length: 1000 },
        (_, i) => () => lookUpAs(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`),
      ),
    );
    const statuses = flood.map((reply) => reply.status);
    // The table holds 200 windows, the known client's among them; the rest wait for room.
    expect(statuses.filter((s) => s === 200)).toHaveLength(199);
    expect(statuses.filter((s) => s === 503)).toHaveLength(801);
    const waiting = flood.find((reply) => reply.status === 503);
    expect(Number(waiting?.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(waiting?.body.toString() ?? '')).toEqual({
      error: expect.stringContaining('as many clients as it can'),
    });

    expect((await lookUpAs('198.51.100.7')).status).toBe(429);
    expect((await localRequest(server.origin, { path: '/' })).status).toBe(200);
  });
});
