// Run as its own process by the swap's kill test: restores NEW into DIR and kills itself with
// SIGKILL right after STEP is on storage.
//   node --import tsx swap-child.ts DIR STEP
import { NodeFileSystem } from '../../box-store/node';
import { BoxDirectory } from '../box-directory';
import { stageRestore } from '../journaled-swap';
import { settlePendingRestore } from '../pending-restore';
import { newSet } from './swap-sets';

const [directory, stopAt] = process.argv.slice(2) as [string, string];
const dir = new BoxDirectory(new NodeFileSystem(), directory);
const onStep = (step: string): void => {
  if (step === stopAt) process.kill(process.pid, 'SIGKILL');
};
await stageRestore(dir, newSet(), onStep);
await settlePendingRestore(dir, onStep);
