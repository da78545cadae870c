// The real app server on 127.0.0.1 at a free port, serving a real build, with a fake nutrition
// service behind it.
import { type BuiltApp, buildAppForTest } from '../../server/testing/built-app';
import { type FakeUpstream, startFakeUpstream } from '../../server/testing/fake-upstream';
import { startTestServer, type TestServer } from '../../server/testing/test-server';

export const E2E_API_KEY = 'E2eServerKey0123456789abcdefghijklmnop==';

export interface AppServer {
  readonly origin: string;
  readonly port: number;
  readonly upstream: FakeUpstream;
  readonly server: TestServer;
  /** Stops the server and the fake service; the build stays until `remove`. */
  stop(): Promise<void>;
  remove(): Promise<void>;
}

export async function startAppServer(built?: BuiltApp): Promise<AppServer> {
  const app = built ?? (await buildAppForTest({ NUTRITION_API_KEY: E2E_API_KEY }));
  const upstream = await startFakeUpstream();
  const server = await startTestServer({
    distDir: app.dir,
    env: { NUTRITION_API_KEY: E2E_API_KEY, NUTRITION_UPSTREAM: upstream.origin },
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
    await upstream.close();
  };
  return {
    origin: server.origin,
    port: Number(new URL(server.origin).port),
    upstream,
    server,
    stop,
    async remove() {
      await stop();
      if (!built) await app.remove();
    },
  };
}
