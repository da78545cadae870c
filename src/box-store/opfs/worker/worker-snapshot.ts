/// <reference lib="webworker" />
// A copy of several files as of one moment: every file is read in one synchronous stretch of the
// worker, which serves nothing else meanwhile, so no write lands in one file and not another.
// Writes that arrive while it runs wait in the message queue and land after it.
import { canonicalPath, pathSegments } from '../shared/opfs-paths';
import { fileIfPresent, lastOf, type OpfsDirectories } from './opfs-directories';
import { whileBusy } from './while-busy';

/** The access handle this worker holds on a file, if a box has it open. */
export type HeldAccess = (key: string) => FileSystemSyncAccessHandle | undefined;

/** A box closing or opening while the handles are got: it settles within a few tries. */
const ATTEMPTS = 5;

function readWhole(access: FileSystemSyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  if (bytes.length > 0) access.read(bytes, { at: 0 });
  return bytes;
}

/** A missing file reads as empty. */
export async function snapshotFiles(
  paths: readonly string[],
  held: HeldAccess,
  directories: OpfsDirectories,
  deadline: number,
): Promise<Uint8Array[]> {
  const keys = paths.map((path) => canonicalPath(pathSegments(path)));
  for (let attempt = 1; ; attempt++) {
    // Files no box holds get a handle of their own for the copy.
    const own = new Map<string, FileSystemSyncAccessHandle>();
    const missing = new Set<string>();
    try {
      for (const [i, key] of keys.entries()) {
        if (held(key)) continue;
        const segments = pathSegments(paths[i]!);
        const parent = await directories.parentIfPresent(segments);
        const file = parent && (await fileIfPresent(parent, lastOf(segments)));
        if (!file) missing.add(key);
        else
          own.set(key, await whileBusy(paths[i]!, () => file.createSyncAccessHandle(), deadline));
      }
      // From here to the return nothing awaits: this is the one moment of the copy.
      const copies: Uint8Array[] = [];
      for (const key of keys) {
        const access = held(key) ?? own.get(key);
        if (access) copies.push(readWhole(access));
        else if (missing.has(key)) copies.push(new Uint8Array(0));
        else break;
      }
      if (copies.length === keys.length) return copies;
      if (attempt >= ATTEMPTS) throw new Error('The files kept changing hands during the copy.');
    } finally {
      for (const access of own.values()) access.close();
    }
  }
}
