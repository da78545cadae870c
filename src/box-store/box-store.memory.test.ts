/*
 * Runs the shared box store contract over the in-memory adapter, with a new file system per test.
 */
import { contractBed, describeBoxStoreContract } from './contract';
import { MemoryFileSystem } from './testing';

const bed = contractBed('the in-memory adapter', async () => ({
  fs: new MemoryFileSystem(),
  directory: '/documents/app',
}));

describeBoxStoreContract(bed);
