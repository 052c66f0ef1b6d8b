/**
 * Background workers (the isolates). One message shape for every runtime: a request carries an
 * id, a method and a payload; every request gets exactly one reply, a result or an error.
 */
export interface WorkerRequest {
  id: number;
  method: string;
  payload: unknown;
}

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; stack?: string } };

/** What runs inside a worker: one async function per method name. */
export type WorkerHandlers = Record<string, (payload: never) => unknown>;

export interface WorkerClient {
  /** Rejects with the worker's error when the handler throws, and when the worker dies or is terminated. */
  call<T = unknown>(method: string, payload?: unknown, transfer?: Transferable[]): Promise<T>;
  /** Kills the worker; pending calls reject. */
  terminate(): Promise<void>;
}

/** Error raised on the caller's side for a failure inside the worker. */
export class WorkerTaskError extends Error {
  constructor(
    message: string,
    readonly remoteName: string,
    readonly remoteStack?: string,
  ) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

/**
 * The worker is gone: terminated by the caller, or exited on its own. Every call still pending
 * then, and every later call, rejects with it. A subclass, so one `instanceof WorkerTaskError`
 * catches every failure on the worker's side.
 */
export class WorkerClosedError extends WorkerTaskError {
  constructor(
    message: string,
    readonly reason: 'terminated' | 'exited',
  ) {
    super(message, 'WorkerClosedError');
    this.name = 'WorkerClosedError';
  }
}
