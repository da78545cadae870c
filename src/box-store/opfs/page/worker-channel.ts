// The page's end of the message channel to the OPFS worker: one request, one reply, by id.
import { LockUnavailableError } from '../../file-system';
import { OpfsError } from '../shared/opfs-error';
import type {
  OpfsOperation,
  OpfsReply,
  OpfsRequest,
  OpfsWorkerApi,
  WireError,
} from '../shared/worker-api';

type Result<K extends OpfsOperation> = Awaited<ReturnType<OpfsWorkerApi[K]>>;

interface Pending {
  readonly path: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The typed error for what the worker threw at an operation on `path`. */
export function reviveError(error: WireError, path: string): Error {
  if (error.name === 'LockUnavailableError') return new LockUnavailableError(path);
  return new OpfsError(error.name, error.message);
}

export class OpfsWorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker cannot serve any more: every later call fails with it at once. */
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    // A worker that fails to load or dies would otherwise leave every caller waiting forever.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`The storage worker failed: ${event.message || 'it could not be started'}`);
    };
    worker.onmessageerror = () => this.fail('A reply of the storage worker could not be read.');
  }

  /** Sends at once, so that calls reach the worker in the order they are made. */
  call<K extends OpfsOperation>(
    operation: K,
    args: Parameters<OpfsWorkerApi[K]>,
    path: string,
    transfer: Transferable[] = [],
  ): Promise<Result<K>> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<Result<K>>((resolve, reject) => {
      this.pending.set(id, { path, resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, operation, args } satisfies OpfsRequest<K>, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail('The storage worker has been ended.');
  }

  private settle(reply: OpfsReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if ('error' in reply) pending.reject(reviveError(reply.error, pending.path));
    else pending.resolve(reply.value);
  }

  private fail(message: string): void {
    this.failure ??= new OpfsError('WorkerError', message);
    for (const pending of this.pending.values()) pending.reject(this.failure);
    this.pending.clear();
  }
}
