// The record's writer as the page starts it, in a chunk of its own loaded after the first screen.
import type { Clock } from '../core/clock';
import type { ServiceRegistry } from '../core/service-registry';
import { pageRecordStorage } from '../first-frame/record-storage';
import { afterNextFrame, recordShownScreen } from './shown-screen-writer';

export function recordShownScreenOnPage(
  registry: ServiceRegistry,
  clock: Clock,
): Promise<() => void> {
  return recordShownScreen(registry, {
    clock,
    storage: pageRecordStorage(),
    afterFrame: afterNextFrame,
  });
}
