// The box store's file-system adapter over node:fs, for tools, tests and benchmarks. Kept out of
// the engine's own door so that browser code never loads node:* modules.
export { NodeFileSystem } from './node-file-system';
