import {
  WorkerClosedError,
  WorkerTaskError,
  type PortEntry,
  type PortStart,
  type PortStartHandlers,
  type TypedWorkerClient,
  type UntypedWorkerClient,
  type WorkerClient,
  type WorkerClientOptions,
  type WorkerErrorInfo,
  type WorkerHandlers,
  type WorkerReply,
  type WorkerRequest,
} from '@common/platform/workers/workers';

export type { WorkerErrorInfo } from '@common/platform/workers/workers';

/**
 * The least a runtime must offer to carry the protocol: a Web Worker, a worker thread, either
 * end of a MessageChannel. Listener registrations answer a function that removes them.
 */
export interface WorkerEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (data: unknown) => void): () => void;
}

/** The caller's end also learns when the other side breaks, and can end it. */
export interface WorkerClientEndpoint extends WorkerEndpoint {
  /** Called with the error every pending call should reject with: an uncaught error, an exit. */
  onFailure(listener: (error: Error) => void): () => void;
  /** Ends the other side: kills the worker, closes the port. */
  close(): Promise<void> | void;
}

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The caller's side. Every call waits in one pending map under its id until its reply comes;
 * a failure, an exit or `terminate` rejects all of them at once, so no caller waits for ever
 * on a worker that is gone. A worker that hit an uncaught error is killed: its state is unknown.
 */
export function createWorkerClient<H extends WorkerHandlers = never>(
  endpoint: WorkerClientEndpoint,
  options: WorkerClientOptions = {},
): WorkerClient<H> {
  const pending = new Map<number, PendingCall>();
  let nextId = 0;
  let closedWith: Error | undefined;

  const shutDown = (error: Error): void => {
    if (closedWith) return;
    closedWith = error;
    stopMessages();
    stopFailures();
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) call.reject(error);
    options.onClosed?.(error);
  };

  const stopMessages = endpoint.onMessage((data) => {
    if (!isReply(data)) return;
    const call = pending.get(data.id);
    if (!call) return;
    pending.delete(data.id);
    if (data.ok) call.resolve(data.result);
    else call.reject(options.rebuildError?.(data.error) ?? taskError(data.error));
  });

  const stopFailures = endpoint.onFailure((error) => {
    if (closedWith) return;
    shutDown(error);
    void Promise.resolve()
      .then(() => endpoint.close())
      .catch(() => undefined);
  });

  const client: UntypedWorkerClient = {
    call<T>(method: string, payload?: unknown, transfer?: Transferable[]): Promise<T> {
      if (closedWith) return Promise.reject(closedWith);
      const id = ++nextId;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
        const request: WorkerRequest = { id, method, payload };
        try {
          endpoint.postMessage(request, transfer);
        } catch (error) {
          // The payload could not be cloned or a transfer was refused: nothing reached the worker.
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    async terminate(): Promise<void> {
      const alreadyClosed = closedWith !== undefined;
      shutDown(new WorkerClosedError('the worker was terminated', 'terminated'));
      if (!alreadyClosed) await endpoint.close();
    },
  };
  // One implementation serves both: the typed client differs from the untyped one in its types alone.
  return client as WorkerClient<H>;
}

const transfers = new WeakMap<object, Transferable[]>();

/**
 * Marks a handler's result to be moved, not copied, to the caller: `transfer(bytes, [bytes.buffer])`.
 * The handler must not touch what it transferred afterwards.
 */
export function transfer<T extends object>(result: T, list: Transferable[]): T {
  transfers.set(result, list);
  return result;
}

/**
 * The worker's side: runs the handler named by each request and answers exactly once, with
 * its result or its error, also for an unknown method, a thrown non-Error and a rejected
 * promise. Answers a function that stops serving.
 */
export function serveWorker(endpoint: WorkerEndpoint, handlers: WorkerHandlers): () => void {
  const answer = async (request: WorkerRequest): Promise<void> => {
    let reply: WorkerReply;
    try {
      // Own properties only: "toString" or "constructor" are not methods of the worker.
      const handler = Object.hasOwn(handlers, request.method) ? handlers[request.method] : undefined;
      if (typeof handler !== 'function') {
        throw Object.assign(new Error(`unknown worker method "${request.method}"`), {
          name: 'UnknownMethodError',
        });
      }
      reply = { id: request.id, ok: true, result: await handler(request.payload as never) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: describeError(error) };
    }
    const result = reply.ok ? reply.result : undefined;
    const moved = typeof result === 'object' && result !== null ? transfers.get(result) : undefined;
    try {
      endpoint.postMessage(reply, moved);
    } catch (error) {
      // The result could not be cloned (a function, a class with private state): the caller
      // still gets an answer, and the error descriptor is plain strings, which always clone.
      endpoint.postMessage({ id: request.id, ok: false, error: describeError(error) } satisfies WorkerReply);
    }
  };
  return endpoint.onMessage((data) => {
    if (isRequest(data)) void answer(data);
  });
}

/**
 * The handlers of a worker whose traffic runs on a port of its own: `startOnPort` hands the
 * transferred port and the start parameters to `entry`. The request channel stays what tells
 * the caller that the worker failed or ended, and what kills it.
 */
export function portStartHandlers<P>(entry: PortEntry<P>): PortStartHandlers<P> {
  return {
    startOnPort: (start: PortStart<P>) => {
      if (typeof MessagePort === 'undefined' || !(start?.port instanceof MessagePort)) {
        throw new TypeError('startOnPort takes a transferred MessagePort');
      }
      entry(start.port, start.params);
    },
  };
}

/**
 * Starts the entry of a worker served by `portStartHandlers` on a fresh channel: the worker gets
 * one end, moved to it with the parameters. Answers the caller's end, not yet started (messages
 * wait on it until a listener starts it), and `started`, which settles once the worker took its
 * end, or rejects when it could not (it failed to load, or the entry threw).
 */
export function startOnPort<P>(
  client: Pick<TypedWorkerClient<PortStartHandlers<P>>, 'call'>,
  params: P,
): { port: MessagePort; started: Promise<void> } {
  const { port1, port2 } = new MessageChannel();
  const started = client.call('startOnPort', { port: port2, params }, [port2]);
  return { port: port1, started };
}

/** The name, message and stack of anything thrown, in a form that crosses a postMessage. */
export function describeError(thrown: unknown): WorkerErrorInfo {
  if (typeof thrown === 'object' && thrown !== null && typeof (thrown as Error).message === 'string') {
    const { name, message, stack } = thrown as Error;
    const info: WorkerErrorInfo = { name: typeof name === 'string' && name ? name : 'Error', message };
    if (typeof stack === 'string') info.stack = stack;
    const fields = plainFields(thrown);
    if (fields) info.fields = fields;
    return info;
  }
  return { name: 'Error', message: formatThrown(thrown) };
}

/** The error's own strings, numbers and booleans, which callers may rebuild it from. */
function plainFields(error: object): WorkerErrorInfo['fields'] {
  let fields: WorkerErrorInfo['fields'];
  try {
    for (const key of Object.keys(error)) {
      if (key === 'name' || key === 'message' || key === 'stack') continue;
      const value: unknown = (error as Record<string, unknown>)[key];
      if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
        (fields ??= {})[key] = value;
      }
    }
  } catch {
    // a getter that throws: what was collected stands
  }
  return fields;
}

function formatThrown(thrown: unknown): string {
  if (typeof thrown === 'string') return thrown;
  if (typeof thrown === 'object' && thrown !== null) {
    try {
      const json = JSON.stringify(thrown);
      if (typeof json === 'string') return json;
    } catch {
      // a cycle or a BigInt: fall back to String below
    }
  }
  return String(thrown);
}

export function taskError(info: WorkerErrorInfo): WorkerTaskError {
  const name = typeof info.name === 'string' && info.name ? info.name : 'Error';
  return new WorkerTaskError(info.message, name, typeof info.stack === 'string' ? info.stack : undefined);
}

function isRequest(data: unknown): data is WorkerRequest {
  if (typeof data !== 'object' || data === null) return false;
  const { id, method } = data as Partial<WorkerRequest>;
  return typeof id === 'number' && typeof method === 'string';
}

function isReply(data: unknown): data is WorkerReply {
  if (typeof data !== 'object' || data === null) return false;
  const reply = data as { id?: unknown; ok?: unknown; error?: unknown };
  if (typeof reply.id !== 'number' || typeof reply.ok !== 'boolean') return false;
  if (reply.ok) return true;
  const error = reply.error as Partial<WorkerErrorInfo> | undefined;
  return typeof error === 'object' && error !== null && typeof error.message === 'string';
}
