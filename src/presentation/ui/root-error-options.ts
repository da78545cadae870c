import type { RootOptions } from 'react-dom/client';

/** Where the toolkit's own error reports go. */
export interface ErrorConsole {
  error(...data: unknown[]): void;
}

export type RootErrorOptions = Required<
  Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'>
>;

/**
 * The root's error callbacks. What the toolkit catches while drawing is its own to report, in the
 * console; React's defaults would pass uncaught and recoverable errors to `reportError`, where
 * the guarded zone would send them to crash reporting.
 */
export function rootErrorOptions(log: ErrorConsole = console): RootErrorOptions {
  const write =
    (what: string) => (error: unknown, info: { readonly componentStack?: string | undefined }) =>
      log.error(what, error, info.componentStack ?? '');
  return {
    onUncaughtError: write('Uncaught error while drawing the interface:'),
    onCaughtError: write('Error caught by an error boundary:'),
    onRecoverableError: write('Recovered from an error while drawing the interface:'),
  };
}
