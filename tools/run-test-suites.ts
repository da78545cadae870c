// `npm test`: runs every suite, also after one has failed, then lists how each went and fails
// if any did. A chain of `&&` would stop at the first failure and leave the others unrun.
import { spawn } from 'node:child_process';

const SUITES = ['typecheck', 'lint', 'test:node', 'test:browser'] as const;

interface Outcome {
  readonly suite: string;
  readonly code: number | null;
  readonly seconds: number;
}

function run(suite: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', suite], { stdio: 'inherit' });
    const done = (code: number | null) =>
      resolve({ suite, code, seconds: (performance.now() - started) / 1000 });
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
const failed = outcomes.filter((o) => o.code !== 0).length;
console.log(failed === 0 ? 'All suites passed.' : `${failed} of ${outcomes.length} suites failed.`);
process.exitCode = failed === 0 ? 0 : 1;
