// Test doubles of the file-system port and helpers for box file bytes, for tests only.
export { FailingWritesFileSystem, InjectedWriteError } from './failing-writes-file-system';
export { ForwardingFileSystem } from './forwarding-file-system';
export { concat, frame, fromHex, hex } from './frames';
export { HeldFileSystem } from './held-file-system';
export {
  type FaultOptions,
  type FaultyOperation,
  MemoryFileSystem,
  OutOfSpaceError,
} from './memory-file-system';
export { Note, NoteAdapter } from './note-adapter';
