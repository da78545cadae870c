import { BoxError } from './errors';
import type { FileSystemPort } from './file-system';
import type { Box, BoxStoreApi, LazyBox, RecordAdapter } from './types';

export interface BoxStoreOptions {
  /** Receives the notices of recovery and of a restored compaction file. */
  log?: (notice: string) => void;
}

export class BoxStore implements BoxStoreApi {
  constructor(
    readonly fs: FileSystemPort,
    readonly options: BoxStoreOptions = {},
  ) {}

  init(_directory: string): void {
    throw new BoxError('not implemented yet');
  }

  registerAdapter<T extends object>(_adapter: RecordAdapter<T>): void {
    throw new BoxError('not implemented yet');
  }

  isAdapterRegistered(_typeId: number): boolean {
    throw new BoxError('not implemented yet');
  }

  openBox<V = unknown>(_name: string): Promise<Box<V>> {
    throw new BoxError('not implemented yet');
  }

  openLazyBox<V = unknown>(_name: string): Promise<LazyBox<V>> {
    throw new BoxError('not implemented yet');
  }

  isBoxOpen(_name: string): boolean {
    throw new BoxError('not implemented yet');
  }
}
