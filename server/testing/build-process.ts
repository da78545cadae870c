// Run by buildAppForTest in a process of its own: builds the app as `npm start` does.
import { viteBuild } from '../build/app-build';

const [root = '', outDir = '', envDir = ''] = process.argv.slice(2);
await viteBuild({ root, outDir }, { logLevel: 'error', envDir });
