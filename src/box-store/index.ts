// The box store's public pieces. Browser-safe: the Node adapter is imported from
// './node-file-system' by Node code only.
export { BoxStore, type BoxStoreOptions } from './box-store';
export { BooleanList, BoxDateTime, BoxReferenceList, IntegerList, TextList } from './box-values';
export { BoxError, NotEnoughBytesError } from './errors';
export {
  type FileHandle,
  type FileLock,
  type FileSystemPort,
  LockUnavailableError,
} from './file-system';
export { type FaultOptions, type FaultyOperation, MemoryFileSystem } from './memory-file-system';
export type {
  Box,
  BoxKey,
  BoxReader,
  BoxStoreApi,
  BoxWriter,
  LazyBox,
  RecordAdapter,
} from './types';
