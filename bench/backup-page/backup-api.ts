// What the benchmark page offers bench/backup-bench.ts, on `window.backupBench`.

export interface BackupBench {
  /** Writes a year of days and 10,000 meals as box files; returns their total size. */
  seed(): Promise<number>;
  /** Copy of the box files and the zip, as "Back up" makes it before handing it on. */
  backUp(): Promise<number>;
  /** Every check, the staging and the swap, as "Restore" after its confirmation. */
  restore(): Promise<number>;
  /** The checks alone, of the last backup. */
  checks(): Promise<number>;
  /** One plain read of the last backup: unzip, and each file's CRC-32 and its frames' CRCs. */
  plainRead(): Promise<number>;
}

declare global {
  interface Window {
    backupBench: BackupBench;
  }
}
