// A child process of the proxy benches: the fake nutrition service, the app server in front of it,
// or the floor (the least a Node forwarder does, on Node's own HTTP client or on the pool the app
// server uses), each on its own event loop as in a real deployment. Listens on PORT (a free port when 0 or unset) and reports its origin over IPC.
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { Pool } from 'undici';
import { apiSecurityHeaders } from '../../server/http/security-headers';
import { startFakeUpstream } from '../../server/testing/fake-upstream';
import { startTestServer } from '../../server/testing/test-server';

const role = process.argv[2];
const port = Number(process.env.PORT ?? 0);

/** The benches are a few clients; the default limits would refuse nearly all they send. */
const OPEN_LIMITS = { lookupsPerMinute: 100_000_000, lookupsAtOnce: 1000, requestsAtOnce: 1000 };

async function run(): Promise<string> {
  if (role === 'upstream') return (await startFakeUpstream({ record: false, port })).origin;
  if (role === 'server') {
    const server = await startTestServer({
      port,
      env: {
        NUTRITION_API_KEY: 'BenchKey0123456789abcdefghijklmnopqrst==',
        NUTRITION_UPSTREAM: process.env.UPSTREAM,
        RATE_LIMIT_REDIS_URL: process.env.REDIS_URL ?? '',
        TRUST_PROXY: process.env.TRUST_PROXY ?? '',
      },
      // The flood bench keeps the look-up limit as it is: that is what it measures.
      limits: process.env.DEFAULT_LIMITS ? {} : OPEN_LIMITS,
    });
    // Logged as in production, to a sink that drops the lines (the terminal would cost more).
    server.logLines.length = 0;
    setInterval(() => {
      server.logLines.length = 0;
    }, 1000).unref();
    return server.origin;
  }
  if (role === 'flood') return flood();
  if (role === 'floor') return startFloor(new URL(process.env.UPSTREAM ?? ''), {});
  if (role === 'floor-pool') return startPoolFloor(new URL(process.env.UPSTREAM ?? ''));
  // The same, sending the headers the app server sends on every reply: what they cost alone.
  if (role === 'floor-headers') {
    return startFloor(new URL(process.env.UPSTREAM ?? ''), apiSecurityHeaders({ tls: false }));
  }
  throw new Error(`Unknown role ${role}.`);
}

run().then(
  (origin) => process.send?.({ origin }),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

/** Node's own HTTP server and client with nothing else: no limits, headers, checks or log. */
async function startFloor(
  upstream: URL,
  headers: Readonly<Record<string, string>>,
): Promise<string> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const server = createServer((req, res) => {
    const out = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        path: req.url,
        agent,
        headers: { 'x-api-key': 'k' },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          res.writeHead(answer.statusCode ?? 502, {
            ...headers,
            'content-type': answer.headers['content-type'] ?? '',
          });
          res.end(Buffer.concat(chunks));
        });
      },
    );
    out.end();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** The same forwarder on the app server's upstream client: what the app server adds beyond it. */
async function startPoolFloor(upstream: URL): Promise<string> {
  const pool = new Pool(upstream.origin, { connections: 256, pipelining: 1 });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let status = 502;
    let type = '';
    pool.dispatch(
      { method: 'GET', path: req.url ?? '/', headers: { 'x-api-key': 'k' } },
      {
        // Its presence is what tells undici the handler is of this form.
        onRequestStart: () => {},
        onResponseStart: (_controller, statusCode, headers) => {
          status = statusCode;
          type = String(headers['content-type'] ?? '');
        },
        onResponseData: (_controller, chunk) => {
          chunks.push(chunk);
        },
        onResponseEnd: () => {
          res.writeHead(status, { 'content-type': type });
          res.end(Buffer.concat(chunks));
        },
        onResponseError: () => {
          res.writeHead(502);
          res.end();
        },
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Look-ups under a made-up address each (X-Forwarded-For behind one trusted proxy), on their own
 * event loop, for FLOOD_SECONDS; reports how they were answered once done.
 */
async function flood(): Promise<string> {
  const target = process.env.TARGET ?? '';
  // Each flood its own addresses: FLOOD_FIRST.x.y.z.
  const first = Number(process.env.FLOOD_FIRST ?? 10);
  let next = 0;
  const statuses: Record<number, number> = {};
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `${target}/v1/nutrition?query=egg`,
        connections: Number(process.env.FLOOD_CONNECTIONS ?? 50),
        duration: Number(process.env.FLOOD_SECONDS ?? 10),
        ...(process.env.FLOOD_RATE ? { overallRate: Number(process.env.FLOOD_RATE) } : {}),
        requests: [
          {
            setupRequest: (request) => {
              next++;
              const address = `${first}.${(next >> 16) & 255}.${(next >> 8) & 255}.${next & 255}`;
              return { ...request, headers: { ...request.headers, 'x-forwarded-for': address } };
            },
          },
        ],
      },
      (error, r) => (error ? reject(error) : resolve(r)),
    );
    instance.on('response', (_client, status) => {
      statuses[status] = (statuses[status] ?? 0) + 1;
    });
  });
  return JSON.stringify({ total: result.requests.total, addresses: next, statuses });
}
