// The client that asks the nutrition service, against services on 127.0.0.1 that answer with raw
// bytes: what it makes of broken and unusual replies, a full pool, and a certificate it must not
// trust.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NutritionUpstream,
  UpstreamTimeoutError,
  UpstreamUnreachableError,
} from './nutrition-upstream';

/**
 * The time limit is short so that the hung look-ups below end quickly; the size limit is far above
 * any body sent here, so it never decides an outcome.
 */
const LIMITS = { timeoutMs: 300, maxBodyBytes: 4096 };

const servers: Server[] = [];
const upstreams: NutritionUpstream[] = [];

afterEach(async () => {
  // splice(0) empties each list as it hands over its contents, so no test closes another's.
  // Clients go first: server.close() only stops new connections, while closing the upstream ends
  // those still open.
  await Promise.all(upstreams.splice(0).map((upstream) => upstream.close()));
  for (const server of servers.splice(0)) server.close();
});

/** A service that answers each request with `answer` (raw bytes, then perhaps a close). */
async function rawService(
  answer: (socket: Socket) => void,
): Promise<{ origin: URL; asked: () => number }> {
  let asked = 0;
  const server = createServer((socket) => {
    // A client that aborts may reset the connection, and a socket 'error' event with no listener
    // would be thrown and end the test run.
    socket.on('error', () => {});
    socket.on('data', (data) => {
      // A GET without a body ends in one blank line, so counting blank lines counts requests: one
      // request splits into two pieces, less one is 1.
      asked += data.toString('latin1').split('\r\n\r\n').length - 1;
      answer(socket);
    });
  });
  servers.push(server);
  // Port 0 has the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: new URL(`http://127.0.0.1:${port}`), asked: () => asked };
}

function upstreamAt(origin: URL, connections?: number): NutritionUpstream {
  // An undefined `connections` falls back to the constructor's default pool size.
  const upstream = new NutritionUpstream(origin, 'k', LIMITS, connections);
  upstreams.push(upstream);
  return upstream;
}

const head = (lines: string[]) => `HTTP/1.1 ${lines.join('\r\n')}\r\n\r\n`;

describe('a reply', () => {
  it.each([
    [
      'cut short of its declared length',
      (socket: Socket) => {
        // 100 bytes are declared and 8 sent before the close, so the client sees a broken reply,
        // not a short but complete one.
        socket.write(head(['200 OK', 'content-length: 100']));
        socket.end('[{"name"');
      },
    ],
    ['never begun: the connection closed', (socket: Socket) => socket.destroy()],
    ['that is not HTTP', (socket: Socket) => socket.end('hello\r\n\r\n')],
  ])('%s is the service unreachable', async (_label, answer) => {
    const { origin } = await rawService(answer);
    await expect(upstreamAt(origin).lookUp('egg')).rejects.toBeInstanceOf(UpstreamUnreachableError);
  });

  it.each([
    [
      'a repeated type: the first',
      ['content-type: application/json; charset=utf-8', 'content-type: text/html'],
      { contentType: 'application/json; charset=utf-8', contentEncoding: undefined },
    ],
    [
      'repeated encodings: all, in order',
      ['content-encoding: gzip', 'content-encoding: br'],
      { contentType: undefined, contentEncoding: 'gzip, br' },
    ],
  ])('with %s', async (_label, headers, read) => {
    // The connection stays open after the write; the declared length of 2 is what tells the client
    // that the reply is complete.
    const { origin } = await rawService((socket) =>
      socket.write(`${head(['200 OK', ...headers, 'content-length: 2'])}[]`),
    );
    expect(await upstreamAt(origin).lookUp('egg')).toEqual({
      status: 200,
      ...read,
      body: Buffer.from('[]'),
    });
  });

  it('after interim Early Hints is the final one', async () => {
    const { origin } = await rawService((socket) =>
      socket.write(
        `${head(['103 Early Hints', 'link: </a.css>; rel=preload'])}${head(['404 Not Found', 'content-length: 2'])}{}`,
      ),
    );
    expect(await upstreamAt(origin).lookUp('egg')).toMatchObject({
      status: 404,
      body: Buffer.from('{}'),
    });
  });
});

describe('a full pool', () => {
  it('times out a look-up queued behind a hung one, which is then never sent', async () => {
    // Nothing is ever answered, so the first look-up holds the only connection. The second one's
    // timer starts when it is queued, not when it is sent, so both time out after about 300 ms.
    const service = await rawService(() => {});
    const upstream = upstreamAt(service.origin, 1);
    const outcomes = await Promise.allSettled([upstream.lookUp('a'), upstream.lookUp('b')]);
    for (const outcome of outcomes) {
      // A fulfilled outcome makes this expression false, which fails the instance check too.
      expect(outcome.status === 'rejected' && outcome.reason).toBeInstanceOf(UpstreamTimeoutError);
    }
    // The first look-up's abort frees the pool to turn to the second. This pause gives a request
    // sent by mistake time to arrive before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.asked()).toBe(1);
  });
});

describe('a service over HTTPS', () => {
  it('is not asked when its certificate is not one the server trusts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorel-upstream-tls-'));
    try {
      const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
      execFileSync(
        'openssl',
        [
          ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
          ...['-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
          ...['-addext', 'subjectAltName=IP:127.0.0.1'],
        ],
        { stdio: 'ignore' },
      );
      let asked = 0;
      const server = createHttpsServer(
        { cert: await readFile(cert), key: await readFile(key) },
        (_request, response) => {
          asked++;
          response.end('[]');
        },
      );
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      const upstream = upstreamAt(new URL(`https://127.0.0.1:${port}`));
      await expect(upstream.lookUp('egg')).rejects.toBeInstanceOf(UpstreamUnreachableError);
      // The handshake fails before any request is written, so the key header never reaches this
      // server.
      expect(asked).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
