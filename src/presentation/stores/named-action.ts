import { action } from 'mobx';

/**
 * Runs one step of an asynchronous action as an action of the same name, so the changes after
 * each wait are batched and carry the action's diagnostic name.
 */
export function runAsAction<T>(name: string, step: () => T): T {
  return action(name, step)();
}

/**
 * Applies `change` once `ready` has settled: at once when there is nothing to wait for, inside
 * the action that is running (wrapping it again would show the action twice to diagnostics);
 * after the wait as a step of the same name.
 */
export async function changeWhenReady(
  ready: Promise<void> | undefined,
  name: string,
  change: () => void,
): Promise<void> {
  if (!ready) {
    change();
    return;
  }
  await ready;
  runAsAction(name, change);
}
