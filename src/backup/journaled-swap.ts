// Replaces the box files with a backup's so that a kill or power cut at any moment leaves either
// the whole old set or the whole new set. The new files are written and flushed into a folder
// of their own; then a marker naming them is put in place in one rename; then each file is moved
// over its old one; then the marker and the folder go. A start that finds the marker finishes
// the moves before any box opens.
import {
  BACKED_UP_BOXES,
  BOX_FILE_NAMES,
  type BoxFileName,
  isBoxFileName,
} from '../app-data/box-names';
import { boxPaths, type FileLock } from '../box-store';
import { RestoreWriteError } from './backup-refused-error';
import type { BoxDirectory } from './box-directory';
import type { BoxFileBytes } from './make-backup';
import {
  MARKER_DRAFT,
  MARKER_NAME,
  type SettledRestore,
  STAGING_FOLDER,
  type SwapStepListener,
} from './restore-journal';

interface Marker {
  readonly folder: string;
  readonly files: readonly BoxFileName[];
}

async function writeFlushed(dir: BoxDirectory, path: string, bytes: Uint8Array): Promise<void> {
  await dir.fs.remove(path);
  const handle = await dir.fs.open(path, { create: true });
  try {
    await handle.writeAndFlush(0, bytes);
  } finally {
    await handle.close();
  }
}

/**
 * Writes the new files and the marker. A failure leaves the old files in place and no marker:
 * it is reported as `RestoreWriteError`.
 */
export async function stageRestore(
  dir: BoxDirectory,
  files: BoxFileBytes,
  onStep: SwapStepListener = () => {},
): Promise<void> {
  try {
    // A marker left here would make a half-written folder look whole to the next start. The
    // boxes that are open were opened without it, so the files in place are the ones to keep.
    await dir.fs.remove(dir.path(MARKER_NAME));
    await dir.fs.createDirectory(dir.path(STAGING_FOLDER));
    for (const name of BOX_FILE_NAMES) {
      await writeFlushed(dir, dir.path(name, STAGING_FOLDER), files[name]);
      await onStep(`staged ${name}`);
    }
    const marker: Marker = { folder: STAGING_FOLDER, files: [...BOX_FILE_NAMES] };
    await writeFlushed(
      dir,
      dir.path(MARKER_DRAFT),
      new TextEncoder().encode(JSON.stringify(marker)),
    );
    await onStep('marker drafted');
    await dir.fs.rename(dir.path(MARKER_DRAFT), dir.path(MARKER_NAME));
  } catch (error) {
    throw new RestoreWriteError({ cause: error });
  }
  await onStep('marker in place');
}

async function readMarker(dir: BoxDirectory): Promise<Marker | null> {
  const handle = await dir.fs.open(dir.path(MARKER_NAME), { create: false });
  let bytes: Uint8Array;
  try {
    bytes = await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
  try {
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as Partial<Marker>;
    const files = Array.isArray(parsed.files) ? parsed.files : [];
    if (parsed.folder !== STAGING_FOLDER || !files.every((name) => isBoxFileName(name)))
      return null;
    return { folder: STAGING_FOLDER, files };
  } catch {
    return null;
  }
}

/** Runs `work` holding every box's lock, so that no box opens meanwhile; throws if one is held. */
export async function withBoxesLocked<T>(dir: BoxDirectory, work: () => Promise<T>): Promise<T> {
  const locks = await lockBoxes(dir);
  try {
    return await work();
  } finally {
    await Promise.all(locks.map((lock) => lock.release().catch(() => {})));
  }
}

async function lockBoxes(dir: BoxDirectory): Promise<FileLock[]> {
  const locks: FileLock[] = [];
  try {
    for (const box of BACKED_UP_BOXES) {
      locks.push(await dir.fs.lock(boxPaths(dir.directory, box, dir.fs.separator).lock));
    }
    return locks;
  } catch (error) {
    await Promise.all(locks.map((lock) => lock.release().catch(() => {})));
    throw error;
  }
}

/** `settlePendingRestore` for a caller that holds every box's lock (`withBoxesLocked`). */
export async function settleHeldRestore(
  dir: BoxDirectory,
  onStep: SwapStepListener = () => {},
): Promise<SettledRestore> {
  if (await dir.fs.exists(dir.path(MARKER_NAME))) {
    await finishMarkedRestore(dir, onStep);
    return 'finished';
  }
  const leftovers = await Promise.all(
    [STAGING_FOLDER, MARKER_DRAFT].map((name) => dir.fs.exists(dir.path(name))),
  );
  if (!leftovers.includes(true)) return 'none';
  await clearStaging(dir);
  return 'cleared';
}

async function finishMarkedRestore(dir: BoxDirectory, onStep: SwapStepListener): Promise<void> {
  // The marker is put in place by a rename, so it is whole; one that is not ours names nothing.
  const marker = await readMarker(dir);
  for (const name of marker?.files ?? []) {
    const staged = dir.path(name, STAGING_FOLDER);
    // Gone from the folder: moved before the process stopped.
    if (!(await dir.fs.exists(staged))) continue;
    await dir.fs.rename(staged, dir.path(name));
    await onStep(`moved ${name}`);
  }
  await dir.fs.remove(dir.path(MARKER_NAME));
  await onStep('marker removed');
  await clearStaging(dir);
  await onStep('folder removed');
}

/** Removes what an unfinished staging left, and the folder. */
async function clearStaging(dir: BoxDirectory): Promise<void> {
  for (const name of BOX_FILE_NAMES) await dir.fs.remove(dir.path(name, STAGING_FOLDER));
  await dir.fs.remove(dir.path(MARKER_DRAFT));
  try {
    await dir.fs.remove(dir.path(STAGING_FOLDER));
  } catch {
    // Something not of ours is in it: the folder stays, and nothing reads it.
  }
}
