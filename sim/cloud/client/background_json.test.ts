/*
 * Compares a client that decodes large JSON replies on a worker thread with one that decodes every
 * body on the main thread; both must give the same data and the same errors. Each test scripts
 * replies on a simulated server and wraps a worker spawner with counters, which tell whether the
 * worker or the fallback did the decoding. Real worker threads serve the normal cases, while
 * failing and in-thread workers play the ones that cannot start, die or end halfway. Each decoder
 * is closed in a finally block, so a failed check leaves no worker running.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { recordingRoutes, type RequestRecorder } from '@sim/cloud/routes/recording.routes';
import { APIClient } from '@common/app/data/api_server/api_client';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import {
  BACKGROUND_JSON_MIN_CHARS,
  BackgroundJsonDecoder,
} from '@common/app/data/api_server/background_json_decoder';
import type {
  JsonDecodeWorker,
  JsonDecodeWorkerSpawner,
} from '@common/app/data/api_server/json_decode_tasks';
import {
  spawnInThreadJsonDecodeWorker,
  spawnNodeJsonDecodeWorker,
} from '@common/app/data/api_server/json_decode_tasks.node';
import { MalformedJsonError } from '@common/app/data/api_server/http_client';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;
let recorder: RequestRecorder;
/** The client as it was before: every body decoded in this thread. */
let plain: APIClient;

beforeAll(async () => {
  const recording = recordingRoutes();
  recorder = recording.recorder;
  sim = await startCloudSim({ modules: [recording.module] });
  plain = new APIClient();
  plain.init(sim.url, [signedInAs()]);
});
afterAll(async () => sim.close());
// The server lives for the whole suite, so the scripted replies and recorded requests of one test
// are cleared before the next.
beforeEach(() => recorder.clear());

/** A body of notes well above the worker threshold, with text that is not plain ASCII. */
function largeData(): unknown[] {
  const notes: unknown[] = [];
  // The extra 1 for each note is the comma between list entries. The loop stops at twice the
  // threshold, so the body stays large whatever its wrapper adds.
  for (let i = 0, chars = 0; chars < BACKGROUND_JSON_MIN_CHARS * 2; i++) {
    const note = { id: i, title: `会议 Zoë ${i}`, size: i * 1.5, done: i % 3 === 0, tags: ['a', null] };
    notes.push(note);
    chars += JSON.stringify(note).length + 1;
  }
  return notes;
}

/** Spawns through `spawn` and keeps what happened, so a test sees which thread decoded. */
function watched(spawn: JsonDecodeWorkerSpawner) {
  // calls rises when a body is handed over and answered only when its result returns, so the
  // difference is the number of bodies the worker failed.
  const seen = { spawned: 0, calls: 0, answered: 0, logs: [] as string[], workers: [] as JsonDecodeWorker[] };
  const spawner: JsonDecodeWorkerSpawner = (options) => {
    // Counted before the spawn itself, so an attempt that throws is counted too.
    seen.spawned += 1;
    const worker = spawn(options);
    seen.workers.push(worker);
    return {
      call: async (method, ...args) => {
        // One decodeJson per body; the parts of its long lists follow it.
        const decode = method === 'decodeJson';
        if (decode) seen.calls += 1;
        const value = await worker.call(method, ...args);
        if (decode) seen.answered += 1;
        return value;
      },
      terminate: () => worker.terminate(),
    };
  };
  const decoder = new BackgroundJsonDecoder(spawner, { log: (line) => seen.logs.push(line) });
  const client = new APIClient({ jsonDecoder: decoder.decode });
  client.init(sim.url, [signedInAs()]);
  return { seen, client, decoder };
}

/**
 * Reduces a failure to plain values, so the errors of two clients can be compared with toEqual.
 * Errors other than ApiFailure are thrown on and fail the test.
 */
async function failureOf(call: Promise<unknown>) {
  try {
    await call;
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    return { kind: error.kind, message: error.message, malformed: error.error instanceof MalformedJsonError };
  }
  // Stands outside the try block, so an unexpected success is not caught as if it were the
  // expected failure.
  throw new Error('the call succeeded');
}

describe('large JSON replies decoded on a worker thread', () => {
  it('decode to what the main thread decodes; small replies never reach the worker', async () => {
    const { seen, client, decoder } = watched(spawnNodeJsonDecodeWorker);
    try {
      recorder.script('GET', '/large', { data: largeData() });
      recorder.script('GET', '/small', { data: { n: 1 } });
      const [large, expected] = await Promise.all([client.get('/large'), plain.get('/large')]);
      expect(large).toEqual(expected);
      expect((large as { data: unknown[] }).data.length).toBeGreaterThan(1000);
      // Two clients fetched the large body but only one has a worker, hence one spawn and one
      // answer.
      expect([seen.spawned, seen.answered]).toEqual([1, 1]);

      expect(await client.get('/small')).toEqual(await plain.get('/small'));
      // A second large reply reuses the running worker.
      await client.get('/large');
      expect([seen.spawned, seen.calls, seen.answered, seen.logs]).toEqual([1, 2, 2, []]);
    } finally {
      await decoder.close();
    }
  });

  it('fail a broken body, large or small, exactly as the main thread fails it', async () => {
    const { seen, client, decoder } = watched(spawnNodeJsonDecodeWorker);
    try {
      const body = JSON.stringify({ status: 0, msg: 'success', data: largeData() });
      // The large cut drops the closing bracket and brace at the end; the stray case inserts an
      // extra brace at the threshold position, in the middle of the notes.
      const cases = {
        '/small-cut': '{"status": 0,',
        '/large-cut': body.slice(0, -2),
        '/large-stray': `${body.slice(0, BACKGROUND_JSON_MIN_CHARS)}}${body.slice(BACKGROUND_JSON_MIN_CHARS)}`,
      };
      for (const [path, raw] of Object.entries(cases)) {
        recorder.script('GET', path, { raw, type: 'application/json' });
        const expected = await failureOf(plain.get(path));
        expect(expected).toMatchObject({ kind: 'unknown', malformed: true });
        expect(await failureOf(client.get(path)), path).toEqual(expected);
      }
      // The large ones were the worker's; it survives a broken body.
      expect([seen.spawned, seen.calls, seen.answered, seen.logs]).toEqual([1, 2, 0, []]);
    } finally {
      await decoder.close();
    }
  });
});

describe('a JSON decoding worker that cannot start or dies', () => {
  const exiting = (options?: Parameters<JsonDecodeWorkerSpawner>[0]) =>
    spawnNodeWorker(new URL('./json_decode_exiting.fixture.worker.ts', import.meta.url), options);
  const broken = (options?: Parameters<JsonDecodeWorkerSpawner>[0]) =>
    spawnNodeWorker(
      new URL('../../../common/platform/workers/workers.fixture_broken.worker.ts', import.meta.url),
      options,
    );
  /** Decodes, then is gone before the first part of the body's long list comes back. */
  const partsCutOff: JsonDecodeWorkerSpawner = (options) => {
    const worker = spawnInThreadJsonDecodeWorker(options);
    return {
      call: async (method, ...args) => {
        // The decoding call passes untouched, so the worker ends only once the main thread asks
        // for the first part of a list.
        if (method === 'takeJsonPart') await worker.terminate();
        return worker.call(method, ...args);
      },
      terminate: () => worker.terminate(),
    } as JsonDecodeWorker;
  };
  const cases: [string, JsonDecodeWorkerSpawner, RegExp][] = [
    [
      'spawn throws',
      () => {
        throw new Error('no workers here');
      },
      /no workers here/,
    ],
    ['module fails to load', broken, /fixture broken at start/],
    ['exits during the call', exiting, /exited with code 7/],
  ];

  it.each(cases)(
    '%s: the body is decoded on the main thread, and the failure logged',
    async (_, spawn, why) => {
      const { seen, client, decoder } = watched(spawn);
      try {
        recorder.script('GET', '/large', { data: largeData() });
        expect(await client.get('/large')).toEqual(await plain.get('/large'));
        // In all three cases decodeJson itself brings no result, so the equal data above came from
        // the main thread.
        expect(seen.answered).toBe(0);
        expect(seen.logs).toHaveLength(1);
        expect(seen.logs[0]).toMatch(why);
        expect(seen.logs[0]).toMatch(/decoding on the main thread/);
      } finally {
        await decoder.close();
      }
    },
  );

  it('ends while handing back the parts of a long list: the whole body is decoded on the main thread', async () => {
    const { seen, client, decoder } = watched(partsCutOff);
    try {
      recorder.script('GET', '/large', { data: largeData() });
      expect(await client.get('/large')).toEqual(await plain.get('/large'));
      expect(seen.logs).toHaveLength(1);
      // Here the worker had finished decoding, yet losing one part discards its result and the
      // body is decoded again from the start.
      expect(seen.logs[0]).toMatch(/the worker was terminated\): decoding on the main thread/);
    } finally {
      await decoder.close();
    }
  });

  it('starts a new worker for the next large body, and gives up after three failures in a row', async () => {
    let dying = true;
    const { seen, client, decoder } = watched((options) =>
      dying ? exiting(options) : spawnInThreadJsonDecodeWorker(options),
    );
    try {
      recorder.script('GET', '/large', { data: largeData() });
      const expected = await plain.get('/large');
      // Two deaths, then a worker that answers and stays: its success starts the count again.
      for (const die of [true, true, false, false]) {
        dying = die;
        expect(await client.get('/large')).toEqual(expected);
      }
      expect([seen.spawned, seen.answered, seen.logs.length]).toEqual([3, 2, 2]);
      // That worker ends while idle, and the next two die too: the third failure in a row.
      await seen.workers.at(-1)!.terminate();
      dying = true;
      // The first body meets the ended worker and fails without a spawn; the other two each spawn
      // one that dies. That makes 3 + 2 = 5 spawns and 2 + 3 = 5 logs.
      for (let i = 0; i < 3; i++) expect(await client.get('/large')).toEqual(expected);
      expect([seen.spawned, seen.logs.length]).toEqual([5, 5]);
      expect(seen.logs.at(-1)).toMatch(/no further worker is started/);
      // From now on the main thread decodes without trying another worker.
      expect(await client.get('/large')).toEqual(expected);
      expect([seen.spawned, seen.logs.length]).toEqual([5, 5]);
    } finally {
      await decoder.close();
    }
  });
});
