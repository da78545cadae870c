// The part of autocannon's API the proxy benches use (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      /** Called before each request is sent; returns the request to send. */
      setupRequest?: (request: Request) => Request;
    }

    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      /** Requests a second across all connections; as fast as answered when absent. */
      overallRate?: number;
      headers?: Record<string, string>;
      requests?: Request[];
    }

    interface Result {
      requests: { total: number; average: number };
      non2xx: number;
      errors: number;
      timeouts: number;
    }

    interface Instance extends EventEmitter {
      /**
       * Replaces the inherited `on` rather than adding to it, so a listener for another event name
       * won't compile until it gets an overload here.
       */
      on(
        event: 'response',
        listener: (client: unknown, statusCode: number, bytes: number, ms: number) => void,
      ): this;
    }
  }

  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): autocannon.Instance;

  // The function and the namespace share one name and merge, so this single export carries both
  // the call and types such as `autocannon.Result`.
  export = autocannon;
}
