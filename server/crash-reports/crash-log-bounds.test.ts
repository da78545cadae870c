// The crash collector under abuse, over real HTTP: a flood from many clients, a restart, copies.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeUpstream, startFakeUpstream } from '../testing/fake-upstream';
import { inBatches, localRequest } from '../testing/local-request';
import { startTestServer, type TestServer } from '../testing/test-server';
import { CRASH_LOG_FILE, OLDER_CRASH_LOG_FILE } from './crash-log';

/**
 * The smallest bound the settings accept, `MIN_CRASH_LOG_MAX_BYTES`; each of the two files may
 * then hold 524,288 bytes, which a test can fill quickly.
 */
const MIB = 1024 * 1024;

const report = (message: string, stack = 'at main (boot.tsx:1:1)') =>
  JSON.stringify({ message, stack, fatal: false, appId: null });

/**
 * The limit on reports counts per client, and `from` is what makes the flood's requests come from
 * different ones.
 */
const postReport = (server: TestServer, body: string, from?: string) =>
  localRequest(server.origin, {
    method: 'POST',
    path: '/api/crash-reports',
    headers: { 'content-type': 'application/json' },
    body,
    ...(from ? { from } : {}),
  });

/** Every line of a log file, each checked to be whole JSON. */
async function linesOf(path: string): Promise<Record<string, unknown>[]> {
  // A file that cannot be read counts as having no lines, so tests that need content must check
  // for it themselves.
  const text = await readFile(path, 'utf8').catch(() => '');
  expect(text === '' || text.endsWith('\n'), path).toBe(true);
  // Only the empty piece after the last newline is cut off. A blank line in the middle would still
  // reach `JSON.parse` and fail.
  return text
    .split('\n')
    .slice(0, -1)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

let upstream: FakeUpstream;
beforeAll(async () => {
  upstream = await startFakeUpstream({ record: false });
});
afterAll(async () => {
  await upstream?.close();
});

describe('the crash log under a flood', () => {
  it('stays within its bound, keeps the newest reports whole, and the server keeps answering', async () => {
    // The look-up limit is raised because the loop below asks without pause and expects nothing
    // but 200. The limit on crash reports stays at its default of 10 a minute, on which the counts
    // below depend.
    const server = await startTestServer({
      env: { CRASH_LOG_MAX_BYTES: String(MIB), NUTRITION_UPSTREAM: upstream.origin },
      limits: { lookupsPerMinute: 100_000 },
    });
    try {
      const clients = Array.from({ length: 60 }, (_, i) => `127.0.0.${i + 2}`);
      const stack = `at flood (x.js:1:1)\n${'s'.repeat(3000)}`;
      // These are functions, not running requests, so nothing is sent before `inBatches` calls
      // them. Address and number make each message unique; equal ones would be counted as copies
      // and not fill the log.
      const tasks = clients.flatMap((from) =>
        Array.from(
          { length: 40 },
          (_, i) => () => postReport(server, report(`${from} report ${i}`, stack), from),
        ),
      );
      let flooding = true;
      const others: number[] = [];
      // Runs beside the flood until the flag falls, asking for a page and a look-up in each round.
      const meanwhile = (async () => {
        while (flooding) {
          const [page, lookUp] = await Promise.all([
            localRequest(server.origin, { path: '/', headers: { accept: 'text/html' } }),
            localRequest(server.origin, { path: '/v1/nutrition?query=egg' }),
          ]);
          others.push(page.status, lookUp.status);
        }
      })();
      // Batches of 40 stay under the 64 waiting reports that would bring a 503, a status the check
      // below does not allow.
      const replies = await inBatches(40, tasks);
      flooding = false;
      // Lets the last round finish, and passes on an error thrown in the loop, before `others` is
      // read.
      await meanwhile;

      const statuses = replies.map((r) => r.status);
      expect(statuses.filter((s) => s === 204)).toHaveLength(clients.length * 10);
      expect(statuses.filter((s) => s !== 204 && s !== 429)).toEqual([]);
      const refused = replies.find((r) => r.status === 429);
      expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
      // Without this, the next check would also pass on an empty list.
      expect(others.length).toBeGreaterThan(0);
      expect(others.filter((s) => s !== 200)).toEqual([]);

      // An address outside the flood's range, so its allowance for the minute is still unused.
      const newest = await postReport(server, report('the newest'), '127.0.0.250');
      expect(newest.status).toBe(204);
      const current = join(server.dataDir, CRASH_LOG_FILE);
      const older = join(server.dataDir, OLDER_CRASH_LOG_FILE);
      for (const path of [current, older]) {
        expect((await stat(path)).size).toBeLessThanOrEqual(MIB / 2);
      }
      // The older file comes first, which puts the lines in the order they were written.
      const kept = [...(await linesOf(older)), ...(await linesOf(current))];
      expect(kept.at(-1)?.message).toBe('the newest');
      // Far more was accepted than fits: only the oldest reports went.
      expect(kept.length).toBeGreaterThan(100);
      // Each flood line has over 3,000 bytes, so 600 of them need more than 1.8 million, while
      // both files together hold 1,048,576.
      expect(kept.length).toBeLessThan(clients.length * 10);
    } finally {
      await server.close();
    }
  }, 120_000);
});

describe('the crash log across restarts', () => {
  it('goes on from the files it finds: a cut-off last line is dropped, rotation comes on time', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorel-crash-restart-'));
    const current = join(dataDir, CRASH_LOG_FILE);
    const older = join(dataDir, OLDER_CRASH_LOG_FILE);
    const env = { CRASH_LOG_MAX_BYTES: String(MIB) };
    try {
      const line = `${JSON.stringify({ message: 'before', stack: 'b'.repeat(1000) })}\n`;
      // A line is 1,032 bytes, so 506 of them make 522,192 and leave 2,096 free: enough for the
      // first short report, too little for the one with a 4,000-character stack.
      const whole = line.repeat(Math.floor((MIB / 2 - 2000) / line.length));
      // The tail has no newline, so opening the log truncates the file back to the end of `whole`.
      // Left in place, it would run into the next report and make a line that is not JSON.
      await writeFile(current, `${whole}{"message":"cut off by a power c`);
      await writeFile(older, `${JSON.stringify({ message: 'oldest' })}\n`);

      let server = await startTestServer({ dataDir, env });
      expect((await postReport(server, report('first after restart'))).status).toBe(204);
      expect((await readFile(current, 'utf8')).startsWith(whole)).toBe(true);
      // The next report would not fit: the current file becomes the older one.
      expect((await postReport(server, report('second', 'x'.repeat(4000)))).status).toBe(204);
      await server.close();
      // Rotation renames the current file over the older one, so the line "oldest" goes and the
      // full file takes its place.
      const rotated = await linesOf(older);
      expect(rotated.at(-1)?.message).toBe('first after restart');
      expect(rotated.some((r) => r.message === 'oldest')).toBe(false);
      expect((await linesOf(current)).map((r) => r.message)).toEqual(['second']);

      // The size is read from the file again at this start. The current file is far from full, so
      // the report is appended and the older file stays as it was.
      server = await startTestServer({ dataDir, env });
      expect((await postReport(server, report('after another restart'))).status).toBe(204);
      await server.close();
      expect((await linesOf(current)).map((r) => r.message)).toEqual([
        'second',
        'after another restart',
      ]);
      expect(await linesOf(older)).toEqual(rotated);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('copies of one report', () => {
  it('are counted within a minute and written once, with one line saying how many came', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorel-crash-copies-'));
    try {
      const server = await startTestServer({ dataDir });
      // `JSON.stringify` leaves U+2028 unescaped, so the log's own line writer has to escape it
      // for the check on the raw text to hold.
      const same = report('TypeError: x is undefined\u2028in a line of its own', 'at a\nat b');
      // Sent one after another, so the first is the one written. Together with the report after
      // them they make six, within the default ten a minute.
      for (let i = 0; i < 5; i++) expect((await postReport(server, same)).status).toBe(204);
      // Another stack is another report.
      const other = report('TypeError: x is undefined\u2028in a line of its own', 'at c');
      expect((await postReport(server, other)).status).toBe(204);
      // The count is written when the minute is over, or when the server stops.
      await server.close();

      const text = await readFile(join(dataDir, CRASH_LOG_FILE), 'utf8');
      // Readers that split lines at U+2028, U+2029 or U+0085 still get whole JSON.
      expect(text).not.toMatch(/[\u2028\u2029\u0085]/);
      const lines = await linesOf(join(dataDir, CRASH_LOG_FILE));
      // Five copies give one full line and a closing line with `repeats` 4, for the first is not
      // counted. The report with stack "at c" came once and gets no such line.
      expect(lines.map((line) => [line.stack, line.repeats])).toEqual([
        ['at a\nat b', undefined],
        ['at c', undefined],
        ['at a\nat b', 4],
      ]);
      expect(lines[0]?.message).toBe('TypeError: x is undefined\u2028in a line of its own');
      // Both times come from the moment the first copy arrived, which ties the count to its full
      // line.
      expect(lines[2]?.repeatOf).toBe(lines[0]?.receivedAt);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
