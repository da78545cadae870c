// Waiting out another context's hold on a file.
import { LockUnavailableError } from '../../file-system';
import { errorName } from '../shared/opfs-error';

/** Another context (tab or worker) holds an access handle on the file. */
export const BUSY = 'NoModificationAllowedError';

/**
 * Retries while another context holds the file, until `deadline`. A reloaded page's old worker
 * lets go of its handles a moment after the new page starts; a live tab does not, and then this
 * gives up with LockUnavailableError.
 */
export async function whileBusy<T>(
  path: string,
  attempt: () => Promise<T>,
  deadline: number,
): Promise<T> {
  for (let delay = 5; ; delay = Math.min(delay * 2, 50)) {
    try {
      return await attempt();
    } catch (error) {
      if (errorName(error) !== BUSY) throw error;
      if (performance.now() + delay > deadline) throw new LockUnavailableError(path);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
