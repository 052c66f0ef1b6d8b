// Workers in the page: a real module Web Worker speaking the worker protocol.
import { registerHarness } from './registry';
import { WorkerClosedError, WorkerTaskError, type WorkerClient } from '@common/platform/workers/workers';
import { spawnWebWorker } from '@common/platform/workers/workers.browser';

function spawnEcho(): WorkerClient {
  return spawnWebWorker(() => new Worker(new URL('./echo.worker.ts', import.meta.url), { type: 'module' }));
}

/** How a call ended, as plain data. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { result: await call };
  } catch (error) {
    if (!(error instanceof Error)) return { thrown: String(error) };
    return {
      error: {
        name: error.name,
        message: error.message,
        remoteName: error instanceof WorkerTaskError ? error.remoteName : undefined,
        closed: error instanceof WorkerClosedError ? error.reason : undefined,
      },
    };
  }
}

async function withWorker<T>(use: (client: WorkerClient) => Promise<T>): Promise<T> {
  const client = spawnEcho();
  try {
    return await use(client);
  } finally {
    await client.terminate();
  }
}

registerHarness('workers', {
  /** Calls one method and reports how it ended, then whether the worker still answers. */
  call: (method: string, payload: unknown) =>
    withWorker(async (client) => ({
      first: await outcome(client.call(method, payload)),
      after: await outcome(client.call('echo', 'still here')),
    })),

  /** Sends values that JSON would blur and checks in the page that they came back intact. */
  cloneRoundTrip: () =>
    withWorker(async (client) => {
      const sent = {
        when: new Date(1_700_000_000_000),
        table: new Map([['k', [1, 2]]]),
        bytes: new Uint8Array([7, 8]),
      };
      const back = await client.call<typeof sent>('echo', sent);
      return {
        date: back.when instanceof Date && back.when.getTime() === sent.when.getTime(),
        map: back.table instanceof Map && JSON.stringify([...back.table]) === '[["k",[1,2]]]',
        bytes: back.bytes instanceof Uint8Array && Array.from(back.bytes).join() === '7,8',
      };
    }),

  transfer: () =>
    withWorker(async (client) => {
      const bytes = new Uint8Array([10, 20, 30]);
      const sum = await client.call('sum', bytes, [bytes.buffer]);
      return { sum, leftBehind: bytes.buffer.byteLength };
    }),

  /** Terminates while calls are pending; reports how those and a later call ended. */
  terminatePending: async () => {
    const client = spawnEcho();
    await client.call('echo', 'started');
    const pending = [client.call('hang'), client.call('delayedEcho', { value: 1, ms: 30_000 })].map(outcome);
    await client.terminate();
    return { pending: await Promise.all(pending), later: await outcome(client.call('echo', 1)) };
  },

  /** An uncaught error in the worker, outside any handler, rejects every pending call. */
  crash: (message: string) =>
    withWorker(async (client) => {
      const pending = [client.call('hang'), client.call('crashLater', message)].map(outcome);
      return { pending: await Promise.all(pending), later: await outcome(client.call('echo', 1)) };
    }),
});
