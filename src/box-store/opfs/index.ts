// The browser's file-system adapter for the box store: box files in the origin-private file
// system, served by a dedicated worker. Code outside this folder comes in here only.

export {
  createOpfsWorker,
  OpfsFileSystem,
  type OpfsFileSystemOptions,
} from './page/opfs-file-system';
export { OpfsError } from './shared/opfs-error';
export { OPFS_ROOT } from './shared/opfs-paths';
