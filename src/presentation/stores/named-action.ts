import { action } from 'mobx';

/**
 * Runs one step of an asynchronous action as an action of the same name, so the changes after
 * each wait are batched and carry the action's diagnostic name.
 */
export function runAsAction<T>(name: string, step: () => T): T {
  return action(name, step)();
}
