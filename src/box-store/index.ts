export { BoxStore, type BoxStoreOptions } from './box-store';
export { BoxError, NotEnoughBytesError } from './errors';
export {
  type FileHandle,
  type FileLock,
  type FileSystemPort,
  LockUnavailableError,
} from './file-system';
export type {
  Box,
  BoxKey,
  BoxReader,
  BoxStoreApi,
  BoxWriter,
  LazyBox,
  RecordAdapter,
} from './types';
