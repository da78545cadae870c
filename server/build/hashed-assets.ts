// The folder of the build that holds every file whose name carries a content hash: Vite writes
// them there, and the servers tell browsers to keep them for good.
export const HASHED_ASSETS_DIR = 'immutable';
