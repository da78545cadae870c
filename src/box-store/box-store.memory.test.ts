import {
  contractBed,
  describeClosing,
  describeCompaction,
  describeDamagedFiles,
  describeOperations,
  describeWorkedExamples,
} from './contract';
import { MemoryFileSystem } from './testing';

const bed = contractBed('the in-memory adapter', async () => ({
  fs: new MemoryFileSystem(),
  directory: '/documents/app',
}));

describeWorkedExamples(bed);
describeOperations(bed);
describeDamagedFiles(bed);
describeCompaction(bed);
describeClosing(bed);
