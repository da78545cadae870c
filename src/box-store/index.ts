// The box store's one door: code outside this folder comes in here only (the browser adapter
// through './opfs', the Node adapter through './node', test doubles through './testing').
// Browser-safe: nothing here loads node:* modules.

export { boxPaths } from './box-file';
export {
  decodeValue,
  type EncodedFrames,
  encodeDeletionFrame,
  encodeFrame,
  encodeFrames,
  encodeValue,
  type FoundFrame,
  goodLength,
  readFrames,
} from './box-file-format';
export { BoxStore, type BoxStoreOptions } from './box-store';
export { BooleanList, BoxDateTime, BoxReferenceList, IntegerList, TextList } from './box-values';
export { crc32 } from './crc32';
export { BoxError, NotEnoughBytesError } from './errors';
export {
  type BoxFilePaths,
  type FileHandle,
  type FileLock,
  type FileSystemPort,
  LockUnavailableError,
  type OpenedBoxFiles,
  type OpenOptions,
} from './file-system';
export { compareKeys } from './keys';
export { isOutOfSpace } from './out-of-space';
export type {
  Box,
  BoxKey,
  BoxReader,
  BoxStoreApi,
  BoxWriter,
  OnDemandBox,
  RecordAdapter,
} from './types';
export { MAX_VALUE_DEPTH } from './value-codec';
export * from './wire-format';
