// The box store on OPFS in Chromium with an on-disk profile: what survives reloads, relaunches and
// SIGKILL, the lock between tabs, and repair at open matching the Node adapter byte for byte.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BoxKey, BoxStore, crc32 } from '../src/box-store';
import { NodeFileSystem } from '../src/box-store/node';
import { OPEN_ELSEWHERE_NOTICE } from '../src/core/open-elsewhere';
import { payload } from './harness/harness-api';
import {
  killProfileBrowser,
  launchProfile,
  makeProfileDir,
  removeProfileDir,
} from './support/browser-profile';
import { type HarnessServer, startHarnessServer } from './support/harness-server';

let server: HarnessServer;
/**
 * Every profile directory and browser made through the helpers below is noted here, so a test that
 * fails halfway is still cleaned up after.
 */
const profiles: string[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startHarnessServer();
});

afterAll(async () => {
  await server?.close();
});

afterEach(async () => {
  // Browsers go before the directories they write to. splice(0) empties each list as it hands it
  // over, so the next test starts with none, and the catch lets through contexts that a test has
  // already closed or killed.
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  for (const dir of profiles.splice(0)) await removeProfileDir(dir);
});

async function profile(): Promise<string> {
  const dir = await makeProfileDir();
  profiles.push(dir);
  return dir;
}

async function launch(dir: string): Promise<BrowserContext> {
  const context = await launchProfile(dir);
  contexts.push(context);
  return context;
}

async function harnessPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.origin}/e2e/harness/index.html`);
  // The page's load may finish before its script has set window.harness, so each helper that loads
  // the page waits for it; calls made earlier would fail.
  await page.waitForFunction(() => 'harness' in window);
  return page;
}

/**
 * A reload discards the page's harness along with its open boxes, so callers have to open their
 * boxes again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'harness' in window);
}

async function openBox(page: Page, name: string, onDemand: boolean): Promise<void> {
  // The function runs inside the page and cannot see variables of this process, so name and mode
  // travel as one argument. A refusal comes back as a result, which the check below prints in
  // full.
  const result = await page.evaluate(([n, l]) => window.harness.open(n, l), [
    name,
    onDemand,
  ] as const);
  expect(result).toEqual({ ok: true });
}

const entries = (page: Page, name: string) => page.evaluate((n) => window.harness.entries(n), name);

/**
 * The two sets cover both kinds of key: text keys with mixed values here, whole numbers from 0 in
 * meals.
 */
const settings: [BoxKey, unknown][] = [
  ['isFirstOpen', false],
  ['lastEntryDay', 19],
];
const meals: [BoxKey, unknown][] = [
  [0, 'egg'],
  [1, 'toast with butter'],
  [2, 'tea'],
];

describe('box files on OPFS with an on-disk profile', { timeout: 30_000 }, () => {
  it('keep their data across a reload, a new page and a relaunch of the browser', async () => {
    const dir = await profile();
    let context = await launch(dir);
    const page = await harnessPage(context);
    await openBox(page, 'settings', false);
    // Opened and filled as "Meals" but reopened below as "meals": the case of a box name must not
    // matter. The two boxes also cover both opening modes.
    await openBox(page, 'Meals', true);
    await page.evaluate((e) => window.harness.putAll('settings', e), settings);
    await page.evaluate((e) => window.harness.putAll('Meals', e), meals);

    // The reloaded page meets the old worker's handles, which go a moment later.
    await reload(page);
    await openBox(page, 'settings', false);
    await openBox(page, 'meals', true);
    expect(await entries(page, 'settings')).toEqual(settings);
    expect(await entries(page, 'meals')).toEqual(meals);
    // Written after a reopening, so it shows that a box read back from disk takes further entries
    // behind the old ones.
    await page.evaluate(() => window.harness.put('meals', 3, 'rice'));
    // The page must go first, because a box can be held by one page at a time.
    await page.close();

    const second = await harnessPage(context);
    await openBox(second, 'meals', true);
    expect(await entries(second, 'meals')).toEqual([...meals, [3, 'rice']]);
    // Chromium lets one browser use a profile directory at a time, so this one closes before the
    // next starts.
    await context.close();

    context = await launch(dir);
    const relaunched = await harnessPage(context);
    await openBox(relaunched, 'settings', false);
    await openBox(relaunched, 'meals', true);
    expect(await entries(relaunched, 'settings')).toEqual(settings);
    expect(await entries(relaunched, 'meals')).toEqual([...meals, [3, 'rice']]);
    // An empty list means that no box needed repair when it was opened.
    expect(await relaunched.evaluate(() => window.harness.notices())).toEqual([]);
  });

  it('keep every completed write when the browser is killed right after it', async () => {
    const dir = await profile();
    const size = 1500;
    let context = await launch(dir);
    const page = await harnessPage(context);
    // Keys count from 0, so -1 stands for nothing written yet.
    let completed = -1;
    let enough = () => {};
    // The promise hands its resolver to enough as it is created, before any report can call it.
    const written = new Promise<void>((resolve) => {
      enough = resolve;
    });
    // The callback runs in this process, so its count outlives the browser. It has to be in place
    // before the writing starts; key 300 is the 301st write.
    await page.exposeFunction('reportWrite', (key: number) => {
      completed = Math.max(completed, key);
      if (completed >= 300) enough();
    });
    await openBox(page, 'meals', true);
    await page.evaluate((s) => window.harness.writeForever('meals', s), size);
    await written;
    // Writes are still going on; the kill lands in the middle of one of them.
    await killProfileBrowser(context, dir);
    // Read after the kill, to count reports that arrived up to the end.
    const reported = completed;

    context = await launch(dir);
    const relaunched = await harnessPage(context);
    await openBox(relaunched, 'meals', true);
    const kept = await entries(relaunched, 'meals');
    // A last reported key of 300 means keys 0 to 300, so at least 301 entries must be there. There
    // may be more, as a write can reach the disk before its report gets out.
    expect(kept.length).toBeGreaterThan(reported);
    // No gaps and no damaged values: each entry sits at its own number and equals the payload
    // computed again here.
    kept.forEach(([key, value], i) => {
      expect(key).toBe(i);
      expect(value).toBe(payload(i, size));
    });
    await relaunched.evaluate(() => window.harness.close('meals'));
    // Nothing half-written is left: the file is whole frames, each with its checksum right.
    const file = Uint8Array.from(
      await relaunched.evaluate(() => window.harness.readFile('meals.vesk')),
    );
    // The last whole frame ends exactly where the file does, so no torn piece follows it. Each key
    // was written once, hence one frame for each entry.
    expect(frameEnds(file).at(-1)).toBe(file.length);
    expect(frameEnds(file)).toHaveLength(kept.length);
  });

  it('keep a second tab out while the first holds the box, with the open-elsewhere notice', async () => {
    const context = await launch(await profile());
    const first = await harnessPage(context);
    await openBox(first, 'meals', true);
    await first.evaluate(() => window.harness.put('meals', 0, 'egg'));

    // A second page of the same context shares the origin's storage, so both tabs reach for the
    // same file.
    const second = await harnessPage(context);
    const refused = await second.evaluate(() => window.harness.open('meals', true));
    expect(refused).toEqual({
      ok: false,
      name: 'BoxError',
      message: 'The box "meals" is open elsewhere.',
      openElsewhere: true,
    });
    await second.evaluate(() => window.harness.showOpenElsewhereNotice());
    expect(await second.getByRole('alert').textContent()).toBe(OPEN_ELSEWHERE_NOTICE);

    // Closing the tab is enough to release the box; the second tab then opens it and reads what
    // the first one wrote.
    await first.close();
    await openBox(second, 'meals', true);
    expect(await entries(second, 'meals')).toEqual([[0, 'egg']]);
  });
});

describe('repair at open on OPFS', { timeout: 30_000 }, () => {
  let nodeDir: string;

  beforeAll(async () => {
    nodeDir = await mkdtemp(join(tmpdir(), 'quorel-node-boxes-'));
  });

  afterAll(async () => {
    await rm(nodeDir, { recursive: true, force: true });
  });

  /** Opens `bytes` as box "macros", writes one more key and closes: the entries and file after. */
  async function repairOnNode(bytes: Uint8Array) {
    // Overwrites the file left by the previous case, so each repair starts from the given bytes
    // alone.
    await writeFile(join(nodeDir, 'macros.vesk'), bytes);
    const notices: string[] = [];
    const store = new BoxStore(new NodeFileSystem(), { log: (n) => notices.push(n) });
    store.init(nodeDir);
    const box = await store.openBox('macros');
    // Taken before the extra write, so it shows just what the repair kept.
    const opened = box.keys().map((key) => [key, box.get(key)]);
    // Writing after the repair shows where the file was cut: the new frame must land right behind
    // the last good one.
    await box.put('after', 1);
    await box.close();
    return { opened, notices, file: [...(await readFile(join(nodeDir, 'macros.vesk')))] };
  }

  it('cuts a torn tail and a flipped byte exactly as on Node', async () => {
    const context = await launch(await profile());
    const page = await harnessPage(context);
    await openBox(page, 'macros', false);
    for (const [key, grams] of [
      ['proteinGoal', 130],
      ['carbGoal', 250],
      ['fatGoal', 70],
      ['protein', 12],
    ] as const) {
      await page.evaluate(([k, g]) => window.harness.put('macros', k, g), [key, grams] as const);
    }
    await page.evaluate(() => window.harness.close('macros'));
    const good = Uint8Array.from(await page.evaluate(() => window.harness.readFile('macros.vesk')));
    const ends = frameEnds(good);
    // Four separate writes give four frames, which the offsets below rely on.
    expect(ends).toHaveLength(4);
    // The second frame's end is where the third begins.
    const third = ends[1] as number;

    // The first case is too short even for a four-byte length. The third claims 65,535 bytes with
    // six present. The flipped byte lies past the third frame's length field, so the length still
    // reads right and it is the checksum that fails.
    const damaged: [string, Uint8Array][] = [
      ['three stray bytes', Uint8Array.from([...good, 0x1e, 0x00, 0x00])],
      ['a last frame cut short', good.slice(0, good.length - 5)],
      [
        'a length field larger than what remains',
        Uint8Array.from([...good, 0xff, 0xff, 0, 0, 1, 2]),
      ],
      ['a flipped byte in the third frame', flipped(good, third + 6)],
    ];
    for (const [, bytes] of damaged) {
      // A fresh page for each case, since the check below wants exactly one notice and earlier
      // ones must not linger.
      await reload(page);
      await page.evaluate((b) => window.harness.writeFile('macros.vesk', b), [...bytes]);
      // From here the steps mirror repairOnNode in the same order: open, read, write one key,
      // close. The files could not be compared byte for byte otherwise.
      await openBox(page, 'macros', false);
      const opened = await entries(page, 'macros');
      await page.evaluate(() => window.harness.put('macros', 'after', 1));
      await page.evaluate(() => window.harness.close('macros'));
      const inBrowser = {
        opened,
        notices: await page.evaluate(() => window.harness.notices()),
        file: await page.evaluate(() => window.harness.readFile('macros.vesk')),
      };
      const onNode = await repairOnNode(bytes);
      expect(inBrowser).toEqual(onNode);
      // Equality alone would also hold if both sides had overlooked the damage; this makes sure
      // that the repair ran.
      expect(inBrowser.notices).toEqual(['Recovering corrupted box.']);
    }
  });
});

/** The end offset of each whole frame with a right checksum, from byte 0 on. */
function frameEnds(file: Uint8Array): number[] {
  // Built with the array's own offset, so positions agree even when it is a slice of a larger
  // buffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const ends: number[] = [];
  // Goes on only while four bytes remain for a length field; an empty file gives an empty list.
  for (let at = 0; at + 4 <= file.length; ) {
    const length = view.getUint32(at, true);
    // The length counts the whole frame, its four-byte length field and four-byte checksum
    // included, so less than 8 is impossible. Refusing it also keeps a zero length from looping
    // forever.
    if (length < 8 || at + length > file.length) break;
    // The checksum is the frame's last four bytes and covers all before them. For a 20-byte frame
    // at 40, bytes 40 to 55 are summed, the checksum is read at 56 and the next frame starts at
    // 60.
    if (crc32(file, at, at + length - 4) !== view.getUint32(at + length - 4, true)) break;
    at += length;
    ends.push(at);
  }
  return ends;
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy, so the good bytes stay whole for the other cases. The XOR turns over a single
  // bit, so the byte differs whatever it was.
  const copy = bytes.slice();
  copy[at] = (copy[at] as number) ^ 0x40;
  return copy;
}
