/// <reference lib="webworker" />
// A copy of several files as of one moment: every file is read in one synchronous stretch of the
// worker, which serves nothing else meanwhile, so no write lands in one file and not another.
// Writes that arrive while it runs wait in the message queue and land after it.
import { LockUnavailableError } from '../../file-system';
import { errorName } from '../shared/opfs-error';
import { canonicalPath, pathSegments } from '../shared/opfs-paths';
import { fileIfPresent, lastOf, type OpfsDirectories } from './opfs-directories';
import { BUSY } from './while-busy';

/** The access handle this worker holds on a file, if a box has it open. */
export type HeldAccess = (key: string) => FileSystemSyncAccessHandle | undefined;

const RETRY_MS = 5;

function readWhole(access: FileSystemSyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  if (bytes.length > 0) access.read(bytes, { at: 0 });
  return bytes;
}

/**
 * Reads through the handles that open boxes hold; a file no box holds gets a handle of its own
 * for the copy, and a missing file reads as empty. A box that is closing or reopening a file
 * (compaction) meanwhile makes the attempt start again, until `deadline`.
 */
export async function snapshotFiles(
  paths: readonly string[],
  held: HeldAccess,
  directories: OpfsDirectories,
  deadline: number,
): Promise<Uint8Array[]> {
  const keys = paths.map((path) => canonicalPath(pathSegments(path)));
  for (;;) {
    const copies = await attempt(paths, keys, held, directories);
    if (copies) return copies;
    if (performance.now() + RETRY_MS > deadline) throw new LockUnavailableError(paths.join(', '));
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}

/** The copies, or null when a file changed hands while the handles were got. */
async function attempt(
  paths: readonly string[],
  keys: readonly string[],
  held: HeldAccess,
  directories: OpfsDirectories,
): Promise<Uint8Array[] | null> {
  const own = new Map<string, FileSystemSyncAccessHandle>();
  const missing = new Set<string>();
  try {
    for (const [i, key] of keys.entries()) {
      if (held(key)) continue;
      const segments = pathSegments(paths[i]!);
      const parent = await directories.parentIfPresent(segments);
      const file = parent && (await fileIfPresent(parent, lastOf(segments)));
      if (!file) {
        missing.add(key);
        continue;
      }
      try {
        own.set(key, await file.createSyncAccessHandle());
      } catch (error) {
        // Taken by a box meanwhile, or by another tab: look again.
        if (errorName(error) === BUSY) return null;
        throw error;
      }
    }
    // From here to the return nothing awaits: this is the one moment of the copy.
    const copies: Uint8Array[] = [];
    for (const key of keys) {
      const access = held(key) ?? own.get(key);
      if (access) copies.push(readWhole(access));
      else if (missing.has(key)) copies.push(new Uint8Array(0));
      else return null;
    }
    return copies;
  } finally {
    for (const access of own.values()) access.close();
  }
}
