import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeBoxStoreContract } from './box-store-contract';
import { NodeFileSystem } from './node-file-system';

describeBoxStoreContract('node:fs', async () => {
  const root = await mkdtemp(join(tmpdir(), 'box-store-'));
  return {
    fs: new NodeFileSystem(),
    // A directory that does not exist yet: opening creates it with its parents.
    directory: join(root, 'documents', 'app'),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
});
