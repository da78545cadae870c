// Prints the first frame's templates as JSON (`{"home": ..., "first-open": ...}`). Run by the
// build in a process of its own, as `node --import tsx render-first-screens.ts ROOT`: the screens
// render with a simulated window as their global one, which the build's own process must not get.
import { Window } from 'happy-dom';
import { createServer, createServerModuleRunner } from 'vite';

const root = process.argv[2];
if (!root) throw new Error('Usage: render-first-screens.ts PROJECT_ROOT');

const window = new Window({ url: 'https://localhost/' });
Object.assign(globalThis, { window, document: window.document });

// Style sheets are the build's business: here the screens' markup is all that counts.
const NO_CSS = '\0first-frame:no-css';
const server = await createServer({
  configFile: false,
  root,
  logLevel: 'warn',
  mode: 'production',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
  plugins: [
    {
      name: 'first-frame-no-css',
      enforce: 'pre',
      resolveId: (id) => (/\.css(\?.*)?$/.test(id) ? NO_CSS : null),
      load: (id) => (id === NO_CSS ? 'export default "";' : null),
    },
  ],
});
// Open until the screens are drawn: they load parts of themselves on demand.
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  const screens: typeof import('./first-screens') = await runner.import(
    new URL('./first-screens.tsx', import.meta.url).pathname,
  );
  process.stdout.write(JSON.stringify(await screens.firstScreenTemplates()));
} finally {
  await runner.close();
  await server.close();
  await window.happyDOM.close();
}
process.exit(0);
