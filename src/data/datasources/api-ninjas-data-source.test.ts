/*
 * Drives the data source over real HTTP against one local server that the tests share. A test
 * picks the reply by assigning `handler`, calls fetchNutritionData and checks the meals or the
 * kind of error, while `seen` keeps each request as the server received it. Both variables are
 * reset before each test, and because they are shared the tests have to run one after another.
 * Expected failures go through expectFailure, which also searches the error for the key.
 */
import { once } from 'node:events';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DataParsingException,
  NoConnectionException,
  NotFoundException,
  ServerException,
} from '../../core/exceptions';
import type { MealEntity } from '../../domain/entities/meal-entity';
import { APINinjasDataSourceImpl, type APINinjasDataSourceOptions } from './api-ninjas-data-source';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * These are the classes themselves, not instances, so a table row can hold one for toBeInstanceOf.
 */
type ExceptionKind =
  | typeof ServerException
  | typeof DataParsingException
  | typeof NotFoundException
  | typeof NoConnectionException;

/**
 * The tests search error texts and the printed object for this exact string; a short or common
 * value could match by chance.
 */
const KEY = 'Zq8bT3vN1xLk5Rw7Yp2Hs9Jd4Fm6Gc0Ae=Ub1Vi=';
const JSON_TYPE = { 'content-type': 'application/json' };
const MB = 1024 * 1024;

/**
 * The server looks this up on each request, so a new assignment changes the next reply without a
 * restart.
 */
let handler: Handler;
let seen: { url: string; headers: IncomingHttpHeaders }[];
let baseUrl: string;
const server = createServer((req, res) => {
  seen.push({ url: req.url ?? '', headers: req.headers });
  handler(req, res);
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // "close" is emitted only after all connections have ended, and fetch may keep some open for
  // reuse, so they are dropped first.
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

beforeEach(() => {
  seen = [];
  // One good meal is the default reply, so tests that look only at the request need not set a
  // handler.
  handler = reply(200, meals({}));
});

/**
 * The options are spread last, so a test can replace the base URL or the 3 second limit set here.
 */
function client(key = KEY, options: APINinjasDataSourceOptions = {}): APINinjasDataSourceImpl {
  return new APINinjasDataSourceImpl(key, { baseUrl, timeoutMs: 3000, ...options });
}

/**
 * Returns a handler instead of replying at once, so a table row can hold its reply. Leaving out
 * `headers` sends the JSON type without a charset; passing {} sends no Content-Type.
 */
function reply(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = JSON_TYPE,
): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * Gives one meal per argument, so meals({}) is an array of one. An override of undefined removes
 * the member, because JSON.stringify leaves it out, while null stays in the text as null. The
 * default figures 6.3, 0.6 and 4.8 round to the 6, 1 and 5 seen in many expected rows.
 */
function meals(...overrides: Record<string, unknown>[]): string {
  return JSON.stringify(
    overrides.map((o) => ({
      name: 'egg',
      calories: 72.5,
      protein_g: 6.3,
      carbohydrates_total_g: 0.6,
      fat_total_g: 4.8,
      ...o,
    })),
  );
}

/** Deterministic bytes that are neither JSON nor valid UTF-8. */
function garbage(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = 12345;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned; the top
    // byte, 0 to 255, is then the output. The fixed start value gives the same bytes on every run.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  // 0xff occurs nowhere in valid UTF-8, and read as ISO-8859-1 it is a letter that cannot begin
  // JSON, so either reading fails.
  bytes[0] = 0xff;
  return bytes;
}

function utf16be(text: string): Uint8Array {
  // Buffer has no big-endian UTF-16 encoding, so the two bytes of each unit are swapped in place
  // in the fresh buffer.
  return Buffer.from(text, 'utf16le').swap16();
}

/** Expects the call to fail with exactly this kind, with nothing of the key in the error. */
async function expectFailure(call: Promise<unknown>, kind: ExceptionKind) {
  // Both callbacks belong to one `then`, so the failure thrown on success is not caught by the
  // second one and reaches the test.
  const error = await call.then(
    () => expect.fail('the call succeeded'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(kind);
  // An error's message and stack are not enumerable, so JSON.stringify alone would miss them;
  // inspect also prints a `cause` and extra fields.
  const text = [String(error), (error as Error).stack, inspect(error), JSON.stringify(error)];
  for (const t of text) expect(t).not.toContain(KEY);
}

/**
 * Puts the figures in the order protein, carbohydrates, fat that the expected rows use. Calories
 * are not compared.
 */
function figures(models: readonly MealEntity[]) {
  return models.map((m) => [m.name, m.proteinGrams, m.carbGrams, m.fatGrams]);
}

describe('failed replies', () => {
  // The closed row is 800,000 bytes, under MAX_BODY_BYTES, and reaches JSON.parse. The unclosed
  // one repeats 6 bytes, 2,400,000 in all, and already ends at the size limit of 2,097,152; both
  // give the same kind.
  const deep = 400_000;
  // The 201 and 403 rows carry good meals, which shows that the status decides before the body is
  // read. Infinity cannot be written by JSON.stringify, so 1e999 is patched into the text, and
  // JSON.parse turns it into Infinity. In the invalid UTF-8 row, 0xc3 opens a two-byte character
  // that 0x28 cannot complete. One bad meal among good ones fails the whole reply; no partial list
  // is returned.
  const rows: [string, Handler, ExceptionKind][] = [
    ['status 400', reply(400, meals({})), ServerException],
    ['status 401', reply(401, '{"error": "Invalid API Key."}'), ServerException],
    ['status 403', reply(403, meals({})), ServerException],
    [
      'status 429',
      reply(429, 'Too many requests', { 'content-type': 'text/plain' }),
      ServerException,
    ],
    ['status 500', reply(500, garbage(100)), ServerException],
    ['status 201 with meals', reply(201, meals({})), ServerException],
    ['empty array', reply(200, '[]'), NotFoundException],
    ['empty array with spaces', reply(200, ' [ ]\n'), NotFoundException],
    ['object body', reply(200, '{"error": "Invalid query."}'), DataParsingException],
    ['null body', reply(200, 'null'), DataParsingException],
    ['empty body', reply(200, ''), DataParsingException],
    ['truncated JSON', reply(200, '[{"name": "egg", "protein_g"'), DataParsingException],
    ['element not an object', reply(200, '[1, 2]'), DataParsingException],
    ['element an array', reply(200, '[[]]'), DataParsingException],
    ['element null', reply(200, `[${meals({}).slice(1, -1)}, null]`), DataParsingException],
    [
      'one meal without fat among good ones',
      reply(200, meals({}, { fat_total_g: undefined }, {})),
      DataParsingException,
    ],
    ['fat null', reply(200, meals({}, { fat_total_g: null })), DataParsingException],
    ['name a number', reply(200, meals({ name: 42 })), DataParsingException],
    [
      'figures as strings',
      reply(200, meals({ protein_g: 'Only available for premium subscribers.' })),
      DataParsingException,
    ],
    ['figure out of range', reply(200, meals({}).replace('6.3', '1e999')), DataParsingException],
    [
      'invalid UTF-8 under charset=utf-8',
      reply(
        200,
        Buffer.concat([Buffer.from('[{"name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}]')]),
        {
          'content-type': 'application/json; charset=utf-8',
        },
      ),
      DataParsingException,
    ],
    [
      'a byte above 0x7f under us-ascii',
      reply(200, Buffer.from(meals({ name: 'crème' }), 'latin1'), {
        'content-type': 'application/json; charset=us-ascii',
      }),
      DataParsingException,
    ],
    [
      'odd byte count under utf-16le',
      reply(200, Buffer.concat([Buffer.from('[]', 'utf16le'), Buffer.from([0x20])]), {
        'content-type': 'application/json; charset=utf-16le',
      }),
      DataParsingException,
    ],
    ['binary garbage', reply(200, garbage(64 * 1024), {}), DataParsingException],
    [
      'binary garbage under charset=utf-8',
      reply(200, garbage(64 * 1024), { 'content-type': 'application/json; charset=utf-8' }),
      DataParsingException,
    ],
    ['deep nesting', reply(200, '['.repeat(deep) + ']'.repeat(deep)), DataParsingException],
    ['deep unclosed nesting', reply(200, '[{"a":'.repeat(deep)), DataParsingException],
  ];

  it.each(rows)('%s', async (_name, h, kind) => {
    // Set inside the test, after beforeEach has put the default reply in place.
    handler = h;
    await expectFailure(client().fetchNutritionData('egg'), kind);
  });
});

describe('replies that give meals', () => {
  // In UTF-8 "è" is the two bytes 0xC3 0xA8. Read one byte per character they become "Ã¨", which
  // the rows without a supported charset expect.
  const accented = meals({ name: 'Crème brûlée' });
  // The quoted-charset row hides "charset=latin1" inside another parameter's quoted value, where
  // splitting at each semicolon would wrongly find it. The 0x80 row tells ISO-8859-1 from
  // windows-1252, in which that byte is the euro sign.
  const rows: [string, Handler, (string | number)[][]][] = [
    [
      'rounds halves away from zero',
      reply(
        200,
        meals(
          { protein_g: 12.5, carbohydrates_total_g: 0.4, fat_total_g: 7 },
          { name: 'loss', protein_g: -2.5, carbohydrates_total_g: -0.4, fat_total_g: 2.5 },
        ),
      ),
      [
        ['egg', 13, 0, 7],
        ['loss', -3, 0, 3],
      ],
    ],
    [
      'no charset: each UTF-8 byte is one character',
      reply(200, Buffer.from(accented, 'utf8')),
      [['CrÃ¨me brÃ»lÃ©e', 6, 1, 5]],
    ],
    [
      'no Content-Type at all',
      reply(200, Buffer.from(accented, 'utf8'), {}),
      [['CrÃ¨me brÃ»lÃ©e', 6, 1, 5]],
    ],
    [
      'an unsupported charset reads as ISO-8859-1',
      reply(200, Buffer.from(accented, 'utf8'), {
        'content-type': 'application/json; charset=klingon',
      }),
      [['CrÃ¨me brÃ»lÃ©e', 6, 1, 5]],
    ],
    [
      'ISO-8859-1 is not windows-1252: 0x80 stays U+0080',
      reply(200, Buffer.from(meals({ name: 'a\u0080b' }), 'latin1'), {
        'content-type': 'application/json; charset=windows-1252',
      }),
      [['a\u0080b', 6, 1, 5]],
    ],
    [
      'charset=utf-8',
      reply(200, Buffer.from(accented, 'utf8'), {
        'content-type': 'application/json; charset=utf-8',
      }),
      [['Crème brûlée', 6, 1, 5]],
    ],
    [
      'quoted upper-case charset after another parameter',
      reply(200, Buffer.from(accented, 'utf8'), {
        'content-type': 'application/json; q="a;charset=latin1"; Charset="UTF-8"',
      }),
      [['Crème brûlée', 6, 1, 5]],
    ],
    [
      'charset=iso-8859-1',
      reply(200, Buffer.from(accented, 'latin1'), {
        'content-type': 'application/json; charset=ISO-8859-1',
      }),
      [['Crème brûlée', 6, 1, 5]],
    ],
    [
      'charset=utf-16le',
      reply(200, Buffer.from(accented, 'utf16le'), {
        'content-type': 'application/json; charset=utf-16le',
      }),
      [['Crème brûlée', 6, 1, 5]],
    ],
    [
      'charset=utf-16be',
      reply(200, utf16be(accented), { 'content-type': 'application/json; charset=utf-16be' }),
      [['Crème brûlée', 6, 1, 5]],
    ],
    [
      'strings and nulls in members it does not read',
      reply(200, meals({ calories: 'Only available for premium subscribers.', sugar_g: null })),
      [['egg', 6, 1, 5]],
    ],
    [
      'deep nesting inside a member it does not read',
      reply(
        200,
        meals({ extra: 0 }).replace(
          '"extra":0',
          `"extra":${'['.repeat(100_000)}${']'.repeat(100_000)}`,
        ),
      ),
      [['egg', 6, 1, 5]],
    ],
  ];

  it.each(rows)('%s', async (_name, h, expected) => {
    handler = h;
    expect(figures(await client().fetchNutritionData('egg'))).toEqual(expected);
  });

  it('keeps a thousand meals in the order of the reply', async () => {
    // Each meal has its own name and figure, so a swap would show. The last has 999 + 0.5 = 999.5
    // g of protein, which rounds to 1000.
    const many = Array.from({ length: 1000 }, (_, i) => ({
      name: `meal ${i}`,
      protein_g: i + 0.5,
    }));
    handler = reply(200, meals(...many));
    const result = await client().fetchNutritionData('a lot');
    expect(result).toHaveLength(1000);
    expect(figures(result)[999]).toEqual(['meal 999', 1000, 1, 5]);
    expect(result.map((m) => m.name)).toEqual(many.map((m) => m.name));
  });
});

describe('bodies far too large', () => {
  // Ten times MAX_BODY_BYTES, which leaves room for what socket buffers still take in after the
  // client has stopped reading.
  const total = 20 * MB;

  /** Streams `total` bytes of a JSON-looking array, counting what got out before the client left. */
  function huge(status: number, declareLength: boolean) {
    // An object, so the test sees the count that `pump` goes on raising after `huge` has returned.
    const stats = { sent: 0 };
    const h: Handler = (_req, res) => {
      res.writeHead(
        status,
        declareLength ? { ...JSON_TYPE, 'content-length': String(total) } : JSON_TYPE,
      );
      const chunk = Buffer.alloc(64 * 1024, ' ');
      chunk[0] = 0x5b;
      const pump = () => {
        // Stops when `write` reports a full buffer and resumes on "drain", so `sent` follows what
        // the connection takes instead of what could be queued in memory. A client that leaves
        // destroys the response, which ends the loop.
        while (stats.sent < total && !res.destroyed) {
          stats.sent += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
    };
    return { h, stats };
  }

  // The three rows stop at different points: a declared length is refused before any read, a
  // chunked body once more than 2 MB has arrived, and a status 500 without reading the body.
  it.each([
    ['declared by Content-Length', 200, true, DataParsingException],
    ['chunked, no length', 200, false, DataParsingException],
    ['on a status 500', 500, false, ServerException],
  ] as const)('%s: stops reading early', async (_name, status, declare, kind) => {
    const { h, stats } = huge(status, declare);
    handler = h;
    await expectFailure(client().fetchNutritionData('egg'), kind);
    // Gives a server that is still sending time to go on, so the count below is not taken too
    // early.
    await new Promise((r) => setTimeout(r, 50));
    expect(stats.sent).toBeLessThan(total);
  });
});

describe('the request the service sees', () => {
  it.each([
    ['3 eggs & toast', '3%20eggs%20%26%20toast'],
    ['', ''],
    ['1+1=2 #tag?', '1%2B1%3D2%20%23tag%3F'],
    [' crème brûlée ', '%20cr%C3%A8me%20br%C3%BBl%C3%A9e%20'],
  ])('%j is sent as one query value', async (query, encoded) => {
    await client().fetchNutritionData(query);
    expect(seen).toHaveLength(1);
    // Node lower-cases the names of incoming headers, so X-Api-Key is found as "x-api-key".
    const { url, headers } = seen[0]!;
    expect(url).toBe(`/v1/nutrition?query=${encoded}`);
    // searchParams reads a bare "+" as a space, so "1+1=2" comes back intact only because it was
    // sent as %2B. Spreading lists every pair, so an unescaped "&" would show up as a second
    // parameter.
    const params = [...new URL(url, baseUrl).searchParams];
    expect(params).toEqual([['query', query]]);
    expect(headers['x-api-key']).toBe(KEY);
  });

  it('sends no key header when the key is empty (the app server adds its own)', async () => {
    await client('').fetchNutritionData('egg');
    expect(seen[0]!.headers).not.toHaveProperty('x-api-key');
  });

  it('keeps a path prefix of the base URL', async () => {
    // The trailing slash is dropped before the service's path is added; otherwise the URL would
    // contain "//".
    await client(KEY, { baseUrl: `${baseUrl}/proxy/` }).fetchNutritionData('egg');
    expect(seen[0]!.url).toBe('/proxy/v1/nutrition?query=egg');
  });

  it('lets overlapping calls complete on their own', async () => {
    handler = (req, res) => {
      const slow = req.url?.includes('slow');
      // The request sent first is answered last, so results handed out by order of arrival would
      // be swapped.
      setTimeout(
        () => reply(200, meals({ name: slow ? 'slow' : 'fast' }))(req, res),
        slow ? 100 : 0,
      );
    };
    // One object serves both calls. Each call has its own timer and AbortController, so the abort
    // that ends the fast call must not reach the slow one.
    const source = client();
    const [slow, fast] = await Promise.all([
      source.fetchNutritionData('slow'),
      source.fetchNutritionData('fast'),
    ]);
    expect([slow[0]!.name, fast[0]!.name]).toEqual(['slow', 'fast']);
  });

  it('never shows the key in the object itself', () => {
    const source = client();
    // showHidden adds non-enumerable and symbol properties, but a private # field is not among
    // them.
    expect(inspect(source, { showHidden: true, depth: 5 })).not.toContain(KEY);
    expect(JSON.stringify(source)).not.toContain(KEY);
    expect(String(source)).not.toContain(KEY);
  });
});

describe('no usable connection', () => {
  it('a refused connection', async () => {
    // Opening and closing a server yields a port on which nothing listens, so the connection is
    // refused at once instead of timing out.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    await expectFailure(
      client(KEY, { baseUrl: `http://127.0.0.1:${port}` }).fetchNutritionData('egg'),
      NoConnectionException,
    );
  });

  // The time limit strikes at two places: with no answer the fetch itself is aborted, and after
  // the headers it is the read of the body that fails. One timer covers both.
  it.each<[string, Handler]>([
    ['a server that never answers', () => {}],
    [
      'a body that stalls after the headers',
      (_req, res) => {
        res.writeHead(200, JSON_TYPE);
        res.write('[');
      },
    ],
  ])('%s gives up after the time limit', async (_name, h) => {
    handler = h;
    const started = Date.now();
    await expectFailure(
      client(KEY, { timeoutMs: 200 }).fetchNutritionData('egg'),
      NoConnectionException,
    );
    // Far above the 200 ms limit to allow for a slow machine, yet below the 3000 ms that `client`
    // sets by default, so it shows that the shorter limit was used.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a connection lost mid-body', async () => {
    handler = (req, res) => {
      res.writeHead(200, { ...JSON_TYPE, 'content-length': '1000' });
      // The socket is cut in the write callback, once the first piece has been handed on. The
      // declared 1000 bytes make the early end an error, not a short but complete body.
      res.write('[{"name":', () => req.socket.destroy());
    };
    await expectFailure(client().fetchNutritionData('egg'), NoConnectionException);
  });

  // All three fail before there is a response: the URL is built inside the same `try` as the
  // fetch, so its error becomes the same kind. The malformed key still contains KEY, so the search
  // in expectFailure works for it too.
  it.each([
    ['an address that cannot be built', KEY, { baseUrl: 'not a url' }],
    ['a key that is not a valid header value', `bad\nvalue${KEY}`, {}],
    [
      'a fetch that throws with the key in its message',
      KEY,
      {
        fetch: () => Promise.reject(new TypeError(`bad header ${KEY}`)),
      },
    ],
  ] as const)('%s', async (_name, key, options) => {
    await expectFailure(client(key, options).fetchNutritionData('egg'), NoConnectionException);
  });
});
