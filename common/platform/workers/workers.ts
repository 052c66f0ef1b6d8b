/**
 * Background workers (the isolates). One message shape for every runtime: a request carries an
 * id, a method and a payload; every request gets exactly one reply, a result or an error.
 *
 * A client can be typed from the handler object its worker serves, `WorkerClient<typeof
 * handlers>`: each method then takes its handler's payload and answers its handler's result,
 * and a misspelt method or a wrong payload does not compile.
 */

/** What runs inside a worker: one function per method name, taking at most one payload. */
export type WorkerHandlers = Record<string, (payload: never) => unknown>;

/** Handlers that say nothing about their methods: what an untyped client talks to. */
type LooseHandlers = Record<string, (payload?: unknown) => unknown>;

/** The method names a client of `H` may call. */
export type WorkerMethod<H> = keyof H & string;

type ParametersOf<F> = F extends (...args: infer A) => unknown ? A : never;

/** The payload a handler takes; undefined for a handler that takes none. */
export type WorkerPayload<F> = ParametersOf<F> extends [] ? undefined : ParametersOf<F>[0];

/** What a call of a handler answers: its result, awaited. */
export type WorkerResult<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/**
 * The arguments of a call after the method: the payload, left out for a handler that takes
 * none and optional where it may be undefined, then what to transfer.
 */
export type WorkerCallArgs<F> =
  ParametersOf<F> extends []
    ? [payload?: undefined, transfer?: Transferable[]]
    : ParametersOf<F> extends [infer P]
      ? undefined extends P
        ? [payload?: P, transfer?: Transferable[]]
        : [payload: P, transfer?: Transferable[]]
      : ParametersOf<F> extends [(infer P)?]
        ? [payload?: P, transfer?: Transferable[]]
        : never;

/** A request, tagged by its method: one member per method of `H`. */
export type WorkerRequest<H = LooseHandlers> = {
  [M in WorkerMethod<H>]: { id: number; method: M; payload: WorkerPayload<H[M]> };
}[WorkerMethod<H>];

/** How an error crosses to the caller: plain strings, plus the error's own plain fields. */
export interface WorkerErrorInfo {
  name: string;
  message: string;
  stack?: string;
  /** Own enumerable fields of the error holding a string, number or boolean ("code", "path"). */
  fields?: Record<string, string | number | boolean>;
}

export type WorkerReply<R = unknown> =
  { id: number; ok: true; result: R } | { id: number; ok: false; error: WorkerErrorInfo };

/** A client that knows nothing of its worker's methods: any name, any payload, a result to cast. */
export interface UntypedWorkerClient {
  /** Rejects with the worker's error when the handler throws, and when the worker dies or is terminated. */
  call<T = unknown>(method: string, payload?: unknown, transfer?: Transferable[]): Promise<T>;
  /** Kills the worker; pending calls reject. */
  terminate(): Promise<void>;
}

/** A client typed from the handlers its worker serves. */
export interface TypedWorkerClient<H extends WorkerHandlers> {
  /** Rejects with the worker's error when the handler throws, and when the worker dies or is terminated. */
  call<M extends WorkerMethod<H>>(method: M, ...args: WorkerCallArgs<H[M]>): Promise<WorkerResult<H[M]>>;
  /** Kills the worker; pending calls reject. */
  terminate(): Promise<void>;
}

/** `WorkerClient<typeof handlers>` is typed from the handlers; plain `WorkerClient` is untyped. */
export type WorkerClient<H extends WorkerHandlers = never> = [H] extends [never]
  ? UntypedWorkerClient
  : TypedWorkerClient<H>;

/**
 * What a worker started on a raw port gets: its end of a channel of its own, on which it and
 * its caller speak a message protocol of theirs, and its start parameters.
 */
export interface PortStart<P> {
  readonly port: MessagePort;
  readonly params: P;
}

/**
 * The entry of such a worker. It runs once, started by the one method of `PortStartHandlers`;
 * it owns the port from then on and answers nothing on the request channel.
 */
export type PortEntry<P> = (port: MessagePort, params: P) => void;

/** The handlers a worker started on a raw port serves: the start method alone. */
export type PortStartHandlers<P> = { startOnPort: (start: PortStart<P>) => void };

/** What a client may be told to do with errors that arrive in replies. */
export interface WorkerClientOptions {
  /**
   * Rebuilds the error a caller sees from what crossed (a facility's own error classes, say);
   * without it, or when it answers undefined, the caller gets a `WorkerTaskError`.
   */
  rebuildError?: (info: WorkerErrorInfo) => Error | undefined;
  /** Told once when the client stops for good (a failure, an exit, `terminate`), with the error its calls get. */
  onClosed?: (error: Error) => void;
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
