// The crash collector over real HTTP: what is kept, what is refused, and that the key never lands.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectorCrashReporter } from '../../src/platform-services/crash-reporting/collector-crash-reporter';
import { KeySearch } from '../secrets/key-search';
import { KEY_FORMS } from '../testing/key-forms';
import { localRequest } from '../testing/local-request';
import { startTestServer, type TestServer } from '../testing/test-server';
import { CRASH_LOG_FILE } from './crash-log';

// Random, as real keys are: a run of 16 of its characters in a report is cut as the key.
const KEY = 'CrashKeyq7Wm2Rz9Xb4Tn8Lp3Vd6Hs1Gf5Jk0Y==';

/**
 * The tests of the first describe share this server and its crash log, so each of them notes how
 * many records exist before it sends anything and looks only at what comes after.
 */
let server: TestServer;

beforeAll(async () => {
  // The limit on reports a minute is for strangers; these tests send more on purpose.
  server = await startTestServer({
    env: { NUTRITION_API_KEY: KEY, CRASH_REPORTS_PER_MINUTE: '1000' },
  });
});

afterAll(async () => {
  // Checked once all tests are done, so it also covers the lines logged for refused requests, such
  // as the malformed body that holds the key.
  for (const line of server.logLines) expect(line).not.toContain(KEY);
  await server?.close();
});

/**
 * The given fields are spread last, so they replace a default or add an unknown field. Two reports
 * with the same message and stack within a minute give one log line, so tests that count lines
 * must vary one of the two.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  message: 'TypeError: x is undefined',
  stack: 'at main (boot.tsx:1:1)',
  fatal: false,
  appId: '1:100000000001:android:0123456789abcdef',
  ...fields,
});

/**
 * The body goes out as given, so broken JSON can be sent too. An undefined content type falls back
 * to JSON, which the table of refused bodies relies on.
 */
const post = (body: string, contentType = 'application/json') =>
  fetch(`${server.origin}/api/crash-reports`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });

async function loggedReports(): Promise<Record<string, unknown>[]> {
  // A failed read counts as an empty log, so a file that does not exist yet gives no records.
  const text = await readFile(join(server.dataDir, CRASH_LOG_FILE), 'utf8').catch(() => '');
  // A last line without its newline would mean that a report was only partly written.
  expect(text === '' || text.endsWith('\n')).toBe(true);
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the crash collector', () => {
  it('appends each report as one JSON line, also many at once, as the app sends them', async () => {
    const before = (await loggedReports()).length;
    // The app's own reporter sends the first report, so its format is tested against the collector
    // together with the storage.
    const reporter = new CollectorCrashReporter({
      collectorUrl: `${server.origin}/api/crash-reports`,
    });
    await reporter.initializeApp({
      apiKey: 'QuorelTestApiKey00000000000000000000000',
      appId: '1:100000000001:android:0123456789abcdef',
      messagingSenderId: '100000000001',
      projectId: 'quorel-test',
      storageBucket: 'quorel-test.storage.local',
    });
    await reporter.recordError(new RangeError('line one\nline two'), 'at a\nat b');
    // Forty stays under the 64 waiting reports at which the collector answers 503, and the
    // numbered messages keep the reports from being counted as repeats. The lines must also fit in
    // the current file, since loggedReports does not read the rotated one.
    const burst = Array.from({ length: 40 }, (_, i) =>
      post(JSON.stringify(report({ message: `burst ${i}`, stack: 's'.repeat(20_000) }))),
    );
    expect((await Promise.all(burst)).map((r) => r.status)).toEqual(Array(40).fill(204));

    const kept = (await loggedReports()).slice(before);
    expect(kept).toHaveLength(41);
    // The match is exact, so a field added to the stored record fails here. The burst starts after
    // recordError settles, which is why this record is expected first.
    expect(kept[0]).toEqual({
      receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      message: 'RangeError: line one\nline two',
      stack: 'at a\nat b',
      fatal: false,
      appId: '1:100000000001:android:0123456789abcdef',
    });
    // Concurrent posts may be appended in any order, so both sides are sorted the same way.
    expect(
      kept
        .slice(1)
        .map((r) => r.message)
        .sort(),
    ).toEqual(Array.from({ length: 40 }, (_, i) => `burst ${i}`).sort());
  });

  it('refuses oversize, malformed and mistyped reports and keeps none of them', async () => {
    const before = (await loggedReports()).length;
    // Each row holds a label, a body, the expected status and perhaps a content type. The
    // 200,000-character stack passes the limit of 128 * 1024 = 131,072 bytes. Fastify's default
    // validation would turn 42 into "42" and "false" into false, so the two mistyped rows hold
    // only while that conversion is off.
    const refused: [string, string, number, string?][] = [
      ['over the size limit', JSON.stringify(report({ stack: 'x'.repeat(200_000) })), 413],
      ['not JSON', '{"message": "cut off', 400],
      ['an empty body', '', 400],
      ['a JSON array', '[]', 400],
      ['JSON null', 'null', 400],
      ['a missing field', JSON.stringify({ message: 'm', stack: 's', fatal: false }), 400],
      ['a number for a text', JSON.stringify(report({ message: 42 })), 400],
      ['a text for a flag', JSON.stringify(report({ fatal: 'false' })), 400],
      ['a form body', 'message=m', 415, 'application/x-www-form-urlencoded'],
    ];
    for (const [what, body, status, type] of refused) {
      expect((await post(body, type)).status, what).toBe(status);
    }
    expect(await loggedReports()).toHaveLength(before);
  });

  it('never writes the key, wherever in a report it appears', async () => {
    const before = (await loggedReports()).length;
    const sent = report({
      message: `Error: request with key ${KEY} failed`,
      stack: `at fetch (x-api-key: ${KEY})\nat https://host/v1/nutrition?query=egg&api_key=${KEY}`,
      appId: KEY,
      extra: KEY,
    });
    expect((await post(JSON.stringify(sent))).status).toBe(204);
    // A malformed report holding the key is refused, and the refusal is logged without it.
    expect((await post(`{"message": "${KEY}", oops}`)).status).toBe(400);

    const [kept] = (await loggedReports()).slice(before);
    expect(JSON.stringify(kept)).not.toContain(KEY);
    expect(kept).not.toHaveProperty('extra');
    // The exact text shows that a record was kept and that the words around the key survive.
    expect(kept?.message).toBe('Error: request with key [redacted] failed');
    const file = await readFile(join(server.dataDir, CRASH_LOG_FILE), 'utf8');
    expect(file).not.toContain(KEY);
  });

  it('cuts the key in every form from reports and from the access log alike', async () => {
    const before = (await loggedReports()).length;
    for (const [label, form] of KEY_FORMS) {
      const quoted = form(KEY);
      // Once the key is cut, several forms may leave the same message, and repeats are compared
      // after cutting. The label in the stack keeps each report distinct, so each gets its own
      // line.
      const sent = report({ message: `failed: ${quoted}`, stack: `at x (${label})` });
      expect((await post(JSON.stringify(sent))).status, label).toBe(204);
      // A path holding the key goes into the access line.
      const path = `/missing/${encodeURIComponent(quoted)}`;
      expect([403, 404], label).toContain((await localRequest(server.origin, { path })).status);
    }
    const kept = (await loggedReports()).slice(before);
    expect(kept).toHaveLength(KEY_FORMS.length);
    const search = new KeySearch(KEY);
    for (const record of kept) {
      // Base64 leaves the text encoded with the key, and the characters it mixes with the key.
      expect(record.message, String(record.stack)).toMatch(/^failed: \S*\[redacted\]\S{0,3}$/);
      expect(search.find(String(record.message))).toEqual([]);
    }
    for (const line of server.logLines) expect(search.find(line), line).toEqual([]);
  });

  // In the last row, 13 times three characters plus the x make 40.
  it.each([
    ['a JSON key field', '{"apiKey":"sk_live_0123456789"}', '{"apiKey":"[redacted]"}'],
    [
      'a bearer header',
      'Authorization: Bearer eyJhbGciOi.J9.abc',
      'Authorization: Bearer [redacted]',
    ],
    ['a bare 40-character token', `token ${'Zq9'.repeat(13)}x here`, 'token [redacted] here'],
  ])('cuts out %s, also when it is not the server key', async (_label, secret, redacted) => {
    const before = (await loggedReports()).length;
    const sent = report({ message: `failed: ${secret}`, stack: `at x (${secret})` });
    expect((await post(JSON.stringify(sent))).status).toBe(204);
    const [kept] = (await loggedReports()).slice(before);
    expect(kept?.message).toBe(`failed: ${redacted}`);
    expect(kept?.stack).toBe(`at x (${redacted})`);
  });
});

describe('with CRASH_LOG=stdout', () => {
  it('writes each report as a JSON line of the server log, and no file', async () => {
    const printing = await startTestServer({
      env: { NUTRITION_API_KEY: KEY, CRASH_LOG: 'stdout' },
    });
    // Closes this test's own server even when an expectation fails.
    try {
      const sent = report({ message: `TypeError: no ${KEY}\u2028here` });
      const reply = await fetch(`${printing.origin}/api/crash-reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(sent),
      });
      expect(reply.status).toBe(204);
      // The server log holds other lines too, such as those for requests.
      const lines = printing.logLines.filter((line) => line.includes('"crash report"'));
      expect(lines).toHaveLength(1);
      const line = lines[0] as string;
      expect(line.endsWith('\n') && !line.slice(0, -1).includes('\n')).toBe(true);
      // Parsing must give U+2028 back, so the separator may be escaped but not dropped. Level 50
      // is the error level, and other fields of the line are allowed.
      expect(JSON.parse(line)).toMatchObject({
        level: 50,
        msg: 'crash report',
        report: {
          receivedAt: expect.stringMatching(/^\d{4}-/),
          message: 'TypeError: no [redacted]\u2028here',
          stack: sent.stack,
          fatal: false,
          appId: sent.appId,
        },
      });
      await expect(readFile(join(printing.dataDir, CRASH_LOG_FILE))).rejects.toThrow(/ENOENT/);
    } finally {
      await printing.close();
    }
  });
});
