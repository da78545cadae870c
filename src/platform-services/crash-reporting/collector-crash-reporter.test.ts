/*
 * Sends reports from the crash reporter to a real HTTP server on the loopback address and compares
 * what arrives. One server and its URL serve the whole run, while `received` and `reply` are reset
 * before each test. The server records a request before it calls `reply`, so a report is seen even
 * when the test has it answered with an error or not at all. Tests that need a faulty or observed
 * transport pass in their own `fetch` instead.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ANDROID_FIREBASE_OPTIONS } from '../../core/app-settings';
import { CollectorCrashReporter } from './collector-crash-reporter';
import type { CrashReport } from './crash-reporter';
import { InvalidFirebaseOptionsError } from './firebase-app';

interface Received {
  method: string | undefined;
  contentType: string | undefined;
  body: CrashReport;
}

let server: Server;
let collectorUrl: string;
let received: Received[];
/**
 * Decides how the server answers. The handler reads it at each request, so a test can replace it
 * after the server has started.
 */
let reply: (res: import('node:http').ServerResponse) => void;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = JSON.parse(await readBody(req)) as CrashReport;
    received.push({ method: req.method, contentType: req.headers['content-type'], body });
    reply(res);
  });
  // Port 0 lets the system choose a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  collectorUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/crash-reports`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a request that was never answered could hold
  // one open; so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  reply = (res) => res.writeHead(204).end();
});

/**
 * Gives a URL where nothing listens: a server takes a free port, notes it and is closed before the
 * URL is used.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api/crash-reports`;
}

describe('CollectorCrashReporter', () => {
  it('posts a non-fatal report with message, stack and the app id', async () => {
    const reporter = new CollectorCrashReporter({ collectorUrl });
    await reporter.initializeApp(TEST_ANDROID_FIREBASE_OPTIONS);
    const error = new TypeError('box write failed');
    await reporter.recordError(error, 'at write (box.ts:1:1)');

    // Comparing the whole array also proves that exactly one request was sent. The expected
    // message joins the error's name to its text.
    expect(received).toEqual([
      {
        method: 'POST',
        contentType: 'application/json',
        body: {
          message: 'TypeError: box write failed',
          stack: 'at write (box.ts:1:1)',
          fatal: false,
          appId: TEST_ANDROID_FIREBASE_OPTIONS.appId,
        },
      },
    ]);
  });

  it('reports before the app is set up, and takes the stack from the error when none is given', async () => {
    // `initializeApp` is not called here, so the reports below carry a null `appId`.
    const reporter = new CollectorCrashReporter({ collectorUrl });
    const error = new Error('early');
    await reporter.recordError(error);
    await reporter.recordError('a thrown string');
    // Turning this value into a string throws, and the report must still go out with a fallback
    // message.
    await reporter.recordError({
      toString() {
        throw new Error('unprintable');
      },
    });

    expect(received.map((r) => r.body)).toEqual([
      { message: 'Error: early', stack: error.stack, fatal: false, appId: null },
      { message: 'a thrown string', stack: '', fatal: false, appId: null },
      { message: '[object Object]', stack: '', fatal: false, appId: null },
    ]);
  });

  it('never sends the nutrition key or key-shaped values', async () => {
    const apiKey = 'Abc123Def456Ghi789Jkl012Mno345Pqr678Stu9';
    // Only `apiKey` is handed over as a secret. The other two values must be caught by where they
    // stand: after `key=` in a query and after an `X-Api-Key` header name.
    const reporter = new CollectorCrashReporter({ collectorUrl, secrets: [apiKey] });
    await reporter.recordError(
      new Error(
        `GET https://host/v1/nutrition?query=egg&key=zzz999 failed, header X-Api-Key: ${apiKey}`,
      ),
      `at fetch (client.ts) {"X-Api-Key":"other-key-value"} ${apiKey}`,
    );

    const [{ body }] = received as [Received];
    // The serialised body covers every field, so a value left in the stack fails the test as much
    // as one in the message.
    const sent = JSON.stringify(body);
    expect(sent).not.toContain(apiKey);
    expect(sent).not.toContain('zzz999');
    expect(sent).not.toContain('other-key-value');
    // The rest of the text must survive, such as `query=egg`, so that the report stays useful.
    expect(body.message).toBe(
      'Error: GET https://host/v1/nutrition?query=egg&key=[redacted] failed, header X-Api-Key: [redacted]',
    );
  });

  it('keeps a huge stack within what a keepalive request may carry', async () => {
    const reporter = new CollectorCrashReporter({ collectorUrl });
    // Message and stack come to 300,000 characters, far over the 65,536 allowed below, so the
    // reporter has to shorten them. The text is ASCII, so its length equals its size in bytes.
    await reporter.recordError(new Error('x'.repeat(100_000)), 'y'.repeat(200_000));
    const [{ body }] = received as [Received];
    expect(JSON.stringify(body).length).toBeLessThan(64 * 1024);
    expect(body.message.startsWith('Error: xxx')).toBe(true);
  });

  // '€' takes three bytes in UTF-8, so equally long texts differ threefold in size. The second row
  // expects the report to be sent without keepalive rather than dropped.
  it.each([
    ['ASCII', 'y', true],
    ['three-byte characters', '€', false],
  ])('sends a large %s report, as keepalive only while it fits', async (_, char, keepalive) => {
    const flags: (boolean | undefined)[] = [];
    const reporter = new CollectorCrashReporter({
      collectorUrl,
      // Notes the flag and passes the call on to the real `fetch`, so the report still reaches the
      // server.
      fetch: (input, init) => {
        flags.push(init?.keepalive);
        return fetch(input, init);
      },
    });
    await reporter.recordError(new Error('x'), char.repeat(200_000));
    // One entry also means one attempt: no first try with keepalive followed by another without.
    expect(flags).toEqual([keepalive]);
    // Only the start is compared, since the stack may have been cut.
    expect(received[0]!.body.stack.startsWith(char.repeat(10))).toBe(true);
  });

  it('never throws or rejects when the collector fails, is down or is not set', async () => {
    reply = (res) => res.writeHead(500).end('broken');
    const failing = new CollectorCrashReporter({ collectorUrl });
    await expect(failing.recordError(new Error('a'))).resolves.toBeUndefined();
    // An error status brings no second attempt.
    expect(received).toHaveLength(1);

    const down = new CollectorCrashReporter({ collectorUrl: await closedPortUrl() });
    await expect(down.recordError(new Error('b'))).resolves.toBeUndefined();

    reply = () => {}; // never answers
    // With no answer coming, the short timeout is what lets the promise settle.
    const silent = new CollectorCrashReporter({ collectorUrl, timeoutMs: 50 });
    await expect(silent.recordError(new Error('c'))).resolves.toBeUndefined();

    // Throws during the call itself instead of returning a rejected promise, a failure that a
    // handler on the promise alone would miss.
    const throwingFetch = (() => {
      throw new Error('fetch itself throws');
    }) as unknown as typeof fetch;
    const broken = new CollectorCrashReporter({ collectorUrl, fetch: throwingFetch });
    await expect(broken.recordError(new Error('d'))).resolves.toBeUndefined();

    const off = new CollectorCrashReporter({ collectorUrl: '' });
    await expect(off.recordError(new Error('e'))).resolves.toBeUndefined();
    // The two are the report answered with 500 and the one never answered, which was recorded
    // before `reply` ran. The closed port, the throwing `fetch` and the empty URL add none.
    expect(received).toHaveLength(2);
  });

  it('returns before the report is delivered', async () => {
    // Assigned inside the promise's executor, which runs at once; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    reply = (res) => void held.then(() => res.writeHead(204).end());
    const reporter = new CollectorCrashReporter({ collectorUrl });
    let delivered = false;
    const pending = reporter.recordError(new Error('slow')).then(() => {
      delivered = true;
    });
    // Gives the request time to reach the server, where its answer is held back. The promise from
    // `recordError` must still be pending after that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(delivered).toBe(false);
    release();
    await pending;
    expect(delivered).toBe(true);
  });

  it('rejects a malformed options record, naming the field but not its value', async () => {
    const reporter = new CollectorCrashReporter({ collectorUrl });
    // Each case spoils one field of a valid record and names the field that the error must
    // mention.
    const cases: [Partial<typeof TEST_ANDROID_FIREBASE_OPTIONS>, string][] = [
      [{ apiKey: 'short-secret' }, 'apiKey'],
      [{ messagingSenderId: '12345' }, 'messagingSenderId'],
      [{ appId: '1:100000000001:android:not-hex' }, 'appId'],
      [{ appId: '1:999999999999:android:abc123' }, 'appId'],
      [{ projectId: '' }, 'projectId'],
      [{ storageBucket: '' }, 'storageBucket'],
    ];
    for (const [change, field] of cases) {
      // The three checks share this one attempt, so they all look at the same error.
      const attempt = reporter.initializeApp({ ...TEST_ANDROID_FIREBASE_OPTIONS, ...change });
      await expect(attempt).rejects.toBeInstanceOf(InvalidFirebaseOptionsError);
      await expect(attempt).rejects.toThrow(field);
      // The first case puts this text in `apiKey`; the message may name the field but not quote
      // what it held.
      await expect(attempt).rejects.not.toThrow('short-secret');
    }
  });
});
