// The port's paths are "/"-separated and rooted at the origin-private file system's root:
// "/", "" and "/." all name the root, "/meals.vesk" a file directly in it.

/** The directory that holds the box files: the OPFS root itself. */
export const OPFS_ROOT = '/';

/** The names on the way from the root to `path`; empty for the root. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  // ".." would not climb out of the origin's storage, but a path that tries is a fault of its maker.
  if (segments.includes('..')) {
    throw new TypeError(`Not a valid path in the origin-private file system: ${path}`);
  }
  return segments;
}

/** One spelling per file, so that two spellings of a path share one access handle. */
export function canonicalPath(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}
