// Every error that escapes the app's asynchronous work goes to crash reporting as non-fatal.

import { followInputDispatch } from './input-dispatch';

/** Where escaping errors surface: the window in the browser, the process under Node. */
export interface EscapingErrorSource {
  /** Calls `listener` for each escaping error; returns a function that stops listening. */
  listen(listener: (error: unknown, stack: string | undefined) => void): () => void;
}

export type ErrorRecorder = (error: unknown, stack: string | undefined) => unknown;

export function stackOf(error: unknown): string | undefined {
  try {
    return error instanceof Error ? error.stack : undefined;
  } catch {
    return undefined;
  }
}

export class GuardedZone {
  constructor(private readonly record: ErrorRecorder) {}

  /** Hands an error to the recorder without waiting for it; reporting never throws back. */
  report(error: unknown, stack: string | undefined = stackOf(error)): void {
    try {
      const result = this.record(error, stack);
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // A broken reporter must not take the app down with it.
    }
  }

  /** Starts routing the source's escaping errors here. */
  attach(source: EscapingErrorSource): () => void {
    return source.listen((error, stack) => this.report(error, stack));
  }
}

/**
 * The browser's `error` and `unhandledrejection` events, but for the errors that the UI toolkit
 * caught itself in an event handler or gesture callback: those stay with the browser's console.
 */
export function windowErrorSource(target: Window): EscapingErrorSource {
  return {
    listen(listener) {
      const input = followInputDispatch(target);
      const onError = (event: ErrorEvent) => {
        if (input.inProgress()) return;
        const error = event.error ?? new Error(event.message);
        listener(error, stackOf(error));
      };
      const onRejection = (event: PromiseRejectionEvent) => {
        listener(event.reason, stackOf(event.reason));
      };
      target.addEventListener('error', onError);
      target.addEventListener('unhandledrejection', onRejection);
      return () => {
        input.stop();
        target.removeEventListener('error', onError);
        target.removeEventListener('unhandledrejection', onRejection);
      };
    },
  };
}
