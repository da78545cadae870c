// Serves the repository's sources to a test page through Vite's dev server on 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

export interface HarnessServer {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  close(): Promise<void>;
}

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** `port` 0 (the default): any free port. */
export async function startHarnessServer(port = 0): Promise<HarnessServer> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'quorel-vite-'));
  const server = await createServer({
    configFile: false,
    root: repoRoot,
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    // No dependency pre-bundling: its late discoveries reload the page in the middle of a test.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port, strictPort: port !== 0, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) throw new Error('The harness server has no address.');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
