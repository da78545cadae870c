// Set-up of every test project: console output that a test did not expect fails it.
import { afterAll, afterEach } from 'vitest';
import { takeConsoleFaults, watchConsole } from './expect-console';

watchConsole();

function failOn(faults: readonly string[], when: string): void {
  if (faults.length === 0) return;
  throw new Error(
    `Console check ${when}: ${faults.join('; ')}. Mend the cause (it may be work an earlier test left running), or say the test expects it with expectConsole(level, /text/).`,
  );
}

// Runs after the test's own afterEach hooks, so what they write counts too; so does what the
// file wrote as it loaded, counted to its first test.
afterEach(({ task }) => {
  // A failed test has its error already; an expectation it never reached adds nothing to it.
  failOn(takeConsoleFaults(task.result?.state !== 'fail'), 'after this test');
});

// What comes after the last test: a file's afterAll hooks, or work left running.
afterAll(() => failOn(takeConsoleFaults(false), 'after the last test'));
