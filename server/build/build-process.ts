// The build in a process of its own (`npm start` and the tests' builds): Vite's heap, several
// hundred MB at its peak, is given back when the process ends instead of staying with the server.

import { whenParentGone } from '../parent-watch';
import type { ViteBuildOptions } from './app-build';
import { viteBuild } from './app-build';

// A server stopped while it builds takes its build with it.
whenParentGone(() => process.exit(1));

const [root = '', outDir = '', logLevel = 'warn', envDir = ''] = process.argv.slice(2);
await viteBuild(
  { root, outDir },
  {
    logLevel: logLevel as NonNullable<ViteBuildOptions['logLevel']>,
    ...(envDir ? { envDir } : {}),
  },
);
