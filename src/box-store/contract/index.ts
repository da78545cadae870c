// The box store's behaviour over any file-system adapter, one file per behaviour. Each adapter's
// test file makes a bed and hands it to the whole contract.
export { describeBoxStoreContract } from './box-store-contract';
export { type ContractBed, type ContractFileSystem, contractBed } from './contract-bed';
