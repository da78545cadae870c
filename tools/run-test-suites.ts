// `npm test`: runs every suite, also after one has failed, then lists how each went and fails
// if any did. A chain of `&&` would stop at the first failure and leave the others unrun.
import { spawn } from 'node:child_process';

const SUITES = ['typecheck', 'lint', 'test:node', 'test:browser'] as const;

interface Outcome {
  readonly suite: string;
  readonly code: number | null;
  readonly seconds: number;
  /** The lines that name a failed test or file, so the end of a long log says which failed. */
  readonly failures: readonly string[];
}

const MAX_FAILURE_LINES = 40;
// biome-ignore lint/suspicious/noControlCharactersInRegex: colour codes are what it removes
const COLOUR = /\u001b\[[0-9;]*m/g;
const FAILURE_LINE = /^\s*(FAIL|×|✗)\s|error TS\d+|^\s*(AssertionError|Error):/;

function run(suite: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const failures: string[] = [];
    const child = spawn('npm', ['run', '--silent', suite], {
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    const watch = (from: NodeJS.ReadableStream, to: NodeJS.WritableStream) => {
      let rest = '';
      from.on('data', (chunk: Buffer) => {
        to.write(chunk);
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          const plain = line.replace(COLOUR, '').trimEnd();
          if (FAILURE_LINE.test(plain) && !failures.includes(plain)) failures.push(plain);
        }
      });
    };
    if (child.stdout) watch(child.stdout, process.stdout);
    if (child.stderr) watch(child.stderr, process.stderr);
    const done = (code: number | null) =>
      resolve({ suite, code, seconds: (performance.now() - started) / 1000, failures });
    child.on('close', done);
    child.on('error', () => done(null));
  });
}

const outcomes: Outcome[] = [];
for (const suite of SUITES) {
  console.log(`\n=== npm run ${suite}`);
  outcomes.push(await run(suite));
}
console.log('\nTest suites:');
for (const { suite, code, seconds } of outcomes) {
  const verdict = code === 0 ? 'passed' : `FAILED (exit ${code ?? 'none'})`;
  console.log(`  ${suite.padEnd(14)} ${verdict.padEnd(20)} ${seconds.toFixed(1)} s`);
}
for (const { suite, code, failures } of outcomes) {
  if (code === 0 || failures.length === 0) continue;
  console.log(`\nWhat failed in ${suite}:`);
  for (const line of failures.slice(0, MAX_FAILURE_LINES)) console.log(`  ${line.trim()}`);
  if (failures.length > MAX_FAILURE_LINES) {
    console.log(`  … and ${failures.length - MAX_FAILURE_LINES} more lines`);
  }
}
const failed = outcomes.filter((o) => o.code !== 0).length;
console.log(failed === 0 ? 'All suites passed.' : `${failed} of ${outcomes.length} suites failed.`);
process.exitCode = failed === 0 ? 0 : 1;
