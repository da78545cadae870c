// The built app as served: caching, compression, security headers, the service worker's list,
// HTTPS, no trace of the server's key in anything the build produced, and the first screen's
// scripts.
import { execFileSync } from 'node:child_process';
import { copyFile, readdir, readFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { join, relative } from 'node:path';
import { parseAst } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceMapsDir } from '../../vite.config';
import { BUILD_TIMEOUT_MS, type BuiltApp, buildAppForTest } from '../testing/built-app';
import { startTestServer, type TestServer } from '../testing/test-server';
import { inlineScriptSources } from './inline-script-hashes';
import { ServerStartError } from './server-start-error';

/**
 * Given to the build and to the server alike, then searched for in the built files and in the
 * server's log lines.
 */
const KEY = 'StaticKey0123456789abcdefghijklmnopqrs==';

let built: BuiltApp;
let server: TestServer;
let files: string[];
/** The first screen's module script, named in index.html. */
let entry: string;

// The order matters: the list and the entry are read from the finished build, and the server then
// serves that same folder. The list is a snapshot, so a file that a test adds later is not in it.
beforeAll(async () => {
  built = await buildAppForTest({ NUTRITION_API_KEY: KEY });
  files = await listFiles(built.dir);
  entry = moduleScripts(await readFile(join(built.dir, 'index.html'), 'utf8'))[0] ?? '';
  server = await startTestServer({ distDir: built.dir, env: { NUTRITION_API_KEY: KEY } });
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  // Checked at the very end so that the lines logged during all the tests are covered. The
  // optional calls keep a failed beforeAll from being hidden behind a second error here.
  for (const line of server?.logLines ?? []) expect(line).not.toContain(KEY);
  await server?.close();
  await built?.remove();
});

/**
 * Gives each file as a path from the root of the site, such as /immutable/name.js, so that an
 * entry can be requested as it stands or joined to the build folder. The sorting lets whole lists
 * be compared.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => `/${relative(dir, join(e.parentPath, e.name)).replaceAll('\\', '/')}`)
    .sort();
}

/** A GET whose body is read, so no connection is left busy. */
async function get(path: string, headers: Record<string, string> = {}) {
  // Fetch undoes any compression, so the body is the readable text even when the reply's
  // content-encoding says br. Tests that need the bytes as sent use rawGet.
  const reply = await fetch(`${server.origin}${path}`, { headers });
  const body = await reply.text();
  return { status: reply.status, headers: reply.headers, body };
}

/** The module scripts the first frame's script starts: the entry, then its static imports. */
function moduleScripts(html: string): string[] {
  // The attribute holds paths parted by spaces: "/a.js /b.js" gives two entries. An empty
  // attribute splits into one empty string, which the filter drops, leaving an empty list; a
  // missing attribute is an error.
  const names = /\bdata-module-scripts="([^"]*)"/.exec(html)?.[1];
  if (names === undefined) throw new Error('index.html names no module script.');
  return names.split(' ').filter(Boolean);
}

/**
 * Finds a built file whose hash can't be known beforehand. With several matches the first in
 * sorted order is returned; with none it throws and lists what was built, so a renamed chunk is
 * easy to spot.
 */
const file = (pattern: RegExp) => {
  const found = files.find((f) => pattern.test(f));
  if (!found) throw new Error(`No built file matches ${pattern}: ${files.join(', ')}`);
  return found;
};

describe('the built app as served', () => {
  it('keeps the hashed files for a year and has every other file checked on each use', async () => {
    // Every script: the entry, each chunk, the classic vendor script and the storage worker.
    const scripts = files.filter((f) => /^\/immutable\/.*\.js$/.test(f));
    expect(scripts).toContain(entry);
    expect(scripts).toContain(file(/^\/immutable\/opfs-worker-.*\.js$/));
    // Guards against a pattern that matches next to nothing, which would leave the loop below with
    // hardly any script to check.
    expect(scripts.length).toBeGreaterThan(10);
    // Each case is a path, its cache-control and its content type.
    const cases: [string, string, string][] = [
      ['/', 'no-cache', 'text/html; charset=utf-8'],
      ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
      ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
      ['/sw.js', 'no-cache', 'application/javascript; charset=utf-8'],
      ['/assets/icons/icon-192.png', 'no-cache', 'image/png'],
      ...scripts.map((path): [string, string, string] => [
        path,
        'public, max-age=31536000, immutable',
        'application/javascript; charset=utf-8',
      ]),
    ];
    for (const [path, cacheControl, contentType] of cases) {
      const reply = await get(path);
      expect(reply.status, path).toBe(200);
      expect(reply.headers.get('cache-control'), path).toBe(cacheControl);
      expect(reply.headers.get('content-type'), path).toBe(contentType);
    }
    // Raw requests: fetch marks a conditional request no-cache, which rightly gets a full reply.
    const first = await rawGet(server.origin, '/', {});
    // Sends back the etag of the first reply, as a browser does for a no-cache file. An unchanged
    // page then costs a 304 without a body.
    const again = await rawGet(server.origin, '/', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('compresses what the browser accepts', async () => {
    const script = entry;
    // The uncompressed length on disk, against which both raw replies below are measured.
    const size = (await readFile(join(built.dir, script))).length;
    for (const encoding of ['br', 'gzip']) {
      const reply = await get(script, { 'accept-encoding': encoding });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    }
    // Node's fetch would undo the compression; a raw request shows the bytes on the wire.
    const wire = await rawGet(server.origin, script, { 'accept-encoding': 'br' });
    expect(wire.body.length).toBeLessThan(size / 2);
    // With identity the file must arrive whole, byte count and all, and without a content-encoding
    // header.
    const plain = await rawGet(server.origin, script, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBe(size);
  });

  it("sends the build's compressed copies as they are, under the cache rules of their file", async () => {
    const js = 'application/javascript; charset=utf-8';
    // Each case is a path, the accepted encodings, the cache rule and the content type, with the
    // source file last where it differs from the path. Only / needs that: its compressed copy is
    // the one made of index.html.
    const cases: [string, string, string, string, string?][] = [
      [entry, 'br', 'public, max-age=31536000, immutable', js],
      [entry, 'gzip', 'public, max-age=31536000, immutable', js],
      ['/sw.js', 'br', 'no-cache', js],
      ['/sw.js', 'gzip, deflate', 'no-cache', js],
      // Small files too, and the app shell wherever it is served from.
      ['/manifest.webmanifest', 'br', 'no-cache', 'application/manifest+json'],
      ['/', 'br', 'no-cache', 'text/html; charset=utf-8', '/index.html'],
      // The barcode reader's WebAssembly, a third of its size on the wire.
      [
        file(/^\/immutable\/zxing_reader-.*\.wasm$/),
        'br',
        'public, max-age=31536000, immutable',
        'application/wasm',
      ],
    ];
    for (const [path, accepted, cacheControl, contentType, source = path] of cases) {
      // The first encoding named is the one expected back: "gzip, deflate" gives gzip, and so the
      // copy ending in .gz.
      const encoding = accepted.split(',')[0] as string;
      const copy = await readFile(join(built.dir, `${source}.${encoding === 'br' ? 'br' : 'gz'}`));
      const wire = await rawGet(server.origin, path, { 'accept-encoding': accepted });
      expect(wire.status, path).toBe(200);
      // Compares bytes, not just headers: compressing again on each request could give a valid
      // reply that differs from the build's copy.
      expect(wire.body.equals(copy), `${path} ${accepted}`).toBe(true);
      expect(wire.headers['content-encoding']).toBe(encoding);
      expect(wire.headers['cache-control']).toBe(cacheControl);
      expect(wire.headers['content-type']).toBe(contentType);
      expect(wire.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('serves no compressed copy as a file of its own', async () => {
    // The odd spellings matter. The upper-case suffix needs a rule that ignores case, and %2E is
    // an escaped dot, so the rule has to hold for the decoded path as well.
    for (const path of ['/index.html.br', '/sw.js.gz', '/index.html.BR', '/sw.js%2Egz']) {
      const reply = await rawGet(server.origin, path, { 'accept-encoding': 'br, gzip' });
      expect(reply.status, path).toBe(404);
      expect(reply.headers['content-encoding'], path).toBeUndefined();
    }
  });

  it('serves no source map, also one left in the served folder', async () => {
    const script = entry;
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    // Made, for reading stacks, beside the build instead.
    const maps = await listFiles(sourceMapsDir(built.dir));
    expect(maps).toContain(`${script}.map`);
    expect(await readFile(join(built.dir, script), 'utf8')).not.toContain('sourceMappingURL');
    // Puts a real map into the served folder, so that its 404 below comes from the refusal and not
    // from the file being absent. The entry's own map was never there.
    await copyFile(
      join(sourceMapsDir(built.dir), `${script}.map`),
      join(built.dir, 'stray.js.map'),
    );
    for (const path of [`${script}.map`, '/stray.js.map']) {
      const reply = await get(path);
      expect(reply.status, path).toBe(404);
      expect(reply.body).not.toContain('sourcesContent');
    }
  });

  it('sends the security headers on pages and files', async () => {
    // The page's own inline script (the first frame's) runs by its hash; no other could.
    const inline = inlineScriptSources(await readFile(join(built.dir, 'index.html'), 'utf8'));
    expect(inline).toHaveLength(1);
    // A page, a hashed file and a missing file: the 404 must carry the same headers as the rest.
    for (const path of ['/', entry, '/nope.txt']) {
      const headers = (await get(path)).headers;
      const csp = headers.get('content-security-policy') ?? '';
      expect(csp, path).toContain("default-src 'self'");
      // WebAssembly may compile (the barcode reader); the first frame's script runs by its hash;
      // no other script may be inline or eval'd.
      expect(csp).toMatch(
        new RegExp(
          `script-src 'self' 'wasm-unsafe-eval' ${inline[0]?.replace(/[+/=]/g, '\\$&')}(;|$)`,
        ),
      );
      // The search stops at the first semicolon and so stays within script-src; style-src does
      // allow 'unsafe-inline'. The opening quote in the pattern keeps 'wasm-unsafe-eval' from
      // matching.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      // Product look-ups go to the product database's origin, and to no other.
      expect(csp).toMatch(/(^|;)connect-src 'self' https:\/\/world\.openfoodfacts\.org(;|$)/);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
      // Only over the server's own TLS.
      expect(headers.get('strict-transport-security')).toBeNull();
    }
  });

  it.each([
    ['a look-up', 'GET', '/v1/nutrition?query=egg'],
    ['a look-up spelt with an escape', 'GET', '/v1/nutr%69tion?query=egg'],
    ['another API path', 'GET', '/v1/recipes'],
    ['a refused method', 'POST', '/v1/nutrition?query=egg'],
    ['a crash report of the wrong type', 'POST', '/api/crash-reports'],
  ])('sends the API its own, stricter headers: %s', async (_name, method, path) => {
    // Only the headers are checked, whatever the status, since refusals and unknown paths must
    // carry them too. The escaped case, where %69 is the letter i, shows that another spelling of
    // the path does not fall back to the page's policy.
    const reply = await fetch(`${server.origin}${path}`, { method });
    const headers = reply.headers;
    // An exact match, so an additional directive fails the test as surely as a missing one.
    expect(headers.get('content-security-policy')).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('strict-transport-security')).toBeNull();
  });

  it('serves the app shell for its pages and a 404 for anything else missing', async () => {
    // Sent with the missing paths too, so that their 404 can't be put down to a request that
    // didn't ask for a page. /api/other has no dot in its name and is refused for its prefix
    // alone; the others have a dot in their last part.
    const html = { accept: 'text/html,application/xhtml+xml' };
    const page = await get('/history', html);
    expect(page.status).toBe(200);
    expect(page.body).toBe(await readFile(join(built.dir, 'index.html'), 'utf8'));
    expect(page.headers.get('cache-control')).toBe('no-cache');
    for (const path of [
      '/missing.js',
      '/immutable/missing.js',
      '/api/other',
      '/.build-stamp.json',
    ]) {
      expect((await get(path, html)).status, path).toBe(404);
    }
  });

  it('has the service worker precache the shell, the storage worker, the pictures and the barcode reader', async () => {
    const worker = await readFile(join(built.dir, 'sw.js'), 'utf8');
    // Reads the list out of the built worker's text. Its urls have no leading slash, so one is
    // added to match the paths in the file list.
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => `/${m[1]}`);
    // The pattern is tied to the end of the name, so compressed copies such as name.js.br are left
    // out. The worker itself is left out as well, as it doesn't list itself.
    const shell = files.filter(
      (f) => /\.(html|js|css|woff2|png|webp|svg|webmanifest|wasm)$/.test(f) && f !== '/sw.js',
    );
    // Equality works both ways: a built file the worker forgot fails, and so does a listed url
    // with no file behind it. The set removes urls that are listed twice.
    expect([...new Set(precached)].sort()).toEqual(shell);
    expect(precached).toContain(file(/^\/immutable\/opfs-worker-.*\.js$/));
    // Scanning works offline: the reader's WebAssembly is there before the first scan.
    expect(precached).toContain(file(/^\/immutable\/zxing_reader-.*\.wasm$/));
    // Replies of the API must not be among the files stored ahead.
    expect(precached.some((url) => /\/v1\/|\/api\//.test(url))).toBe(false);
  });

  it('holds the key in no built file, though the build ran with it in its environment', async () => {
    expect(files.length).toBeGreaterThan(5);
    for (const path of files) {
      // Searched as bytes and not as text, because the list also holds pictures and WebAssembly.
      const bytes = await readFile(join(built.dir, path));
      expect(bytes.includes(KEY), path).toBe(false);
    }
  });
});

/** The files a script imports statically: what must load before any of it runs. */
function staticImports(code: string): string[] {
  // Parses the code instead of searching its text, so the word import inside a string doesn't
  // count. A dynamic import() is an expression and not one of these declarations, so lazy parts
  // are left out.
  return parseAst(code).body.flatMap((node) => {
    if (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration')
      return [node.source.value];
    // Only a re-export has a source: export { a } from './b.js' loads a file, while export { a }
    // loads nothing and gives an empty list.
    if (node.type === 'ExportNamedDeclaration' && node.source) return [node.source.value];
    return [];
  });
}

describe("the first screen's scripts", () => {
  it('are the classic vendor script and one module, which imports no other file', async () => {
    const html = await readFile(join(built.dir, 'index.html'), 'utf8');
    expect(html).toMatch(/\bdata-classic-script="\/immutable\/vendor-[\w-]+\.js"/);
    // The entry was taken as the first name in this attribute, so equality here says that there is
    // no second one.
    expect(moduleScripts(html)).toEqual([entry]);
    // A shared module split off the entry would be imported here, and loaded as a file of its own.
    const code = await readFile(join(built.dir, entry), 'utf8');
    expect(staticImports(code)).toEqual([]);
    // The lazy parts are imported later, from the entry itself.
    expect(code).toMatch(/\bimport\(/);
  });

  it('hold the app, and none of the toolkit, the charts, the barcode reader or the zip code', async () => {
    // The map's sources name the modules that went into the entry, which the minified code no
    // longer shows.
    const map = JSON.parse(
      await readFile(join(sourceMapsDir(built.dir), `${entry}.map`), 'utf8'),
    ) as { sources: string[] };
    // These two must be present so that the check for absent packages means something; an empty
    // list of sources would pass that one by itself.
    expect(map.sources.some((source) => source.endsWith('src/main.tsx'))).toBe(true);
    expect(map.sources.some((source) => source.endsWith('src/box-store/box-store.ts'))).toBe(true);
    const lazyPackages = /(^|\/)node_modules\/(@mui|@emotion|barcode-detector|zxing-wasm|fflate)\//;
    expect(map.sources.filter((source) => lazyPackages.test(source))).toEqual([]);
  });
});

describe('HTTPS', () => {
  it('is served when TLS_CERT_FILE and TLS_KEY_FILE are set, with HSTS', async () => {
    const dir = server.dataDir;
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Makes a self-signed certificate valid for a day; the openssl command must be installed. The
    // address is given as a subjectAltName because Node checks an IP host against that and not
    // against the common name. With -nodes the key is left unencrypted, as the server has no
    // setting here for a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const secure = await startTestServer({
      distDir: built.dir,
      env: { TLS_CERT_FILE: cert, TLS_KEY_FILE: key },
    });
    try {
      expect(secure.origin).toMatch(/^https:/);
      // The certificate is self-signed, so it is passed as its own authority. The client's checks
      // stay on, and a server presenting another certificate would fail the request.
      const reply = await rawGet(secure.origin, '/', {}, await readFile(cert));
      expect(reply.status).toBe(200);
      expect(reply.headers['strict-transport-security']).toMatch(/max-age=\d+/);
      // Look-ups are answered over the same TLS, with the same headers (no service here: 502).
      const lookUp = await rawGet(
        secure.origin,
        '/v1/nutrition?query=egg',
        {},
        await readFile(cert),
      );
      expect(lookUp.status).toBe(502);
      expect(lookUp.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    } finally {
      await secure.close();
    }

    // A sound key on the same curve, so the only thing wrong with it is that the certificate was
    // made for another.
    const otherKey = join(dir, 'other-key.pem');
    execFileSync(
      'openssl',
      ['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-out', otherKey],
      { stdio: 'ignore' },
    );
    // One case for each way to fail: a key file that can't be read, a key given as the
    // certificate, a certificate given as the key, and a pair that doesn't match. The text beside
    // each must appear in the error.
    const broken = [
      [
        { TLS_CERT_FILE: cert, TLS_KEY_FILE: join(dir, 'missing.pem') },
        'TLS_KEY_FILE: cannot read',
      ],
      [{ TLS_CERT_FILE: key, TLS_KEY_FILE: key }, 'TLS_CERT_FILE: '],
      [{ TLS_CERT_FILE: cert, TLS_KEY_FILE: cert }, 'TLS_KEY_FILE: '],
      [{ TLS_CERT_FILE: cert, TLS_KEY_FILE: otherKey }, 'does not belong to the certificate'],
    ] as const;
    // The start is tried once per case, and both expectations read the same rejected promise.
    for (const [env, setting] of broken) {
      const failed = startTestServer({ distDir: built.dir, env });
      await expect(failed).rejects.toBeInstanceOf(ServerStartError);
      await expect(failed).rejects.toThrow(setting);
    }
  });
});

interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/**
 * Requests through Node's own client, which sends only the headers given here and leaves the body
 * compressed. An HTTP error status still resolves; only a failed connection or TLS check rejects.
 * The ca is needed just for the self-signed HTTPS server.
 */
async function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string>,
  ca?: Buffer,
): Promise<RawReply> {
  const url = new URL(path, origin);
  const { request } =
    url.protocol === 'https:' ? { request: httpsRequest } : await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, ...(ca ? { ca } : {}) }, (res) => {
      // Kept as buffers until the end, since compressed bytes would be spoilt by decoding them as
      // text.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
