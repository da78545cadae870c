/*
 * Runs the product look-up against a real HTTP server on the loopback address, so the client's own
 * fetch, streaming, abort and decoding are exercised rather than mocked. The server records each
 * request in `seen` and passes it to whatever `handler` holds at that moment, so a test sets
 * `handler` and then calls the client. Both are reset before each test, while the server and its
 * origin are shared by them all. Failures are reduced to a short word by `failureOf` and compared
 * with the expected kind.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProductLookUpError } from '../../domain/entities/product-look-up-error';
import { OpenFoodFactsDataSource } from './open-food-facts-data-source';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const CODE = '4006381333931';
/**
 * Its macros come to 84.8 g in 100 g, within the reader's limit of 101, so this reply reads as a
 * found product.
 */
const FOUND = JSON.stringify({
  code: CODE,
  status: 1,
  product: {
    product_name: 'Crunchy Oats',
    brands: 'Hill Farm',
    nutriments: { proteins_100g: 9.5, carbohydrates_100g: 63.2, fat_100g: 12.1 },
  },
});

let handler: Handler;
let seen: IncomingMessage[];
let origin: string;
const server = createServer((req, res) => {
  seen.push(req);
  handler(req, res);
});

// Port 0 lets the system pick a free port, which `address()` can report only once the server is
// listening; hence the wait before `origin` is built.
beforeAll(async () => {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Some handlers never finish their reply. Their sockets are closed first, because the server's
// 'close' event waits until no connection is left.
afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

beforeEach(() => {
  seen = [];
  handler = reply(200, FOUND);
});

/**
 * The given headers are spread last, so a case can replace the JSON content type or declare a
 * length that the body does not have.
 */
function reply(status: number, body: string, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };
}

/**
 * A function, not a constant: `origin` has no value until `beforeAll` has run.
 */
const database = (timeoutMs = 3000) => new OpenFoodFactsDataSource({ origin, timeoutMs });

/**
 * Success comes back as 'found', which matches no expected failure. An error of another class is
 * rethrown, so it fails the test with its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ProductLookUpError) return error.failure;
    throw error;
  }
  return 'found';
}

describe('a product looked up in the database', () => {
  it('asks for the code and the fields needed, and nothing else goes with it', async () => {
    const product = await database().fetchProduct(CODE);
    expect(product.name).toBe('Crunchy Oats');
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(
      `/api/v2/product/${CODE}?fields=product_name,brands,quantity,serving_size,serving_quantity,serving_quantity_unit,nutriments`,
    );
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.referer).toBeUndefined();
  });

  // `urlOf` throws synchronously, so no promise is involved. '12' fails on length alone; the
  // others contain characters that are not digits.
  it('refuses anything but digits as a code, before asking', () => {
    for (const code of ['../../admin', '4006381333931?x=1', '12', `${CODE}#`]) {
      expect(() => database().urlOf(code)).toThrow(RangeError);
    }
    expect(seen).toHaveLength(0);
  });

  it.each<[string, Handler, string]>([
    [
      '404',
      reply(404, JSON.stringify({ status: 0, status_verbose: 'product not found' })),
      'notFound',
    ],
    ['200 with status 0', reply(200, JSON.stringify({ code: CODE, status: 0 })), 'notFound'],
    [
      'no nutriments',
      reply(200, JSON.stringify({ status: 1, product: { product_name: 'Oats' } })),
      'noFigures',
    ],
    ['429', reply(429, '{}', { 'retry-after': '60' }), 'tooManyRequests'],
    ['500', reply(500, 'Internal error', { 'content-type': 'text/plain' }), 'unreachable'],
    ['503', reply(503, '{}'), 'unreachable'],
    [
      'a page, not JSON (a captive portal)',
      reply(200, '<html>Sign in to the Wi-Fi</html>', { 'content-type': 'text/html' }),
      'unreachable',
    ],
    ['broken JSON', reply(200, '{"status": 1, "product": {'), 'unreachable'],
    [
      'bytes that are not UTF-8',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        // The byte 0xff occurs nowhere in valid UTF-8, so the fatal decoder throws before the JSON
        // parser sees the text.
        res.end(Buffer.from([0x7b, 0xff, 0x7d]));
      },
      'unreachable',
    ],
    [
      'a redirect',
      (_req, res) => {
        // `origin` is read when the request arrives, because the table itself is built before
        // `beforeAll` sets it. The client's fetch rejects on the redirect and does not follow it.
        res.writeHead(302, { location: `${origin}/elsewhere` });
        res.end();
      },
      'unreachable',
    ],
    [
      '10 MB without a length',
      (_req, res) => {
        // With no declared length the client has to count as it reads: 32 chunks of 64 KiB make
        // exactly 2 MiB, and the first byte after that ends the look-up.
        res.writeHead(200, { 'content-type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let sent = 0;
        const more = () => {
          while (sent < 10 * 1024 * 1024) {
            sent += chunk.length;
            // A false result means the buffer is full, so writing resumes on 'drain' instead of
            // piling up 10 MB in memory.
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        // The client hangs up midway; an 'error' event without a listener would be thrown in the
        // test process.
        res.on('error', () => {});
        more();
      },
      'unreachable',
    ],
    [
      '10 MB declared',
      reply(200, ' ', { 'content-length': String(10 * 1024 * 1024) }),
      'unreachable',
    ],
    [
      'cut off mid-body',
      (_req, res) => {
        // Promises 1000 bytes and sends 12 before the socket is destroyed, so the client's read
        // rejects partway through the body.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        res.write('{"status":1,');
        setTimeout(() => res.destroy(), 20);
      },
      'unreachable',
    ],
  ])('%s', async (_case, answer, failure) => {
    handler = answer;
    expect(await failureOf(database().fetchProduct(CODE))).toBe(failure);
  });

  it('gives up on a reply that does not come within the time limit', async () => {
    handler = () => {};
    const started = Date.now();
    expect(await failureOf(database(300).fetchProduct(CODE))).toBe('unreachable');
    // The bound is loose for slow machines, yet well under the default limit of 15 seconds, so it
    // shows that the 300 ms option is used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('gives up on a body that trickles past the time limit', async () => {
    // The headers arrive at once, so fetch has already resolved; the timer must still be running
    // to interrupt the body read.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":1,');
    };
    expect(await failureOf(database(300).fetchProduct(CODE))).toBe('unreachable');
  });

  it('says the database is not reachable when nothing answers', async () => {
    // This client bypasses the test server. Fetch rejects without any response, so the failure
    // comes from the catch in `send`.
    const closed = new OpenFoodFactsDataSource({ origin: 'http://127.0.0.1:9', timeoutMs: 3000 });
    expect(await failureOf(closed.fetchProduct(CODE))).toBe('unreachable');
  });
});
