// A real redis-server (Debian's package) on a free loopback port, for the tests of limits shared by
// several servers: stopped, paused and started again on the same port as a test says.
import { type ChildProcess, spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { connect, createServer } from 'node:net';

export interface RedisUnderTest {
  /** Such as redis://127.0.0.1:40123. */
  readonly url: string;
  /** Stops it (its data goes with it). */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Stops it answering without closing its connections, as a hung server would. */
  pause(): void;
  resume(): void;
}

const READY_TIMEOUT_MS = 20_000;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    socket.setTimeout(1000, () => socket.destroy());
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      reply += chunk;
      if (reply.includes('\r\n')) socket.end();
    });
    socket.on('close', () => resolve(reply.startsWith('+PONG')));
    socket.on('error', () => resolve(false));
  });
}

/** On `port`, or a free one. */
export async function startRedisServer(port?: number): Promise<RedisUnderTest> {
  const listenOn = port || (await freePort());
  let child: ChildProcess | undefined;
  const start = async () => {
    const started = spawn(
      'redis-server',
      [
        '--port',
        String(listenOn),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--daemonize',
        'no',
        '--loglevel',
        'warning',
      ],
      { stdio: 'ignore' },
    );
    child = started;
    const failed = new Promise<never>((_, reject) => {
      started.once('error', (error) =>
        reject(
          new Error(
            `redis-server did not start (is Debian's redis-server installed?): ${error.message}`,
          ),
        ),
      );
      started.once('exit', (code) => reject(new Error(`redis-server ended at start (${code}).`)));
    });
    const ready = (async () => {
      const until = Date.now() + READY_TIMEOUT_MS;
      while (Date.now() < until) {
        if (await answersPing(listenOn)) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`redis-server did not answer on port ${listenOn}.`);
    })();
    await Promise.race([ready, failed]);
    failed.catch(() => undefined);
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    running.kill('SIGCONT');
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGTERM');
    await exited;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${listenOn}`,
    stop,
    start,
    pause: () => child?.kill('SIGSTOP'),
    resume: () => child?.kill('SIGCONT'),
  };
}
