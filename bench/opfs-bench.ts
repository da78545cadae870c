// The box store over OPFS in Chromium, with an on-disk profile (an in-memory context would
// distort every storage timing), against IndexedDB and against the raw sync access handle.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchProfile } from '../e2e/support/browser-profile';
import { startHarnessServer } from '../e2e/support/harness-server';
import type { OpenFigures, PortTimes } from './opfs-page/bench-api';

const WRITES = 10_000;
const ROUNDS = 5;
const MEALS = 10_000;
const OPENS = 15;
const ROUND_TRIPS = 5_000;

const workDir = fileURLToPath(new URL('./.work/', import.meta.url));

export async function runBench(): Promise<void> {
  await mkdir(workDir, { recursive: true });
  const profileDir = await mkdtemp(`${workDir}opfs-profile-`);
  const server = await startHarnessServer();
  const context = await launchProfile(profileDir);
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/bench/opfs-page/index.html`);
    await page.waitForFunction(() => 'opfsBench' in window);

    // Warm up code paths and the profile's storage before anything is timed.
    await page.evaluate(() => window.opfsBench.boxWrites(500, true));
    await page.evaluate(() => window.opfsBench.indexedDbPuts(500));

    // In alternating rounds, so that a change in the machine's load falls on all three alike.
    let flushed = 0;
    let unflushed = 0;
    let idb = 0;
    let rawFlushed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const n = WRITES / ROUNDS;
      flushed += await page.evaluate((count) => window.opfsBench.boxWrites(count, true), n);
      unflushed += await page.evaluate((count) => window.opfsBench.boxWrites(count, false), n);
      idb += await page.evaluate((count) => window.opfsBench.indexedDbPuts(count), n);
      rawFlushed += (await page.evaluate((count) => window.opfsBench.rawAppends(count, true), n))
        .ms;
    }
    console.log(
      `${WRITES} single-key box writes through the OPFS worker vs IndexedDB puts (one transaction each):`,
    );
    console.log(`  box writes, each flushed:     ${ms(flushed)}  ${micros(flushed, WRITES)} each`);
    console.log(
      `  box writes, not flushed:      ${ms(unflushed)}  ${micros(unflushed, WRITES)} each`,
    );
    console.log(`  IndexedDB puts:               ${ms(idb)}  ${micros(idb, WRITES)} each`);
    console.log(
      `  raw write + flush in worker:  ${ms(rawFlushed)}  ${micros(rawFlushed, WRITES)} each (the floor)`,
    );
    console.log(`  ratio IndexedDB / flushed:    ${ratio(idb, flushed)}  (target >= 3)`);
    console.log(
      `  ratio IndexedDB / the floor:  ${ratio(idb, rawFlushed)}  (the best any adapter could do)`,
    );
    console.log(`  ratio IndexedDB / unflushed:  ${ratio(idb, unflushed)}`);

    const size = await page.evaluate((n) => window.opfsBench.prepareMeals(n), MEALS);
    const opens: OpenFigures[] = [];
    const raws: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await page.evaluate(() => window.opfsBench.openMeals()));
      raws.push((await page.evaluate(() => window.opfsBench.rawReadMeals())).ms);
    }
    const open = median(opens.map((o) => o.ms));
    const raw = median(raws);
    console.log(`Opening "meals" on demand, ${MEALS} meals, ${size} bytes (median of ${OPENS}):`);
    console.log(`  openOnDemandBox:                  ${ms(open)}`);
    console.log(`  whole read + CRCs, in worker: ${ms(raw)}`);
    console.log(`  ratio open / raw:             ${ratio(open, raw)}  (target <= 1.5)`);
    console.log(
      `  time awaiting the port, per operation (median open): ${portSummary(opens, open)}`,
    );

    const trip = await page.evaluate((n) => window.opfsBench.roundTrip(n), ROUND_TRIPS);
    console.log('Round trip through the worker:');
    console.log(`  one 16-byte read:             ${trip.readMicros.toFixed(1)} µs`);
    console.log(`  bare postMessage echo:        ${trip.messageMicros.toFixed(1)} µs`);
  } finally {
    await context.close();
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

function portSummary(opens: OpenFigures[], medianMs: number): string {
  const chosen = opens.find((o) => o.ms === medianMs) ?? opens[0];
  const times: PortTimes = chosen?.port ?? {};
  return Object.entries(times)
    .map(([operation, { calls, ms: spent }]) => `${operation} ${calls}x ${spent.toFixed(2)} ms`)
    .join(', ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 2 : 0)} ms`.padStart(10);
const micros = (total: number, count: number) => `${((total * 1000) / count).toFixed(1)} µs`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
