import type { InitializationStatus } from './ads-sdk';

/** What the local ad network answers to `initialize`: ready at once, as it needs no network. */
export function localNetworkStatus(): InitializationStatus {
  return { adapterStatuses: { local: { state: 'ready', description: 'Local ad network' } } };
}
