/*
 * Passes a Node process's unhandled rejections and uncaught exceptions to one listener, each with
 * the stack that stackOf finds, until the function returned by `listen` detaches both handlers.
 */
import type { EscapingErrorSource } from './guarded-zone';
import { stackOf } from './guarded-zone';

/** Under Node (tools, tests), escaping errors surface as the process's events. */
export function processErrorSource(target: NodeJS.Process = process): EscapingErrorSource {
  return {
    listen(listener) {
      // Made anew for each `listen` call and kept in constants, because `off` removes only the
      // same function that `on` was given.
      const onRejection = (reason: unknown) => listener(reason, stackOf(reason));
      const onException = (error: Error) => listener(error, stackOf(error));
      target.on('unhandledRejection', onRejection);
      target.on('uncaughtException', onException);
      return () => {
        target.off('unhandledRejection', onRejection);
        target.off('uncaughtException', onException);
      };
    },
  };
}
