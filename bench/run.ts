// Runs every benchmark and prints its figures as ratios to the raw operations they stand for.
// `npm run bench` runs all; `npm run bench -- NAME` runs those whose name contains NAME.
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

interface BenchModule {
  runBench(): Promise<void>;
}

const filter = process.argv[2] ?? '';
const dir = fileURLToPath(new URL('.', import.meta.url));
const files = (await readdir(dir))
  .filter((f) => f.endsWith('-bench.ts') && f.includes(filter))
  .sort();
for (const file of files) {
  console.log(`\n== ${file.replace(/-bench\.ts$/, '')}`);
  const mod = (await import(new URL(file, import.meta.url).href)) as BenchModule;
  await mod.runBench();
}
