import { describeBoxStoreContract } from './box-store-contract';
import { MemoryFileSystem } from './memory-file-system';

describeBoxStoreContract('the in-memory adapter', async () => ({
  fs: new MemoryFileSystem(),
  directory: '/documents/app',
}));
