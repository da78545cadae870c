// The look-up proxy over real HTTP on 127.0.0.1, against a fake nutrition service. Every table runs
// over both ways in: the plain path, answered before Fastify, and an escaped spelling of it, which
// only Fastify's router resolves.
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerException } from '../../src/core/exceptions';
import { APINinjasDataSourceImpl } from '../../src/data/datasources/api-ninjas-data-source';
import { JSON_TYPE } from '../http/error-replies';
import { apiSecurityHeaders } from '../http/security-headers';
import { KeySearch } from '../secrets/key-search';
import {
  type FakeAnswer,
  type FakeUpstream,
  mealsReply,
  startFakeUpstream,
} from '../testing/fake-upstream';
import { KEY_FORMS } from '../testing/key-forms';
import { type LocalReply, localRequest } from '../testing/local-request';
import { startTestServer, type TestServer } from '../testing/test-server';
import { TEXT_TYPE, UNREADABLE_BODY } from './reply-content';

// Random, as real keys are.
const SERVER_KEY = 'Sv8Kq2Lm5Xr9Tb3Wn7Pc1Hd6Jf4Gz0Ya2Ve8Qx==';
/**
 * Sent by the tests as a client's own key. It must reach neither the service nor the log.
 */
const BROWSER_KEY = 'BrowserKey123456789abcdefghijklmnopqr==';
/**
 * Finds the server key in the various forms it can be written in, so the checks on replies are not
 * limited to its plain spelling.
 */
const keySearch = new KeySearch(SERVER_KEY);

/**
 * `%69` is an escaped "i". The fast path compares the target as it arrived, so the second spelling
 * does not match there and is left to Fastify, whose router decodes it to the same route.
 */
const PATHS = [
  ['the plain path', '/v1/nutrition'],
  ['an escaped spelling', '/v1/nutr%69tion'],
] as const;

let upstream: FakeUpstream;
let server: TestServer;
/**
 * Collects the log lines of the main server and of the servers that single tests start, for the
 * key check after the last test.
 */
const allLogs: string[] = [];

beforeAll(async () => {
  upstream = await startFakeUpstream();
  // The 300 ms limit keeps the tests with a hanging service short, and 4096 bytes is small enough
  // to exceed easily. The high look-up limit is needed because the tables send their many requests
  // as one client within a minute.
  server = await startTestServer({
    env: { NUTRITION_API_KEY: SERVER_KEY, NUTRITION_UPSTREAM: upstream.origin },
    limits: { timeoutMs: 300, maxBodyBytes: 4096, lookupsPerMinute: 100_000 },
  });
});

afterAll(async () => {
  allLogs.push(...server.logLines);
  await server?.close();
  await upstream?.close();
  // Everything the server logged in this file, failures included, is free of both keys.
  expect(allLogs.length).toBeGreaterThan(0);
  // Guards the loop: with no lines gathered it would pass without checking anything.
  for (const line of allLogs) {
    expect(line).not.toContain(SERVER_KEY);
    expect(line).not.toContain(BROWSER_KEY);
  }
});

// The array belongs to the fake service, so it is emptied in place rather than replaced. The
// answer is reset too, because one set by a test stays in force until another is set.
beforeEach(() => {
  upstream.requests.length = 0;
  upstream.answer(mealsReply);
});

/** A look-up as sent, by one path, with its reply's raw head. */
const lookUpBy = (path: string, search: string, headers: Record<string, string> = {}) =>
  localRequest(server.origin, { path: `${path}${search}`, headers });

/** The reply's head without what differs between any two replies (the date). */
function headOf(reply: LocalReply): [string, string][] {
  // Sorting makes two heads comparable whatever order their headers were sent in. Names are unique
  // as object keys, so the comparison needs no case for equal ones.
  return Object.entries(reply.headers)
    .filter(([name]) => name !== 'date')
    .map(([name, value]): [string, string] => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

/** Whether any form of the server key is anywhere in the reply, head or body. */
function holdsKey(reply: LocalReply): boolean {
  const head = JSON.stringify(reply.headers);
  // Latin-1 turns each byte into one character, so a body that is not valid UTF-8 is searched
  // whole, with no bytes merged or replaced.
  const body = reply.body.toString('latin1');
  return keySearch.find(head).length > 0 || keySearch.find(body).length > 0;
}

/**
 * Optional fields are left out rather than set to undefined, so a row without a type describes a
 * reply that names none.
 */
const reply = (
  status: number,
  body: string | Buffer,
  contentType?: string,
  headers?: Record<string, string>,
): FakeAnswer => ({
  kind: 'reply',
  status,
  body,
  ...(contentType ? { contentType } : {}),
  ...(headers ? { headers } : {}),
});

// Each test in this block runs once per path with the same expectations, so a difference between
// the two ways in shows up as a failure of one of them.
describe.each(PATHS)('a look-up by %s', (_way, path) => {
  it('forwards the query alone, with the server key in place of the browser one', async () => {
    const answered = await lookUpBy(path, '?query=egg&extra=1', {
      'X-Api-Key': BROWSER_KEY,
      Cookie: 'session=abc',
      Authorization: 'Bearer xyz',
      'User-Agent': 'phone',
      'Accept-Language': 'de',
    });
    expect(answered.status).toBe(200);
    expect(upstream.requests).toHaveLength(1);
    const [sent] = upstream.requests;
    expect(sent?.method).toBe('GET');
    // `extra=1` is gone: the address for the service is built from the value of `query` alone, not
    // copied from the client's.
    expect(sent?.url).toBe('/v1/nutrition?query=egg');
    expect(sent?.headers['x-api-key']).toBe(SERVER_KEY);
    // Nothing of the browser's request goes on: only what any HTTP request carries.
    expect(Object.keys(sent?.headers ?? {}).sort()).toEqual(['connection', 'host', 'x-api-key']);
  });

  // Each row gives the service's reply, then the status, type and text the client must get. The
  // type follows the text more than the service's label: `[]` sent as text/html comes back as
  // JSON, and an empty body sent as application/json as plain text. In the Latin-1 row the single
  // byte E9 is read as "é" and sent on as the two UTF-8 bytes C3 A9; without a charset those same
  // two bytes are read as two letters, "Ã©". FF cannot occur in UTF-8, so that row gets the
  // substitute body while keeping its status.
  it.each([
    [
      'JSON',
      reply(200, '[{"name":"rice"}]', 'application/json'),
      200,
      JSON_TYPE,
      '[{"name":"rice"}]',
    ],
    [
      'JSON in Latin-1, re-sent in UTF-8',
      reply(200, Buffer.from('["caf\xe9"]', 'latin1'), 'application/json; charset=iso-8859-1'),
      200,
      JSON_TYPE,
      '["café"]',
    ],
    [
      // As the app reads it from the service itself: without a charset, one byte is one letter.
      'UTF-8 without a charset, read as the app reads it',
      reply(200, Buffer.from('["café"]'), 'application/json'),
      200,
      JSON_TYPE,
      '["cafÃ©"]',
    ],
    [
      'JSON in UTF-16',
      reply(200, Buffer.from('[{"name":"tea"}]', 'utf16le'), 'application/json; charset=utf-16le'),
      200,
      JSON_TYPE,
      '[{"name":"tea"}]',
    ],
    ['JSON without a type', reply(200, '[]'), 200, JSON_TYPE, '[]'],
    [
      'an error object',
      reply(400, '{"error":"Missing query."}', 'application/json'),
      400,
      JSON_TYPE,
      '{"error":"Missing query."}',
    ],
    ['plain text', reply(429, 'Slow down.', 'text/plain'), 429, TEXT_TYPE, 'Slow down.'],
    [
      'a page',
      reply(500, '<h1>Oops</h1>', 'text/html; charset=utf-8'),
      500,
      TEXT_TYPE,
      '<h1>Oops</h1>',
    ],
    ['an empty body', reply(200, '', 'application/json'), 200, TEXT_TYPE, ''],
    [
      'bytes that are not text in their charset',
      reply(200, Buffer.from('["caf\xff"]', 'latin1'), 'application/json; charset=utf-8'),
      200,
      JSON_TYPE,
      UNREADABLE_BODY,
    ],
    [
      'a type that is not the service to give',
      reply(200, '[]', 'text/html; charset=utf-8; x=<script>'),
      200,
      JSON_TYPE,
      '[]',
    ],
  ])(
    'passes on the status and text of %s, under a type of ours',
    async (_label, answer, status, type, text) => {
      upstream.answer(answer);
      const answered = await lookUpBy(path, '?query=x');
      expect(answered.status).toBe(status);
      expect(answered.headers['content-type']).toBe(type);
      // Decoding as UTF-8 also checks the encoding of the answer, whatever charset the service
      // used.
      expect(answered.body.toString('utf8')).toBe(text);
    },
  );

  it('sends only headers of its own, whatever the service adds', async () => {
    // The key is put both in a parameter of the content type and in a header of its own, the two
    // places in a reply's head where a service could echo it.
    upstream.answer(
      reply(200, '[]', `application/json; key=${SERVER_KEY}`, {
        'set-cookie': 'session=theirs',
        location: 'https://elsewhere.example/',
        'access-control-allow-origin': '*',
        'cache-control': 'public, max-age=31536000',
        link: '<https://elsewhere.example/>; rel=preload',
        'x-echo': SERVER_KEY,
        refresh: '0; url=https://elsewhere.example/',
      }),
    );
    const answered = await lookUpBy(path, '?query=x');
    expect(answered.status).toBe(200);
    // The whole list of names is compared, so any header let through from the service fails the
    // test, including ones not listed above. `tls: false` matches the plain HTTP this server is
    // reached by.
    expect(headOf(answered).map(([name]) => name)).toEqual(
      [
        ...Object.keys(apiSecurityHeaders({ tls: false })),
        'connection',
        'content-length',
        'content-type',
      ].sort(),
    );
    expect(answered.headers['content-type']).toBe(JSON_TYPE);
    expect(holdsKey(answered)).toBe(false);
  });

  // `deflate` is listed twice because services send it both with the zlib wrapper and as a raw
  // stream. Encodings are named in the order they were applied: for `gzip, br` the body was
  // gzipped first, so the brotli layer has to come off first.
  it.each([
    ['gzip', (body: Buffer) => gzipSync(body)],
    ['x-gzip', (body: Buffer) => gzipSync(body)],
    ['deflate', (body: Buffer) => deflateSync(body)],
    ['deflate', (body: Buffer) => deflateRawSync(body)],
    ['br', (body: Buffer) => brotliCompressSync(body)],
    ['gzip, br', (body: Buffer) => brotliCompressSync(gzipSync(body))],
    ['identity', (body: Buffer) => body],
  ])('decodes a body the service sent as %s, and sends it plain', async (encoding, encode) => {
    const meals = Buffer.from('[{"name":"egg","protein_g":12.5}]');
    upstream.answer(
      reply(200, encode(meals), 'application/json', { 'content-encoding': encoding }),
    );
    const answered = await lookUpBy(path, '?query=egg');
    expect(answered.status).toBe(200);
    // The body goes out decoded, so a leftover `content-encoding` would make the client try to
    // decode it again.
    expect(answered.headers['content-encoding']).toBeUndefined();
    expect(answered.headers['content-type']).toBe(JSON_TYPE);
    expect(answered.body).toEqual(meals);
  });

  // The two bombs are 1 MiB of spaces, which compress to less than the 4096 bytes allowed on the
  // wire. They pass the limit on the received body and can be stopped only by the limit on the
  // decoded one, which they exceed 256 times over.
  it.each([
    ['an encoding it does not read', 'zstd', Buffer.from('[]')],
    ['a gzip body that does not decode', 'gzip', Buffer.from('not gzip at all')],
    ['a bomb past the size limit', 'gzip', gzipSync(Buffer.alloc(1024 * 1024, 0x20))],
    ['a brotli bomb', 'br', brotliCompressSync(Buffer.alloc(1024 * 1024, 0x20))],
  ])('answers 502 to %s', async (_label, encoding, body) => {
    upstream.answer(reply(200, body, 'application/json', { 'content-encoding': encoding }));
    const answered = await lookUpBy(path, '?query=egg');
    expect(answered.status).toBe(502);
    expect(answered.headers['content-type']).toBe(JSON_TYPE);
    // Naming the nutrition service shows that the message is the server's own, made from the
    // failure, and not text from the reply.
    expect(JSON.parse(answered.body.toString())).toEqual({
      error: expect.stringContaining('nutrition service'),
    });
  });

  // Runs once for each way of writing the key, with `form` turning the plain key into that
  // spelling.
  it.each(KEY_FORMS)(
    'never passes the key on when the service quotes it %s',
    async (_label, form) => {
      const quoted = form(SERVER_KEY);
      // Some forms may hold characters a header cannot carry, so the header cases use the
      // percent-encoded text.
      const inHeader = encodeURIComponent(quoted);
      // Pairs a reply with the status it must give. Between them they quote the key in an error,
      // in ordinary JSON, twice in one text with 3000 characters between, inside a gzipped body,
      // in headers, and as the name of an encoding. The last cannot be decoded, hence 502 in place
      // of the service's 200.
      const answers: [FakeAnswer, number][] = [
        [reply(401, `{"error":"Invalid API Key: ${quoted}"}`, 'application/json'), 401],
        [reply(200, `["${quoted}"]`, 'application/json'), 200],
        [reply(200, `${quoted}${' '.repeat(3000)}${quoted}`, 'text/plain'), 200],
        [
          reply(401, gzipSync(`{"error":"Invalid API Key: ${quoted}"}`), 'application/json', {
            'content-encoding': 'gzip',
          }),
          401,
        ],
        [reply(200, '[]', `application/json; key=${inHeader}`, { 'x-key': inHeader }), 200],
        // Even the server's own refusal of an unknown encoding does not repeat it.
        [reply(200, '[]', 'application/json', { 'content-encoding': inHeader }), 502],
      ];
      // Taken one after another, because the fake service has a single current answer.
      for (const [answer, status] of answers) {
        upstream.answer(answer);
        const answered = await lookUpBy(path, '?query=egg');
        expect(answered.status).toBe(status);
        // The second argument is the message shown on failure, here the body that held the key.
        expect(holdsKey(answered), answered.body.toString('latin1')).toBe(false);
        // A stricter check than the search for whole forms: the first 16 characters in any letter
        // case also reveal a key that was cut short or changed in case.
        expect(answered.body.toString('latin1').toLowerCase()).not.toContain(
          SERVER_KEY.slice(0, 16).toLowerCase(),
        );
      }
      // The checks above would pass on an empty body as well. This one shows that the key is
      // replaced by a marker within a reply that is still sent.
      upstream.answer(reply(401, `{"error":"Invalid API Key: ${quoted}"}`, 'application/json'));
      expect((await lookUpBy(path, '?query=egg')).body.toString()).toContain('[redacted]');
    },
  );

  // Each row holds the value as the client writes it and as the service must receive it. A percent
  // sign followed by two hex digits is kept, even in lower case, and any other becomes `%25`: in
  // `%zz%4` the first has no hex digits after it and the second only one, which gives `%25zz%254`.
  // Escaping the valid ones again would turn `%20` into `%2520`.
  it.each([
    ['the characters the app always encodes', '"<>{}|^`', '%22%3C%3E%7B%7D%7C%5E%60'],
    ['brackets and a backslash', 'a[1]\\b', 'a%5B1%5D%5Cb'],
    ['what the app encodes and HTTP allows raw', '$,;:@/?', '%24%2C%3B%3A%40%2F%3F'],
    ['a lone percent sign', '100%', '100%25'],
    ['a percent sign before no escape', '%zz%4', '%25zz%254'],
    ['an escape already made', '3%20eggs%20%26%20toast', '3%20eggs%20%26%20toast'],
    ['escapes in lower case', 'caf%c3%a9', 'caf%c3%a9'],
    ['a form space', 'a+b', 'a+b'],
    ['what needs no escape', "A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['"+" as another client sent it', 'a%2Bb', 'a%2Bb'],
    ['a Latin-1 escape', 'caf%e9', 'caf%e9'],
  ])('sends %s on encoded once, as the app encodes it', async (_label, raw, sent) => {
    // The parameters on both sides show that the value is cut out at its `&` before it is encoded.
    // The request is not made with fetch, which would itself escape some of these characters, such
    // as the quote and the angle brackets.
    const answered = await lookUpBy(path, `?x=1&query=${raw}&y=2`);
    expect(answered.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([`/v1/nutrition?query=${sent}`]);
  });

  // A missing parameter and an empty value get the same answer. The limits are applied before the
  // query is read, so these requests still count towards the client's minute.
  it.each([
    ['no query string', ''],
    ['a bare question mark', '?'],
    ['no query parameter', '?food=egg'],
    ['a query name alone', '?query'],
    ['an empty query', '?query='],
    ['an empty query among others', '?x=1&query=&y=2'],
  ])('answers 400 to %s without calling the service', async (_label, search) => {
    const answered = await lookUpBy(path, search);
    expect(answered.status).toBe(400);
    expect(JSON.parse(answered.body.toString())).toEqual({
      error: expect.stringContaining('query'),
    });
    expect(upstream.requests).toEqual([]);
  });

  it('answers 504 when the service hangs and 502 when its body is too large', async () => {
    upstream.answer({ kind: 'hang' });
    expect((await lookUpBy(path, '?query=egg')).status).toBe(504);
    // A service may announce the size of its body or just keep sending, so the limit has to hold
    // with and without a declared length.
    for (const declareLength of [true, false]) {
      upstream.answer({ kind: 'flood', bytes: 1024 * 1024, declareLength });
      expect((await lookUpBy(path, '?query=egg')).status).toBe(502);
    }
    // At the limit exactly is still a reply.
    upstream.answer(reply(200, 'x'.repeat(4096), 'text/plain'));
    expect((await lookUpBy(path, '?query=egg')).status).toBe(200);
  });

  it('gives the app the outcomes it would have had from the service', async () => {
    // The app's own data source is pointed at this server, so its way of encoding a query and
    // reading a reply is tested together with the proxy.
    const client = new APINinjasDataSourceImpl('', {
      baseUrl: server.origin,
      // Puts the path under test into the address the app builds; for the plain path the
      // replacement changes nothing.
      fetch: (input, init) => fetch(String(input).replace('/v1/nutrition', path), init),
    });
    upstream.answer(mealsReply);
    expect(await client.fetchNutritionData('egg')).toMatchObject([
      { name: 'egg', proteinGrams: 13 },
    ]);
    // Each text reaches the service as one value, byte for byte.
    const texts = [
      '3 eggs & toast',
      'a=b&query=c',
      'tea #2',
      '1+1 apples',
      '100% juice %41',
      'crème brûlée, 寿司 and 🍮',
      ' padded ',
    ];
    for (const text of texts) {
      // The loop runs inside one test, where `beforeEach` does not step in, so `requests[0]` would
      // otherwise stay the first text's request.
      upstream.requests.length = 0;
      await client.fetchNutritionData(text);
      // The recorded address is a path without an origin, and `URL` needs some base to parse it.
      const sent = new URL(upstream.requests[0]?.url ?? '', 'http://upstream');
      // The raw string is compared as well as the parsed value, so an escape made twice or left
      // out is seen. `%41` must travel as `%2541`; sent as it is, it would be read as "A".
      expect(sent.search).toBe(`?query=${encodeURIComponent(text)}`);
      // `getAll` would return two values if the `&query=c` inside the second text had been taken
      // for a parameter.
      expect(sent.searchParams.getAll('query')).toEqual([text]);
    }
    upstream.answer({ kind: 'hang' });
    // The server's 504 reaches the caller as the same exception type as a failure of the service
    // itself.
    await expect(client.fetchNutritionData('egg')).rejects.toBeInstanceOf(ServerException);
  });
});

describe('the two ways in', () => {
  // Compares the two paths with each other instead of with fixed values, so a change made to just
  // one of them is caught here.
  it('give the same status, head and body for the same reply', async () => {
    const answers: FakeAnswer[] = [
      mealsReply,
      reply(200, Buffer.from('["caf\xe9"]', 'latin1'), 'application/json; charset=iso-8859-1'),
      reply(401, `{"error":"Invalid API Key: ${SERVER_KEY}"}`, 'application/json', {
        'x-echo': SERVER_KEY,
      }),
      reply(500, gzipSync('<h1>Oops</h1>'), 'text/html', { 'content-encoding': 'gzip' }),
      reply(200, '', undefined),
      reply(200, '[]', 'application/json', { 'content-encoding': 'zstd' }),
      { kind: 'hang' },
    ];
    for (const answer of answers) {
      upstream.answer(answer);
      // Both look-ups are sent at once, which also lets the hanging case wait out its 300 ms
      // together. `Promise.all` keeps the order of `PATHS`, so the plain path's reply comes first.
      const [plain, escaped] = await Promise.all(
        PATHS.map(([, path]) => lookUpBy(path, '?query=egg')),
      );
      expect(escaped?.status).toBe(plain?.status);
      // `content-length` is part of the compared head, while the date is left out because the two
      // replies may fall in different seconds.
      expect(headOf(escaped as LocalReply)).toEqual(headOf(plain as LocalReply));
      expect(escaped?.body).toEqual(plain?.body);
    }
  });

  it('refuse other methods and paths under /v1/ without calling the service', async () => {
    // The fast path takes GET and leaves other methods to Fastify, which must name GET as the one
    // allowed. HEAD is refused too, though many servers answer it wherever they answer GET.
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']) {
      const answered = await fetch(`${server.origin}/v1/nutrition?query=egg`, { method });
      expect(answered.status, method).toBe(405);
      expect(answered.headers.get('allow')).toBe('GET');
    }
    // `/v1/nutritionx` and `/v1/nutrition/extra` begin with the look-up path. The fast path must
    // check that the target ends there or goes on with "?", or it would take both for look-ups.
    for (const path of ['/v1/', '/v1/other?query=egg', '/v1/nutrition/extra', '/v1/nutritionx']) {
      const answered = await fetch(`${server.origin}${path}`);
      expect(answered.status, path).toBe(404);
    }
    expect(upstream.requests).toEqual([]);
  });
});

describe('the service itself', () => {
  it('answers 502 when it cannot be reached', async () => {
    // Starting a service and closing it gives an address on this machine where nothing listens any
    // more.
    const gone = await startFakeUpstream();
    await gone.close();
    const lonely = await startTestServer({ env: { NUTRITION_UPSTREAM: gone.origin } });
    try {
      for (const [, path] of PATHS) {
        expect((await fetch(`${lonely.origin}${path}?query=egg`)).status).toBe(502);
      }
    } finally {
      // Done in `finally`, so the lines are searched for the keys even when an expectation above
      // fails.
      allLogs.push(...lonely.logLines);
      await lonely.close();
    }
  });

  it('with no key set, is asked without one, and its refusal is passed on', async () => {
    const keyless = await startTestServer({ env: { NUTRITION_UPSTREAM: upstream.origin } });
    try {
      // The answer depends on whether a key arrived. If the browser's key were forwarded, the
      // service would reply with meals and the status would be 200 instead of 400.
      upstream.answer(({ headers }) =>
        headers['x-api-key']
          ? mealsReply
          : reply(400, '{"error":"Missing API key."}', 'application/json'),
      );
      const answered = await fetch(`${keyless.origin}/v1/nutrition?query=egg`, {
        headers: { 'X-Api-Key': BROWSER_KEY },
      });
      expect(answered.status).toBe(400);
      expect(upstream.requests[0]?.headers['x-api-key']).toBeUndefined();
      const client = new APINinjasDataSourceImpl('', { baseUrl: keyless.origin });
      await expect(client.fetchNutritionData('egg')).rejects.toBeInstanceOf(ServerException);
    } finally {
      allLogs.push(...keyless.logLines);
      await keyless.close();
    }
  });
});

describe('the rate limit', () => {
  it('answers 429 past the look-ups a client may make in a minute, per client', async () => {
    // With `TRUST_PROXY` on, the client is taken from `X-Forwarded-For`, so requests from one
    // machine can stand for several phones.
    const limited = await startTestServer({
      env: { NUTRITION_UPSTREAM: upstream.origin, TRUST_PROXY: 'true' },
      limits: { lookupsPerMinute: 3 },
    });
    try {
      const from = (address: string) =>
        fetch(`${limited.origin}/v1/nutrition?query=egg`, {
          headers: { 'X-Forwarded-For': address },
        });
      const first = [];
      // One at a time, so that the refused request is certain to be the fourth.
      for (let i = 0; i < 4; i++) first.push((await from('203.0.113.7')).status);
      expect(first).toEqual([200, 200, 200, 429]);
      // Another phone behind the same proxy has its own allowance.
      expect((await from('203.0.113.8')).status).toBe(200);
      // Three look-ups of the first client and one of the second. The refused one did not reach
      // the service.
      expect(upstream.requests).toHaveLength(4);
      const refused = await from('203.0.113.7');
      // Whole seconds, as the wait is rounded up and is never below 1.
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      // The app shows a refusal as the server failure, like any status but 200.
      const client = new APINinjasDataSourceImpl('', {
        baseUrl: limited.origin,
        // Marks the app's request as coming from the client that is already past its limit; under
        // another address it would have an allowance left.
        fetch: (input, init) =>
          fetch(input, { ...init, headers: { 'X-Forwarded-For': '203.0.113.7' } }),
      });
      await expect(client.fetchNutritionData('egg')).rejects.toBeInstanceOf(ServerException);
    } finally {
      allLogs.push(...limited.logLines);
      await limited.close();
    }
  });

  it('counts a look-up against one allowance however its path is spelled', async () => {
    const limited = await startTestServer({
      env: { NUTRITION_UPSTREAM: upstream.origin },
      limits: { lookupsPerMinute: 2 },
    });
    try {
      const statuses = [];
      // Each spelling is sent twice against a limit of two. If the fast path and Fastify counted
      // apart, all four would pass; with one limiter behind both, the third and fourth are
      // refused.
      for (const path of ['/v1/nutrition', '/v1/nutr%69tion', '/v1/nutrition', '/v1/nutr%69tion']) {
        statuses.push((await fetch(`${limited.origin}${path}?query=egg`)).status);
      }
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      allLogs.push(...limited.logLines);
      await limited.close();
    }
  });
});
