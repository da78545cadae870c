// The box store's behaviour over any file-system adapter, one file per behaviour. Each adapter's
// test file makes a bed and hands it to every behaviour.
export { describeClosing } from './closing';
export { describeCompaction } from './compaction';
export { type ContractBed, type ContractFileSystem, contractBed } from './contract-bed';
export { describeDamagedFiles } from './damaged-files';
export { describeOperations } from './operations';
export { describeWorkedExamples } from './worked-examples';
