// The failures' texts load with the first look-up; when their code cannot be had (offline, the
// app not yet cached), the look-up must still end, as one that could not reach the service.
import { expect, it, vi } from 'vitest';
import { FailureEntity } from '../../core/failures';
import { NutritionStoreState } from './nutrition-store-state';
import { freshStoreTestBedEachTest, type StoreTestBed } from './testing/store-test-bed';

vi.mock('../../core/error-object', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

it('ends a failed look-up with the no-connection texts when the failure texts cannot load', async () => {
  const run = await bed.started();
  const { nutritionStore: store, repository } = run;
  const search = store.getNutritionDataFrom('3 eggs');
  repository.answerWithFailure(0, FailureEntity.serverFailure);
  await search;
  expect([store.state, store.failure?.title, store.failure?.message]).toEqual([
    NutritionStoreState.error,
    'Error Code: NO_CONNECTIVITY',
    'Please check your internet connectivity or try again later.',
  ]);
  await run.stop();
});
