import { contractBed, describeBoxStoreContract } from '../contract';
import { OpfsFileSystem } from '.';

const bed = contractBed('OPFS in Chromium', async () => {
  const top = `contract-${crypto.randomUUID()}`;
  const fs = new OpfsFileSystem();
  return {
    fs,
    // A directory that does not exist yet: opening creates it with its parents.
    directory: `/${top}/documents/app`,
    async cleanup() {
      fs.terminate();
      await removeWhenReleased(top);
    },
  };
});

describeBoxStoreContract(bed);
/** The ended worker's handles go a moment after it; until then the folder cannot be deleted. */
async function removeWhenReleased(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt++) {
    try {
      await root.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if ((error as Error).name === 'NotFoundError') return;
      if (attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
