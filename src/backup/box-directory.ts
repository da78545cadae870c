// The folder that holds the box files, with the file system it lies on: what back up and restore
// work on. Start-up registers the app's own.
import type { FileSystemPort } from '../box-store';

export class BoxDirectory {
  constructor(
    readonly fs: FileSystemPort,
    /** As the box store was given it. */
    readonly directory: string,
  ) {}

  /** The path of `name` in the folder, or in `sub` inside it. */
  path(name: string, sub?: string): string {
    const sep = this.fs.separator;
    const base =
      this.directory === '' || this.directory.endsWith(sep) ? this.directory : this.directory + sep;
    return sub === undefined ? `${base}${name}` : `${base}${sub}${sep}${name}`;
  }
}
