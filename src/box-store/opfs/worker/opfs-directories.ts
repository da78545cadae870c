/// <reference lib="webworker" />
// Finding directories and files in the origin-private file system, for the worker.
import { errorName } from '../shared/opfs-error';
import { fault } from './worker-errors';

/** The directories of the worker's root, which is asked for once. */
export class OpfsDirectories {
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly getRoot: () => Promise<FileSystemDirectoryHandle>) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.getRoot();
    return this.rootHandle;
  }

  async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root();
    for (const segment of segments)
      directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  /** The parent directory of `segments`, or undefined when it does not exist. */
  async parentIfPresent(segments: string[]): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await this.directory(segments.slice(0, -1), false);
    } catch (error) {
      const name = errorName(error);
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return undefined;
      throw error;
    }
  }
}

export interface BoxFileNames {
  readonly lock: string;
  readonly box: string;
  readonly compaction: string;
}

/** The lock file (created if missing), and the box and compaction files where present. */
export interface FoundBoxFiles {
  readonly lock: FileSystemFileHandle;
  readonly box: FileSystemFileHandle | undefined;
  readonly compaction: FileSystemFileHandle | undefined;
}

export async function lookUp(
  directory: FileSystemDirectoryHandle,
  names: BoxFileNames,
): Promise<FoundBoxFiles> {
  const [lock, box, compaction] = await Promise.all([
    directory.getFileHandle(names.lock, { create: true }),
    fileIfPresent(directory, names.box),
    fileIfPresent(directory, names.compaction),
  ]);
  return { lock, box, compaction };
}

/** The file's handle, or undefined when there is no such file. */
export async function fileIfPresent(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | undefined> {
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return undefined;
    throw error;
  }
}

export function lastOf(segments: readonly string[]): string {
  const name = segments.at(-1);
  if (name === undefined) throw fault('TypeMismatchError', 'The root is a directory.');
  return name;
}
