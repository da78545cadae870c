// Clients that hold the server up: requests that arrive a byte at a time are cut at the time
// limit, one client's open requests are capped, and a service that never answers one client's
// look-ups does not keep another client waiting.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeUpstream, mealsReply, startFakeUpstream } from '../testing/fake-upstream';
import { localRequest } from '../testing/local-request';
import { startTestServer, type TestServer } from '../testing/test-server';
import { JSON_TYPE } from './error-replies';
import { apiSecurityHeaders } from './security-headers';

let upstream: FakeUpstream;
let server: TestServer;

beforeAll(async () => {
  upstream = await startFakeUpstream({ record: false });
  upstream.answer((request) => (request.url.includes('hang') ? { kind: 'hang' } : mealsReply));
  server = await startTestServer({
    env: { NUTRITION_UPSTREAM: upstream.origin },
    limits: { requestTimeoutMs: 1500, requestsAtOnce: 3, lookupsAtOnce: 2, timeoutMs: 5000 },
  });
});

afterAll(async () => {
  await server?.close();
  await upstream?.close();
});

interface Drip {
  /** Everything the server sent, once it closed the connection. */
  readonly reply: Promise<string>;
  stop(): void;
}

/** Sends `head` at once, then `drip` a character every 200 ms, from the address `from`. */
function dripRequest(head: string, drip: string, from: string): Drip {
  const socket = connect({
    host: '127.0.0.1',
    port: Number(new URL(server.origin).port),
    localAddress: from,
  });
  let received = '';
  let timer: NodeJS.Timeout | undefined;
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  socket.on('connect', () => {
    socket.write(head);
    let at = 0;
    timer = setInterval(() => {
      if (at < drip.length && socket.writable) socket.write(drip[at++] as string);
    }, 200);
  });
  const reply = new Promise<string>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.on('error', () => undefined);
  });
  return { reply, stop: () => socket.destroy() };
}

const slowReport = (from: string) =>
  dripRequest(
    'POST /api/crash-reports HTTP/1.1\r\nHost: quorel\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{',
    '"'.repeat(400),
    from,
  );

function parsed(raw: string) {
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('slow clients', () => {
  it.each([
    ['a body sent a byte at a time', () => slowReport('127.0.0.50')],
    [
      'headers sent a character at a time',
      () =>
        dripRequest('GET / HTTP/1.1\r\nHost: quorel\r\n', 'X-Slow: 1\r\n'.repeat(40), '127.0.0.50'),
    ],
  ])('cuts %s at the time limit, with our own reply', async (_label, start) => {
    const { status, headers, body } = parsed(await start().reply);
    expect(status).toBe(408);
    expect(headers['content-type']).toBe(JSON_TYPE);
    expect(headers['content-security-policy']).toBe(
      apiSecurityHeaders({ tls: false })['content-security-policy'],
    );
    expect(JSON.parse(body)).toEqual({ error: 'The request did not arrive in time.' });
  });

  it('may hold only a few requests open each, and others are served meanwhile', async () => {
    const drips = [1, 2, 3].map(() => slowReport('127.0.0.51'));
    try {
      // Until the three are under way.
      let refused = await localRequest(server.origin, { path: '/', from: '127.0.0.51' });
      for (let tries = 0; refused.status !== 429 && tries < 50; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        refused = await localRequest(server.origin, { path: '/', from: '127.0.0.51' });
      }
      expect(refused.status).toBe(429);
      expect(refused.headers['retry-after']).toBe('1');
      expect(JSON.parse(refused.body.toString())).toEqual({
        error: expect.stringContaining('under way'),
      });
      expect((await localRequest(server.origin, { path: '/', from: '127.0.0.52' })).status).toBe(
        200,
      );
      // Once they are cut, the client is served again.
      await Promise.all(drips.map((drip) => drip.reply));
      expect((await localRequest(server.origin, { path: '/', from: '127.0.0.51' })).status).toBe(
        200,
      );
    } finally {
      for (const drip of drips) drip.stop();
    }
  });
});

describe('a service that hangs on one client', () => {
  it("holds only that client's few look-ups, and answers everyone else", async () => {
    let settled = 0;
    const hung = [1, 2, 3, 4, 5].map(() =>
      localRequest(server.origin, { path: '/v1/nutrition?query=hang', from: '127.0.0.61' }).then(
        (reply) => {
          settled++;
          return reply.status;
        },
      ),
    );
    // Past the two under way, the rest are refused at once.
    while (settled < 3) await new Promise((resolve) => setTimeout(resolve, 20));
    const other = await localRequest(server.origin, {
      path: '/v1/nutrition?query=egg',
      from: '127.0.0.62',
    });
    expect(other.status).toBe(200);
    expect(settled).toBe(3);
    // The two end at the server's own time limit for the service.
    expect((await Promise.all(hung)).sort()).toEqual([429, 429, 429, 504, 504]);
  });
});
