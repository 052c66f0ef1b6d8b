/*
 * Runs the worker protocol over real message passing. The shared cases run twice, against a worker
 * thread and against handlers in the calling thread, so both must behave alike. Later blocks cover
 * what is particular to one side: exits, crashes and load failures of a thread, cloned payloads in
 * one thread, types taken from the handlers, and workers that talk on a port of their own. Clients
 * are registered through `track` so that cleanup ends them, `rejection` turns an expected failure
 * into a value to inspect, and `inbox` turns port events into awaited reads.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  WorkerClosedError,
  WorkerTaskError,
  type PortStartHandlers,
  type WorkerClientOptions,
  type WorkerErrorInfo,
} from '@common/platform/workers/workers';
import { spawnInThread, spawnNodeWorker, spawnTypedInThread } from '@common/platform/workers/workers.node';
import { fixtureHandlers } from '@common/platform/workers/workers.fixture_handlers';
import { echoOnPort } from '@common/platform/workers/workers.fixture_port';
import { portStartHandlers, startOnPort } from '@common/platform/workers/worker_protocol';

/**
 * Resolved against this module, not the working folder. The .ts ending makes `spawnNodeWorker`
 * load these through its TypeScript bootstrap.
 */
const fixture = new URL('./workers.fixture.worker.ts', import.meta.url);
const portFixture = new URL('./workers.fixture_port.worker.ts', import.meta.url);
const brokenFixture = new URL('./workers.fixture_broken.worker.ts', import.meta.url);

const clients: { terminate(): Promise<void> }[] = [];
// `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
// Tests that already closed their client need no exception, since a second `terminate` does
// nothing.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.terminate()));
});
function track<C extends { terminate(): Promise<void> }>(client: C): C {
  clients.push(client);
  return client;
}

async function rejection(promise: Promise<unknown>): Promise<WorkerTaskError> {
  // The two-argument `then` matters: the throw for a fulfilled promise is not caught by the second
  // callback, so it fails the test instead of coming back as the reason.
  const error: unknown = await promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (reason: unknown) => reason,
  );
  // A WorkerClosedError must pass here too, as several tests below send one through and then check
  // for the narrower class.
  expect(error).toBeInstanceOf(WorkerTaskError);
  return error as WorkerTaskError;
}

/**
 * `spawn` is a function so that each test gets a client and pending map of its own. In the calling
 * thread the handlers object, and what it remembers, is still shared between tests.
 */
const runtimes = [
  {
    name: 'a worker thread',
    spawn: (options?: WorkerClientOptions) => track(spawnNodeWorker(fixture, options)),
  },
  {
    name: 'the calling thread',
    spawn: (options?: WorkerClientOptions) => track(spawnInThread(fixtureHandlers, options)),
  },
];

describe.each(runtimes)('worker protocol in $name', ({ spawn }) => {
  it('answers with a structured clone of the result', async () => {
    const client = spawn();
    // A Date, a typed array and a Map would not survive JSON, so equality here shows that the
    // values crossed by structured clone.
    const value = {
      text: 'héllo',
      when: new Date(1_700_000_000_000),
      bytes: new Uint8Array([1, 2, 255]),
      table: new Map([['a', [1, { b: null }]]]),
    };
    expect(await client.call('echo', value)).toEqual(value);
    // A reply whose result is undefined still counts as a success, because `isReply` looks at `ok`
    // and not at the result.
    expect(await client.call('echo')).toBeUndefined();
  });

  it('gives each caller its own reply when replies come back out of order', async () => {
    const client = spawn();
    // The replies should come back as calls 1, 3, 2, 0, because the worker starts each request
    // without waiting for the one before. `Promise.all` keeps the order of the calls, so a reply
    // matched to the wrong id would show up in the wrong slot.
    const delays = [40, 0, 20, 5];
    const results = await Promise.all(
      delays.map((ms, index) => client.call('delayedEcho', { value: `call ${index}`, ms })),
    );
    expect(results).toEqual(['call 0', 'call 1', 'call 2', 'call 3']);
  });

  // [method, payload, remote name, message]
  const failures: [string, unknown, string, string][] = [
    ['fail', 'out of range', 'RangeError', 'out of range'],
    ['reject', 'bad syntax', 'SyntaxError', 'bad syntax'],
    ['throwValue', 'plain text', 'Error', 'plain text'],
    ['throwValue', 42, 'Error', '42'],
    ['throwValue', { code: 'E_FULL' }, 'Error', '{"code":"E_FULL"}'],
    ['throwValue', undefined, 'Error', 'undefined'],
    ['rejectValue', null, 'Error', 'null'],
    ['nope', 1, 'UnknownMethodError', 'unknown worker method "nope"'],
    ['toString', 1, 'UnknownMethodError', 'unknown worker method "toString"'],
    ['constructor', 1, 'UnknownMethodError', 'unknown worker method "constructor"'],
    ['__proto__', 1, 'UnknownMethodError', 'unknown worker method "__proto__"'],
  ];

  // Thrown values that are not errors arrive under the name "Error" with a text form: a string as
  // it is, an object as JSON, the rest through `String`, so 42 becomes "42". Inherited names such
  // as "toString" fail the own-property check and count as unknown methods.
  it.each(failures)(
    'rejects the caller of %s(%j) and keeps serving',
    async (method, payload, name, message) => {
      const client = spawn();
      const error = await rejection(client.call(method, payload));
      // A closed error would mean that the whole client went down, not just this call.
      expect(error).not.toBeInstanceOf(WorkerClosedError);
      expect({ name: error.remoteName, message: error.message }).toEqual({ name, message });
      expect(await client.call('echo', 'still here')).toBe('still here');
    },
  );

  it('carries the stack of an error thrown in the worker', async () => {
    const error = await rejection(spawn().call('fail', 'with stack'));
    // `[\s\S]*` crosses line breaks, which a dot would not: the message is on the first line of
    // the stack and the handler's module in a frame below it.
    expect(error.remoteStack).toMatch(/RangeError: with stack[\s\S]*workers\.fixture_handlers/);
  });

  it('answers with an error when the result cannot be cloned', async () => {
    const client = spawn();
    // Posting the result throws inside the worker, which then sends a second, plain reply
    // describing that error. Without it this call would wait for ever.
    const error = await rejection(client.call('unclonable'));
    expect(error.remoteName).toBe('DataCloneError');
    expect(await client.call('echo', 1)).toBe(1);
  });

  it('refuses a payload that cannot be cloned without leaving the call pending', async () => {
    const client = spawn();
    // This error arises on the caller's side and is passed on unwrapped, so `rejection`, which
    // expects a WorkerTaskError, does not fit here.
    await expect(client.call('echo', { callback: () => 1 })).rejects.toThrow(/could not be cloned/);
    expect(await client.call('echo', 2)).toBe(2);
  });

  it('moves a transferred buffer instead of copying it', async () => {
    const bytes = new Uint8Array([10, 20, 30]);
    expect(await spawn().call('sum', bytes, [bytes.buffer])).toBe(60);
    // Transferring detaches the buffer on the sending side, so its length falls from 3 to 0. A
    // copy would have left it at 3.
    expect(bytes.buffer.byteLength).toBe(0);
  });

  it('hands the error’s plain fields to a rebuildError hook, which decides what the caller gets', async () => {
    const seen: WorkerErrorInfo[] = [];
    class CodedError extends Error {}
    const client = spawn({
      rebuildError: (info) => {
        seen.push(info);
        // Returning undefined declines the error, and the client falls back to its usual
        // WorkerTaskError, as the E_OTHER call shows.
        return info.fields?.code === 'E_MINE' ? new CodedError(info.message) : undefined;
      },
    });
    // Caught by hand, because a CodedError is not the WorkerTaskError that `rejection` insists on.
    expect(await client.call('failWithFields', 'E_MINE').catch((error: unknown) => error)).toBeInstanceOf(
      CodedError,
    );
    const other = await rejection(client.call('failWithFields', 'E_OTHER'));
    expect([other.remoteName, other.message]).toEqual(['Error', 'failed with E_OTHER']);
    expect(seen.map((info) => info.fields)).toEqual([
      { code: 'E_MINE', path: 'a/b.txt', attempts: 2, final: true },
      { code: 'E_OTHER', path: 'a/b.txt', attempts: 2, final: true },
    ]);
    // The hook also sees errors raised by the protocol itself, here as the third entry in `seen`.
    await rejection(client.call('nope'));
    expect(seen[2]).toMatchObject({ name: 'UnknownMethodError' });
  });

  it('moves a result the handler marked for transfer', async () => {
    const client = spawn();
    expect(await client.call('handOver', 3)).toEqual(Uint8Array.of(7, 7, 7));
    // 0 means that the array left the handler's side; a copied result would answer 3.
    expect(await client.call('handedOverLength')).toBe(0);
  });

  it('rejects pending and later calls once terminated', async () => {
    const client = spawn();
    // `rejection` attaches its handlers before `terminate` runs, so no rejection goes unhandled.
    // Neither call would settle by itself soon: one hangs, the other waits ten seconds.
    const pending = [client.call('hang'), client.call('delayedEcho', { value: 1, ms: 10_000 })].map(
      rejection,
    );
    await client.terminate();
    for (const error of await Promise.all(pending)) {
      expect(error).toBeInstanceOf(WorkerClosedError);
      expect((error as WorkerClosedError).reason).toBe('terminated');
    }
    // The client keeps the error it closed with and rejects later calls with it, without posting
    // anything.
    await expect(client.call('echo', 1)).rejects.toBeInstanceOf(WorkerClosedError);
    await client.terminate();
  });
});

describe('spawnNodeWorker', () => {
  it('rejects pending calls when the worker exits', async () => {
    const client = track(spawnNodeWorker(fixture));
    // In a worker thread `process.exit` ends that thread alone. No reply is sent for "exit", so
    // both calls are settled by the exit event and share its error.
    const pending = [client.call('hang'), client.call('exit', 3)].map(rejection);
    for (const error of await Promise.all(pending)) {
      expect(error).toBeInstanceOf(WorkerClosedError);
      expect(error.message).toBe('the worker exited with code 3');
    }
    await expect(client.call('echo', 1)).rejects.toThrow('exited with code 3');
  });

  it('rejects pending calls with the error that escaped a handler', async () => {
    const client = track(spawnNodeWorker(fixture));
    // "crashLater" throws from a timer, outside the promise the worker awaits, so it surfaces as
    // the thread's error event. That event closes the client first, which is why the calls carry
    // this message and not the exit code that follows.
    const pending = [client.call('hang'), client.call('crashLater', 'lost the plot')].map(rejection);
    for (const error of await Promise.all(pending)) {
      expect({ name: error.remoteName, message: error.message }).toEqual({
        name: 'Error',
        message: 'lost the plot',
      });
    }
  });

  it('rejects calls to a worker that throws while loading', async () => {
    const client = track(spawnNodeWorker(brokenFixture));
    // The call is accepted although the module will not load; it stays pending until the load
    // error closes the client.
    const error = await rejection(client.call('echo', 1));
    expect({ name: error.remoteName, message: error.message }).toEqual({
      name: 'TypeError',
      message: 'fixture broken at start',
    });
  });

  it('takes a file path as well as a URL', async () => {
    const client = track(spawnNodeWorker(fileURLToPath(fixture)));
    expect(await client.call('echo', 'by path')).toBe('by path');
  });
});

describe('spawnInThread', () => {
  it('runs the handlers in the calling thread, on cloned payloads', async () => {
    const seen: unknown[] = [];
    const client = track(
      spawnInThread({
        keep: (payload: { list: number[] }) => {
          seen.push(payload);
          payload.list.push(99);
          return seen.length;
        },
      }),
    );
    const payload = { list: [1] };
    expect(await client.call('keep', payload)).toBe(1);
    expect(await client.call('keep', payload)).toBe(2);
    // Each call clones the untouched `[1]` anew, so the handler's push gives `[1, 99]` twice and
    // not `[1, 99, 99]`. The handler can fill `seen` directly because it runs in this thread.
    expect(seen).toEqual([{ list: [1, 99] }, { list: [1, 99] }]);
    expect(payload.list).toEqual([1]);
  });
});

describe('a client typed from its handlers', () => {
  it('takes each handler’s payload and answers its result', async () => {
    const client = track(spawnTypedInThread(fixtureHandlers));
    // The annotations are part of the test: a client that lost its types would fail the type check
    // here, not at run time.
    const sum: number = await client.call('sum', Uint8Array.of(1, 2, 3));
    const echoed: unknown = await client.call('echo');
    const delayed: unknown = await client.call('delayedEcho', { value: 'late', ms: 0 });
    expect([sum, echoed, delayed]).toEqual([6, undefined, 'late']);
    const bytes = Uint8Array.of(5, 5);
    expect(await client.call('sum', bytes, [bytes.buffer])).toBe(10);
  });

  it('does not compile a misspelt method or a wrong payload, and the worker still refuses them', async () => {
    const client = track(spawnTypedInThread(fixtureHandlers));
    // Each directive is itself a compile error once its line type-checks. At run time "summ" is
    // unknown, a string has no `reduce`, and "fail" throws whatever it is given.
    const refused = [
      // @ts-expect-error a misspelt method
      client.call('summ', Uint8Array.of(1)),
      // @ts-expect-error a payload of the wrong type
      client.call('sum', 'text'),
      // @ts-expect-error a required payload left out
      client.call('fail'),
    ];
    for (const call of refused) await rejection(call);
    // @ts-expect-error a payload for a method that takes none (at run time it is ignored)
    await client.call('handedOverLength', 1);
    // @ts-expect-error the result of "sum" is a number
    const text: string = await client.call('sum', Uint8Array.of(1));
    // The annotation says string, but the value is the number 1, the sum of a single byte.
    expect(text).toBe(1);
  });
});

/** The messages a port receives from now on; `next()` waits for the next one. */
function inbox(port: MessagePort): { next(): Promise<unknown>; close(): void } {
  const queue: unknown[] = [];
  let wake: (() => void) | undefined;
  port.addEventListener('message', (event: MessageEvent) => {
    queue.push(event.data);
    wake?.();
  });
  // By the web standard `addEventListener` alone does not start a port. Messages posted earlier
  // wait until the start, so the listener has to be in place first.
  port.start();
  return {
    async next() {
      // A queued message is returned without waiting. `wake` holds a single resolver, so one
      // `next()` may wait at a time.
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return queue.shift();
    },
    close: () => port.close(),
  };
}

const portRuntimes = [
  {
    name: 'a worker thread',
    spawn: (options?: WorkerClientOptions) =>
      track(spawnNodeWorker<PortStartHandlers<string>>(portFixture, options)),
  },
  {
    name: 'the calling thread',
    spawn: (options?: WorkerClientOptions) =>
      track(spawnTypedInThread(portStartHandlers(echoOnPort), options)),
  },
];

describe.each(portRuntimes)('a worker started on a raw port, in $name', ({ spawn }) => {
  it('speaks on its own port, both ways, and hands over further ports', async () => {
    const { port, started } = startOnPort(spawn(), 'user-1');
    // The entry has posted its parameters by now. They wait on the port until `inbox` starts it,
    // so the first read below still gets them.
    await started;
    const messages = inbox(port);
    try {
      expect(await messages.next()).toEqual({ params: 'user-1' });
      port.postMessage({ id: 1, list: ['a', 'b'] });
      expect(await messages.next()).toEqual({ echo: { id: 1, list: ['a', 'b'] } });
      port.postMessage('channel');
      const { sendPort } = (await messages.next()) as { sendPort: MessagePort };
      expect(sendPort).toBeInstanceOf(MessagePort);
      const handedOver = inbox(sendPort);
      sendPort.postMessage('on the handed-over port');
      expect(await handedOver.next()).toEqual({ echo: 'on the handed-over port' });
      handedOver.close();
    } finally {
      // Runs after a failed assertion as well, so the port does not stay open and keep the process
      // alive.
      messages.close();
    }
  });

  it('refuses a start without a port, and a kill ends the client', async () => {
    let closedWith: Error | undefined;
    const client = spawn({ onClosed: (error) => (closedWith = error) });
    // The typed client would reject a string as the port, so the cast lets the bad request through
    // to the handler's own check.
    const untyped = client as unknown as { call(method: string, payload: unknown): Promise<unknown> };
    const error = await rejection(untyped.call('startOnPort', { port: 'not a port', params: 'x' }));
    expect(error.message).toBe('startOnPort takes a transferred MessagePort');
    // `onClosed` is called before `terminate` resolves, so the variable can be checked straight
    // away.
    await client.terminate();
    expect(closedWith).toBeInstanceOf(WorkerClosedError);
  });
});

describe('a worker thread started on a raw port', () => {
  // Kept to a real thread: in the calling thread the "exit" message would end the test process
  // itself.
  it('that ends on its own is reported to the client', async () => {
    let closedWith: Error | undefined;
    const ended = new Promise<void>((resolve) => {
      const client = track(
        spawnNodeWorker<PortStartHandlers<string>>(portFixture, {
          onClosed: (error) => {
            closedWith = error;
            resolve();
          },
        }),
      );
      const { port, started } = startOnPort(client, 'user-2');
      // Sent on the raw port, past the client, once the entry is listening. The client learns of
      // the end through the thread's exit event, which settles `ended`.
      void started.then(() => port.postMessage('exit'));
    });
    await ended;
    expect(closedWith).toBeInstanceOf(WorkerClosedError);
    expect(closedWith?.message).toBe('the worker exited with code 0');
  });
});
