// The server ends with the program that started it, as `npm start` runs it: under a shell that
// ends on SIGTERM without passing it on.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const orphan = fileURLToPath(new URL('./testing/orphan-process.ts', import.meta.url));

/** Running, and not a zombie that its new parent has yet to reap. */
const isRunning = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
};

describe('a server whose parent is stopped', () => {
  it('stops too', async () => {
    // `; true` keeps the shell from handing its process over to node, as npm's shell does not.
    const shell = spawn('sh', ['-c', `"${process.execPath}" --import tsx "${orphan}"; true`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const watching = new Promise<number>((resolve) => {
      shell.stdout.on('data', (chunk) => {
        output += chunk;
        const match = /watching (\d+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
    });
    const pid = await watching;
    expect(isRunning(pid)).toBe(true);
    shell.kill('SIGTERM');
    const until = Date.now() + 20_000;
    while (isRunning(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(isRunning(pid)).toBe(false);
  });
});
