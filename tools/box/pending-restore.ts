// Every verb that opens a folder first settles what an earlier restore left there, exactly as
// the app's start does, so that no verb reads or writes a half-swapped set of box files. Taken
// straight from the check's and the swap's modules, as start-up takes them: the zip code stays out
// of these verbs.

import { BoxDirectory } from '../../src/backup/box-directory';
import { settleHeldRestore } from '../../src/backup/journaled-swap';
import { settlePendingRestore } from '../../src/backup/pending-restore';
import type { SettledRestore } from '../../src/backup/restore-journal';
import { LockUnavailableError } from '../../src/box-store';
import { NodeFileSystem } from '../../src/box-store/node';
import type { Output } from './output';

/** Says on standard error what was done, when anything was. */
export function reportSettled(directory: string, settled: SettledRestore, output: Output): void {
  if (settled === 'finished') {
    output.err(`Finished a restore into ${directory} that was cut short: its files are in place.`);
  } else if (settled === 'cleared') {
    output.err(`Removed what an unfinished restore left in ${directory}.`);
  }
}

/** The refusal when a restore is under way in a folder whose boxes are open elsewhere. */
export class RestoreUnderWayError extends Error {
  override readonly name = 'RestoreUnderWayError';
  constructor(directory: string, options?: ErrorOptions) {
    super(
      `A restore into ${directory} is under way and its boxes are open elsewhere: try again once the app or tool that holds them is done.`,
      options,
    );
  }
}

/** Settles the folder, taking the boxes' locks for the moment it needs them. */
export async function settleFolder(directory: string, output: Output): Promise<void> {
  const dir = new BoxDirectory(new NodeFileSystem(), directory);
  let settled: SettledRestore;
  try {
    settled = await settlePendingRestore(dir);
  } catch (error) {
    if (error instanceof LockUnavailableError)
      throw new RestoreUnderWayError(directory, { cause: error });
    throw error;
  }
  reportSettled(directory, settled, output);
}

/** The same, for a verb that holds every box's lock already. */
export async function settleHeldFolder(dir: BoxDirectory, output: Output): Promise<void> {
  reportSettled(dir.directory, await settleHeldRestore(dir), output);
}
