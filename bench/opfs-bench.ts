// The box store over OPFS in Chromium, with an on-disk profile (an in-memory context would
// distort every storage timing), against the raw sync access handle in a worker, a bare worker
// round trip and IndexedDB. Everything compared is measured in the same run, in alternating
// rounds, so that a change in the machine's load falls on all alike.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchProfile } from '../e2e/support/browser-profile';
import { startHarnessServer } from '../e2e/support/harness-server';
import { benchPort } from './bench-ports';
import type { OpenFigures, OperationTimes, RawFigures } from './opfs-page/bench-api';

/**
 * Must be a multiple of ROUNDS: each round does WRITES / ROUNDS operations of each kind, here
 * 1,000, and that number is passed on as a count.
 */
const WRITES = 14_000;
const ROUNDS = 14;
const MEALS = 10_000;
/**
 * An odd number, so that the median is the time of one real open, which is looked up again further
 * down.
 */
const OPENS = 25;
const SMALL_READS = 5_000;

const workDir = fileURLToPath(new URL('./.work/', import.meta.url));

export async function runBench(): Promise<void> {
  await mkdir(workDir, { recursive: true });
  const profileDir = await mkdtemp(`${workDir}opfs-profile-`);
  const server = await startHarnessServer(await benchPort());
  const context = await launchProfile(profileDir);
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/bench/opfs-page/index.html`);
    await page.waitForFunction(() => 'opfsBench' in window);

    // Warm up code paths and the profile's storage before anything is timed.
    await page.evaluate(() => window.opfsBench.boxWrites(500, true));
    await page.evaluate(() => window.opfsBench.indexedDbPuts(500));
    await page.evaluate(() => window.opfsBench.rawAppends(500, true));

    // Sums of milliseconds over all rounds. Each covers WRITES operations in the end, so any two
    // of them can be divided directly.
    let flushed = 0;
    let unflushed = 0;
    let idb = 0;
    let raw = 0;
    let echo = 0;
    let requests = 0;
    let adapter = 0;
    let twoRequests = 0;
    const worker: OperationTimes = {};
    const n = WRITES / ROUNDS;
    // Each round takes the measurements in another order, so that none always follows the same
    // one (IndexedDB, say, whose disk work may still be under way).
    const steps: (() => Promise<void>)[] = [
      async () => {
        flushed += (await page.evaluate((count) => window.opfsBench.boxWrites(count, true), n)).ms;
      },
      async () => {
        raw += (await page.evaluate((count) => window.opfsBench.rawAppends(count, true), n)).ms;
      },
      async () => {
        echo += await page.evaluate((count) => window.opfsBench.echoes(count), n);
      },
      async () => {
        requests += await page.evaluate((count) => window.opfsBench.bareRequests(count), n);
      },
      async () => {
        adapter += await page.evaluate((count) => window.opfsBench.adapterAppends(count, true), n);
      },
      async () => {
        twoRequests += await page.evaluate(
          (count) => window.opfsBench.adapterAppends(count, false),
          n,
        );
      },
      async () => {
        unflushed += (await page.evaluate((count) => window.opfsBench.boxWrites(count, false), n))
          .ms;
      },
      async () => {
        idb += await page.evaluate((count) => window.opfsBench.indexedDbPuts(count), n);
      },
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // The first step moves on by one each round. With eight steps, round 1 starts at the raw
      // appends and round 8 is back at the first order.
      for (let i = 0; i < steps.length; i++) await steps[(i + round) % steps.length]!();
    }
    // Where a box write's time goes, by the worker's own clock, in a run of its own.
    const measuredRun = await page.evaluate(
      (count) => window.opfsBench.boxWrites(count, true, true),
      n,
    );
    // Only this run fills the worker's figures, so its calls and times are not mixed with those of
    // the alternating rounds.
    add(worker, measuredRun.worker);
    // Turns a sum over all the writes into microseconds for one: 1,400 ms over 14,000 writes is
    // 100 µs.
    const each = (ms: number) => (ms * 1000) / WRITES;
    const floor = each(raw) + each(echo);
    const inWorker = worker.writeAndFlush;
    heading(
      `${WRITES} single-key box writes through the OPFS worker, in ${ROUNDS} alternating rounds`,
    );
    figure('box write, flushed', us(each(flushed)));
    // The floor: one request that writes and flushes in a worker, as a box write must.
    figure('floor: one bare request that writes and flushes', us(each(requests)));
    // Both sums cover the same number of writes, so their ratio is also that of a single write.
    verdict('box / bare request', flushed / requests, 1.3);
    // The old floor, for reference: two loops each timed alone, which no request can reach.
    figure('raw write + flush in the worker', us(each(raw)));
    figure('bare message round trip to a worker', us(each(echo)));
    figure('ratio box / the old floor (raw write+flush, round trip)', ratio(each(flushed) / floor));
    figure('ratio bare request / (raw write + flush + round trip)', ratio(each(requests) / floor));
    figure('  the adapter alone: writeAndFlush on a file handle', us(each(adapter)));
    figure('  the adapter alone: a write, then a flush (two requests)', us(each(twoRequests)));
    // There is an entry only if the worker reported this operation; without one the breakdown is
    // left out.
    if (inWorker) {
      const served = (inWorker.ms * 1000) / inWorker.calls;
      // Divided by n and not by WRITES, because the measured run did only one round's share of the
      // writes.
      const measuredEach = (measuredRun.ms * 1000) / n;
      figure('  a measured run: box write', us(measuredEach));
      figure('  a measured run: the worker serving its one request', us(served));
      // What remains of a write after the worker's own time: the messages both ways and the work
      // on the page.
      figure('  a measured run: messages and engine on the page', us(measuredEach - served));
    }
    figure('box write, not flushed (write, then the size asked)', us(each(unflushed)));
    figure('IndexedDB put, one transaction each', us(each(idb)));
    // Above 1 means that the IndexedDB put took longer than the flushed box write.
    figure('ratio IndexedDB / box write', ratio(idb / flushed));

    const { mealsBytes } = await page.evaluate((n) => window.opfsBench.prepareBoxes(n), MEALS);
    const opens: OpenFigures[] = [];
    const raws: RawFigures[] = [];
    const threes: number[] = [];
    // The three take turns within each pass, so that a slow spell does not fall on one series
    // alone.
    for (let i = 0; i < OPENS; i++) {
      opens.push(await page.evaluate(() => window.opfsBench.openMeals()));
      raws.push(await page.evaluate(() => window.opfsBench.rawReadMeals()));
      threes.push(await page.evaluate(() => window.opfsBench.openThree()));
    }
    const open = median(opens.map((o) => o.ms));
    const whole = median(raws.map((r) => r.ms));
    heading(`Opening "meals" on demand, ${MEALS} meals, ${mealsBytes} bytes, median of ${OPENS}`);
    figure('openOnDemandBox', ms(open));
    figure('raw: open the file, read it whole, check every CRC', ms(whole));
    verdict('open / raw', open / whole, 1.5);
    const filesOpen = median(opens.map((o) => o.filesMs));
    // Figures the page did not report count as 0, which would pull this median down.
    const rawHandle = median(raws.map((r) => r.openMs ?? 0));
    figure('  open: the files, one request (lock, settle, handles)', ms(filesOpen));
    // A difference of two medians, which may come from different opens, so it is near the scan's
    // time but not that of one particular open.
    figure('  open: the scan on the page (CRCs, key index)', ms(open - filesOpen));
    figure('  raw: the file access handle', ms(rawHandle));
    figure('  raw: the read and the CRCs', ms(whole - rawHandle));
    figure(
      '  besides the raw: a map of every key, in the worker',
      ms(median(raws.map((r) => r.mapMs ?? 0))),
    );
    // Finds the open whose time is the median, so that the breakdowns below belong to one real
    // run. The first open stands in if none matches.
    const chosen = opens.find((o) => o.ms === open) ?? opens[0]!;
    figure('  the median open, awaiting the port', times(chosen.port));
    figure('  the median open, in the worker', times(chosen.worker));
    heading(
      `Start-up's three boxes ("settings" and "macros" in memory, "meals" as above), median of ${OPENS}`,
    );
    figure('first open to the last box ready', ms(median(threes)));
    figure('one box: "meals" alone, as above', ms(open));

    const small = await page.evaluate((n) => window.opfsBench.smallReadMicros(n), SMALL_READS);
    heading('Round trips through the worker');
    figure('one 16-byte read', us(small));
    // Taken from the alternating rounds above and not measured again beside the small reads.
    figure('bare postMessage echo, as above', us(each(echo)));
  } finally {
    // The browser is closed before its profile directory is removed, as it may still be writing
    // there.
    await context.close();
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/**
 * Adds calls and times per operation to the first argument, in place. An operation seen for the
 * first time starts from zero in an object of its own, so the source's entries are not shared.
 */
function add(into: OperationTimes, from: OperationTimes): void {
  for (const [operation, { calls, ms: spent }] of Object.entries(from)) {
    const entry = into[operation] ?? { calls: 0, ms: 0 };
    into[operation] = entry;
    entry.calls += calls;
    entry.ms += spent;
  }
}

/**
 * Three reads of 1.25 ms in all become "read 3x 1.25 ms"; with no operations the text is empty.
 */
function times(entries: OperationTimes): string {
  return Object.entries(entries)
    .map(([operation, { calls, ms: spent }]) => `${operation} ${calls}x ${spent.toFixed(2)} ms`)
    .join(', ');
}

/**
 * For an even count this takes the upper of the two middle values, not their mean as
 * bench/median.ts does: [1, 2, 3, 4] gives 3. The result is thus always one of the values passed
 * in, which the search for the median open needs.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function heading(text: string): void {
  console.log(`\n${text}:`);
}

function figure(label: string, value: string): void {
  console.log(`  ${`${label}:`.padEnd(58)}${value}`);
}

function verdict(label: string, value: number, target: number): void {
  // Compares the unrounded value, so a ratio shown equal to its target can still be MISSED.
  const met = value <= target ? 'met' : 'MISSED';
  figure(`ratio ${label}`, `${ratio(value)}  (target <= ${target}: ${met})`);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * Expects microseconds already, unlike its namesake in bench/box-store-bench.ts, which takes
 * milliseconds; each() does the conversion here.
 */
const us = (value: number) => `${value.toFixed(1)} µs`;
const ratio = (value: number) => value.toFixed(2);
