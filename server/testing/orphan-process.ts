// Run by the parent-watch test under a shell: says it is watching, and when its parent is gone,
// says so and ends.
import { whenParentGone } from '../parent-watch';

whenParentGone(
  () => {
    process.stdout.write('parent gone\n');
    process.exit(0);
  },
  { intervalMs: 100 },
);
process.stdout.write(`watching ${process.pid}\n`);
// Kept alive as a server would be.
setInterval(() => undefined, 60_000);
