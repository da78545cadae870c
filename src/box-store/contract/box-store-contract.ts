/*
 * Registers the whole contract for one adapter by handing the same bed to each group of tests, so
 * that every adapter must show the same behaviour.
 */
import { describeClosing } from './closing';
import { describeCompaction } from './compaction';
import type { ContractBed } from './contract-bed';
import { describeDamagedFiles } from './damaged-files';
import { describeOperations } from './operations';
import { describeWorkedExamples } from './worked-examples';

/** Every behaviour of the contract over one adapter. */
export function describeBoxStoreContract(bed: ContractBed): void {
  describeWorkedExamples(bed);
  describeOperations(bed);
  describeDamagedFiles(bed);
  describeCompaction(bed);
  describeClosing(bed);
}
