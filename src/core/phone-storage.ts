// The browser's storage manager beyond the file system, kept at the edge: whether the app's data
// is kept under storage pressure, and how much room is left. Each call answers null where the
// browser cannot say, and never fails.

export type StorageManagerParts = Partial<
  Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>
>;

export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
}

export class PhoneStorage {
  constructor(private readonly manager: StorageManagerParts | undefined) {}

  /** Whether the browser keeps the data even when storage runs low. */
  async persisted(): Promise<boolean | null> {
    try {
      return (await this.manager?.persisted?.()) ?? null;
    } catch {
      return null;
    }
  }

  /** Asks the browser to keep the data; its answer. A browser may ask the person first. */
  async persist(): Promise<boolean | null> {
    try {
      return (await this.manager?.persist?.()) ?? null;
    } catch {
      return null;
    }
  }

  async room(): Promise<StorageRoom | null> {
    try {
      const estimate = await this.manager?.estimate?.();
      const { usage, quota } = estimate ?? {};
      return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
    } catch {
      return null;
    }
  }
}
