/*
 * Compares decoding a JSON reply through the background decoder with decoding it in the page
 * itself, for large, small and broken bodies. Each test scripts a reply on the simulator, has the
 * harness page compare the two results, and checks how many workers were spawned and how many
 * answers came back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKGROUND_JSON_MIN_CHARS } from '@common/app/data/api_server/background_json_decoder';
import { recordingRoutes } from '@sim/cloud/routes/recording.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { fileServers } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';

const { page } = useHarnessPage();
const recording = recordingRoutes();
let cloud: CloudSim;

beforeAll(async () => {
  cloud = await startCloudSim({ modules: [recording.module] });
  cloud.allowOrigin(fileServers().harnessUrl);
});
afterAll(async () => cloud?.close());

interface Compared {
  same: boolean;
  worker: { value?: unknown; kind?: string; message?: string };
  page: { value?: unknown; kind?: string; message?: string };
  seen: { spawned: number; answered: number; logs: string[] };
}

/**
 * Builds a list whose JSON is at least twice the background threshold, counting one character per
 * note for the comma. The notes mix non-ASCII text, nulls and fractions (note 3 has size 0.75), so
 * a decoder that altered any of these would show up in the comparison.
 */
function notes(): unknown[] {
  const list: unknown[] = [];
  for (let i = 0, chars = 0; chars < BACKGROUND_JSON_MIN_CHARS * 2; i++) {
    const note = { id: i, title: `会议 Zoë ${i}`, size: i / 4, tags: ['a', null] };
    list.push(note);
    chars += JSON.stringify(note).length + 1;
  }
  return list;
}

describe('large JSON replies in Chromium', () => {
  it('are decoded in a module Web Worker to what the page decodes; small ones stay in the page', async () => {
    const data = notes();
    recording.recorder.script('GET', '/large', { data });
    recording.recorder.script('GET', '/small', { data: { n: 1 } });
    const large = await callHarness<Compared>(page(), 'json_decode', 'compare', cloud.url, '/large');
    expect(large.same).toBe(true);
    expect(large.worker.value).toEqual({ status: 0, msg: 'success', data });
    expect(large.seen).toEqual({ spawned: 1, answered: 1, logs: [] });
    const small = await callHarness<Compared>(page(), 'json_decode', 'compare', cloud.url, '/small');
    expect([small.same, small.seen.spawned]).toEqual([true, 0]);
  });

  it('fail a broken large body as the page fails it, without losing the worker', async () => {
    const text = JSON.stringify({ status: 0, data: notes() });
    // Dropping the last three characters, `}]}`, leaves the last note, the list and the reply
    // unclosed. The body still exceeds the threshold, so it takes the worker's path.
    recording.recorder.script('GET', '/broken', { raw: text.slice(0, -3), type: 'application/json' });
    const broken = await callHarness<Compared>(page(), 'json_decode', 'compare', cloud.url, '/broken');
    expect(broken.same).toBe(true);
    expect(broken.worker.kind).toBe('unknown');
    expect(broken.worker.message).toMatch(/^the reply is not valid JSON: /);
    expect(broken.seen).toEqual({ spawned: 1, answered: 0, logs: [] });
  });
});
