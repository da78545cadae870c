// A child process of the proxy bench: the fake nutrition service, the app server in front of it,
// or the floor (the least a Node forwarder does), each on its own event loop as in a real
// deployment. Reports its origin over IPC.
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiSecurityHeaders } from '../../server/http/security-headers';
import { startFakeUpstream } from '../../server/testing/fake-upstream';
import { startTestServer } from '../../server/testing/test-server';

const role = process.argv[2];

async function run(): Promise<string> {
  if (role === 'upstream') return (await startFakeUpstream({ record: false })).origin;
  if (role === 'server') {
    const server = await startTestServer({
      env: {
        NUTRITION_API_KEY: 'BenchKey0123456789abcdefghijklmnopqrst==',
        NUTRITION_UPSTREAM: process.env.UPSTREAM,
      },
      // The default limit would refuse nearly every request of the bench.
      limits: { lookupsPerMinute: 100_000_000 },
    });
    // Logged as in production, to a sink that drops the lines (the terminal would cost more).
    server.logLines.length = 0;
    setInterval(() => {
      server.logLines.length = 0;
    }, 1000).unref();
    return server.origin;
  }
  if (role === 'floor') return startFloor(new URL(process.env.UPSTREAM ?? ''), {});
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
