// The look-up proxy over real HTTP on 127.0.0.1, against a fake nutrition service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerException } from '../../src/core/exceptions';
import { APINinjasDataSourceImpl } from '../../src/data/datasources/api-ninjas-data-source';
import { type FakeUpstream, mealsReply, startFakeUpstream } from '../testing/fake-upstream';
import { localRequest } from '../testing/local-request';
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * The two keys differ so that a test can tell which one was forwarded or leaked.
 */
const SERVER_KEY = 'ServerKey0123456789abcdefghijklmnopqrs==';
const BROWSER_KEY = 'BrowserKey123456789abcdefghijklmnopqr==';

let upstream: FakeUpstream;
let server: TestServer;
/**
 * Collects the lines of every server started here. Tests that start their own add its lines before
 * closing it, and afterAll adds those of the shared one.
 */
const allLogs: string[] = [];

// The fake service starts first because its origin goes into the server's settings. The 300 ms
// limit keeps the hanging test short, 4096 bytes is the edge tested for large bodies, and 1000
// look-ups a minute keeps the shared server's tests clear of the rate limit.
beforeAll(async () => {
  upstream = await startFakeUpstream();
  server = await startTestServer({
    env: { NUTRITION_API_KEY: SERVER_KEY, NUTRITION_UPSTREAM: upstream.origin },
    limits: { timeoutMs: 300, maxBodyBytes: 4096, lookupsPerMinute: 1000 },
  });
});

afterAll(async () => {
  allLogs.push(...server.logLines);
  await server?.close();
  await upstream?.close();
  // Everything the server logged in this file, failures included, is free of both keys.
  expect(allLogs.length).toBeGreaterThan(0);
  for (const line of allLogs) {
    expect(line).not.toContain(SERVER_KEY);
    expect(line).not.toContain(BROWSER_KEY);
  }
});

// The tests share one fake service, so each starts with no recorded requests and the normal reply.
// Without the reset, a test that ends with the service hanging would make the next one time out.
beforeEach(() => {
  upstream.requests.length = 0;
  upstream.answer(mealsReply);
});

/**
 * The search text is appended as given, question mark included, so tests can also send an empty
 * string or a bare "?".
 */
const lookUp = (search: string, init: RequestInit = {}) =>
  fetch(`${server.origin}/v1/nutrition${search}`, init);

describe('the look-up proxy', () => {
  it('forwards the query alone, with the server key in place of the browser one', async () => {
    const reply = await lookUp('?query=egg&extra=1', {
      headers: {
        'X-Api-Key': BROWSER_KEY,
        Cookie: 'session=abc',
        Authorization: 'Bearer xyz',
        'User-Agent': 'phone',
        'Accept-Language': 'de',
      },
    });
    expect(reply.status).toBe(200);
    expect(upstream.requests).toHaveLength(1);
    const [sent] = upstream.requests;
    expect(sent?.method).toBe('GET');
    expect(sent?.url).toBe('/v1/nutrition?query=egg');
    expect(sent?.headers['x-api-key']).toBe(SERVER_KEY);
    // Nothing of the browser's request goes on: only what any HTTP request carries.
    expect(Object.keys(sent?.headers ?? {}).sort()).toEqual(['connection', 'host', 'x-api-key']);
  });

  it('passes the service status, content type and body back unchanged', async () => {
    const cases = [
      { status: 200, contentType: 'application/json', body: '[{"name":"rice"}]' },
      { status: 200, contentType: 'application/json; charset=iso-8859-1', body: '["caf\xe9"]' },
      { status: 400, contentType: 'application/json', body: '{"error":"Missing query."}' },
      { status: 429, contentType: 'text/plain', body: 'Slow down.' },
      { status: 500, contentType: 'text/html; charset=utf-8', body: '<h1>Oops</h1>' },
      { status: 200, contentType: undefined, body: '[]' },
    ];
    for (const { status, contentType, body } of cases) {
      // In latin1 each character is one byte, so \xe9 becomes the single byte E9, which is not
      // valid UTF-8 here. A proxy that decoded the body to text and encoded it again would change
      // it.
      const bytes = Buffer.from(body, 'latin1');
      upstream.answer({
        kind: 'reply',
        status,
        body: bytes,
        ...(contentType ? { contentType } : {}),
      });
      const reply = await lookUp('?query=x');
      expect(reply.status).toBe(status);
      // A header that is absent reads as null, so the last case also proves that no content type
      // is made up.
      expect(reply.headers.get('content-type')).toBe(contentType ?? null);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(bytes);
    }
  });

  it('sends each query text to the service as one value, byte for byte', async () => {
    // This is the app's own client pointed at the test server, so the app's encoding and the
    // proxy's are tested together.
    const client = new APINinjasDataSourceImpl('', { baseUrl: server.origin });
    // Most of these hold characters that mean something in a URL. Left raw, "&" would start
    // another parameter, "#" would cut the text off, and "+" could be read as a space.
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
      // beforeEach runs once per test, not once per text, so the list is cleared here to make the
      // first entry this text's request.
      upstream.requests.length = 0;
      await client.fetchNutritionData(text);
      // The recorded URL is only a path and query, so a placeholder base is needed to parse it.
      const sent = new URL(upstream.requests[0]?.url ?? '', 'http://upstream');
      expect(sent.search).toBe(`?query=${encodeURIComponent(text)}`);
      // Had the "&" in "a=b&query=c" gone out raw, this would find two values, "a=b" and "c".
      expect(sent.searchParams.getAll('query')).toEqual([text]);
    }
    // Whatever encoding another client chose is kept, not normalised: "+" stays "+".
    for (const raw of ['a+b', 'a%2Bb', 'a%20b', '%E2%82%AC', 'caf%e9']) {
      upstream.requests.length = 0;
      // The value is cut out from between its neighbours without being decoded. For caf%e9
      // decoding as UTF-8 would fail, since E9 alone is not a complete character.
      await lookUp(`?x=1&query=${raw}&y=2`);
      expect(upstream.requests[0]?.url).toBe(`/v1/nutrition?query=${raw}`);
    }
  });

  // A missing parameter and an empty one get the same answer: answerLookUpThen returns its 400
  // before it reaches upstream.forward.
  it.each([
    ['no query string', ''],
    ['a bare question mark', '?'],
    ['no query parameter', '?food=egg'],
    ['a query name alone', '?query'],
    ['an empty query', '?query='],
    ['an empty query among others', '?x=1&query=&y=2'],
  ])('answers 400 to %s without calling the service', async (_label, search) => {
    const reply = await lookUp(search);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: expect.stringContaining('query') });
    expect(upstream.requests).toEqual([]);
  });

  // Each row gives the raw value and the value the service must receive. A percent sign is kept
  // only when two hex digits follow, so "%zz%4" becomes "%25zz%254", while "%20" stays as it is
  // and does not turn into "%2520".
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
  ])('sends %s on encoded once, as the app encodes it', async (_label, raw, sent) => {
    // fetch would itself escape some of these characters, such as "<" and the double quote, before
    // sending, so this request does not go through it.
    const reply = await localRequest(server.origin, {
      path: `/v1/nutrition?query=${raw}`,
    });
    expect(reply.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([`/v1/nutrition?query=${sent}`]);
  });

  // Each row builds a body that quotes the key in another form. The last one is 40 + 3000 + 40 =
  // 3080 bytes, which stays under the 4096 limit, so it is passed on and not refused as too large.
  it.each([
    ['plain', (key: string) => `{"error":"Invalid API Key: ${key}"}`],
    [
      'percent-encoded',
      (key: string) => `{"error":"Invalid key","url":"/?k=${encodeURIComponent(key)}"}`,
    ],
    ['percent-encoded in lower case', (key: string) => `bad ${key.replaceAll('=', '%3d')}.`],
    ['twice in a big body', (key: string) => `${key}${' '.repeat(3000)}${key}`],
  ])('never passes the key on when the service quotes it %s', async (_label, quote) => {
    upstream.answer({
      kind: 'reply',
      status: 401,
      body: quote(SERVER_KEY),
      contentType: 'application/json',
    });
    const reply = await lookUp('?query=egg');
    expect(reply.status).toBe(401);
    const body = await reply.text();
    expect(body).not.toContain(SERVER_KEY);
    // The first 30 characters stop short of the "==" at the end, so this also catches the
    // percent-encoded forms, which a search for the whole key would miss.
    expect(body).not.toContain(SERVER_KEY.slice(0, 30));
    // Shows that the key was replaced within the body, not that the body was dropped.
    expect(body).toContain('[redacted]');
  });

  it('refuses other methods and paths under /v1/ without calling the service', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']) {
      const reply = await lookUp('?query=egg', { method });
      expect(reply.status, method).toBe(405);
      expect(reply.headers.get('allow')).toBe('GET');
    }
    // The last path begins with the look-up path but goes on with "x" where only the end or a "?"
    // may follow, so a bare prefix test would wrongly accept it.
    for (const path of ['/v1/', '/v1/other?query=egg', '/v1/nutrition/extra', '/v1/nutritionx']) {
      const reply = await fetch(`${server.origin}${path}`);
      expect(reply.status, path).toBe(404);
    }
    expect(upstream.requests).toEqual([]);
  });

  it('answers 504 when the service hangs and 502 when its body is too large', async () => {
    upstream.answer({ kind: 'hang' });
    // The limit is 300 ms; the wide margin up to 3000 allows for a slow machine and still shows
    // that the wait was cut off.
    const started = Date.now();
    const hung = await lookUp('?query=egg');
    expect(hung.status).toBe(504);
    expect(Date.now() - started).toBeLessThan(3000);

    // A body of 1,048,576 bytes is far over the 4096 limit. It is sent with and without a declared
    // length, because the limit must hold even when no header announces the size.
    for (const declareLength of [true, false]) {
      upstream.answer({ kind: 'flood', bytes: 1024 * 1024, declareLength });
      expect((await lookUp('?query=egg')).status).toBe(502);
    }
    // At the limit exactly is still a reply.
    upstream.answer({
      kind: 'reply',
      status: 200,
      body: 'x'.repeat(4096),
      contentType: 'text/plain',
    });
    expect((await lookUp('?query=egg')).status).toBe(200);

    // The app shows both as the server failure.
    const client = new APINinjasDataSourceImpl('', { baseUrl: server.origin });
    upstream.answer({ kind: 'hang' });
    await expect(client.fetchNutritionData('egg')).rejects.toBeInstanceOf(ServerException);
  });

  it('answers 502 when the service cannot be reached', async () => {
    // Starting a service and closing it gives an address where nothing is listening any more.
    const gone = await startFakeUpstream();
    await gone.close();
    const lonely = await startTestServer({ env: { NUTRITION_UPSTREAM: gone.origin } });
    try {
      expect((await fetch(`${lonely.origin}/v1/nutrition?query=egg`)).status).toBe(502);
    } finally {
      // Done in finally and before closing, so the lines reach the check in afterAll even when the
      // test fails.
      allLogs.push(...lonely.logLines);
      await lonely.close();
    }
  });

  it('with no key set, forwards without one and passes the service refusal on', async () => {
    const keyless = await startTestServer({ env: { NUTRITION_UPSTREAM: upstream.origin } });
    try {
      // The fake service answers by what it receives: if the browser's key were let through, the
      // reply would be mealsReply and not the 400 expected below.
      upstream.answer(({ headers }) =>
        headers['x-api-key']
          ? mealsReply
          : {
              kind: 'reply',
              status: 400,
              body: '{"error":"Missing API key."}',
              contentType: 'application/json',
            },
      );
      const reply = await fetch(`${keyless.origin}/v1/nutrition?query=egg`, {
        headers: { 'X-Api-Key': BROWSER_KEY },
      });
      expect(reply.status).toBe(400);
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
    // All requests come from one machine, so the test relies on TRUST_PROXY to have
    // X-Forwarded-For tell the clients apart.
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
      // The look-ups run one after another, so it is certain that the fourth is the one refused.
      for (let i = 0; i < 4; i++) first.push((await from('203.0.113.7')).status);
      expect(first).toEqual([200, 200, 200, 429]);
      // Another phone behind the same proxy has its own allowance.
      expect((await from('203.0.113.8')).status).toBe(200);
      // Three from the first address and one from the second: the refused look-up never reached
      // the service.
      expect(upstream.requests).toHaveLength(4);

      const refused = await from('203.0.113.7');
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      // The app shows a refusal as the server failure, like any status but 200.
      const client = new APINinjasDataSourceImpl('', {
        baseUrl: limited.origin,
        // The app's client sends no such header itself, so its fetch is wrapped to count as the
        // address that has used up its allowance.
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
      // The plain spelling is answered by the fast path and the escaped one through Fastify. Both
      // must draw on one allowance of 2, so the third and fourth are refused; with an allowance
      // for each route, all four would give 200.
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
