/*
 * Runs the cloud simulator and posts to its product-analytics routes over real HTTP, then checks
 * both the replies and what the service's store recorded. One simulator serves all the tests, and
 * the reset before each of them empties the recorded events, flag requests and unreadable bodies,
 * so the exact list comparisons hold.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCT_ANALYTICS, PRODUCT_ANALYTICS_PREFIX } from '@sim/cloud/routes/product_analytics.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Looked up on each call, so an assertion made after a reset reads the store's present state.
 */
const state = () => sim.store(PRODUCT_ANALYTICS).state;
const post = (path: string, body: BodyInit, type: string) =>
  fetch(sim.url + PRODUCT_ANALYTICS_PREFIX + path, {
    method: 'POST',
    body,
    headers: { 'content-type': type },
  });

const batch = [
  { event: 'filelist:file:click', properties: { token: 'phc_a', distinct_id: 'd1', count: 2 } },
  {
    event: '$identify',
    properties: { token: 'phc_a', distinct_id: 'u1', $set: { app_version_now: '3.2.0' } },
  },
];
const json = JSON.stringify(batch);

describe('the loopback product-analytics service', () => {
  // Each case is a function because sim is not set until beforeAll has run, which is after this
  // table is built. unpackBody recognises the gzip case by its first two bytes, 0x1f and 0x8b, not
  // by the query or the content type.
  it.each([
    ['plain JSON', () => post('/e/', json, 'application/json')],
    ['gzip sent as text', () => post('/e/?compression=gzip-js', gzipSync(json), 'text/plain')],
    [
      'a base64 form',
      () =>
        post(
          '/batch/',
          new URLSearchParams({ data: Buffer.from(json).toString('base64') }).toString(),
          'application/x-www-form-urlencoded',
        ),
    ],
  ])('records the events of %s, with the person properties of an identify', async (_how, send) => {
    expect((await send()).status).toBe(200);
    expect(state().events).toEqual([
      {
        event: 'filelist:file:click',
        token: 'phc_a',
        distinctId: 'd1',
        properties: batch[0]!.properties,
        set: null,
      },
      {
        event: '$identify',
        token: 'phc_a',
        distinctId: 'u1',
        properties: batch[1]!.properties,
        set: { app_version_now: '3.2.0' },
      },
    ]);
    expect(state().unreadable).toEqual([]);
  });

  it('answers its flags with variants and payloads as JSON text, and keeps what it was asked', async () => {
    state().flags = {
      on: { value: true },
      variant: { value: 'b', payload: { n: 1 } },
      off: { value: false },
    };
    const reply = await post(
      '/flags/?v=2',
      JSON.stringify({ token: 'phc_a', distinct_id: 'u1' }),
      'application/json',
    );
    const body = (await reply.json()) as {
      flags: Record<string, { enabled: boolean; variant: unknown; metadata: { payload: unknown } }>;
    };
    // A boolean value gives no variant, so "on" becomes [true, null, null]; a string value counts
    // as enabled, and the payload { n: 1 } arrives as the text {"n":1}.
    expect(
      Object.fromEntries(
        Object.entries(body.flags).map(([key, flag]) => [
          key,
          [flag.enabled, flag.variant, flag.metadata.payload],
        ]),
      ),
    ).toEqual({ on: [true, null, null], variant: [true, 'b', '{"n":1}'], off: [false, null, null] });
    expect(state().flagRequests).toEqual([{ token: 'phc_a', distinctId: 'u1', personProperties: null }]);
  });

  it('takes the fault switches, and notes a body it cannot read', async () => {
    sim.faults.set({ route: `${PRODUCT_ANALYTICS_PREFIX}/flags/`, httpStatus: 503 });
    expect((await post('/flags/', '{}', 'application/json')).status).toBe(503);
    // JSON.parse throws on this text; the route notes the body as unreadable and still answers
    // 200, so only the store shows that no event was taken.
    expect((await post('/e/', 'not json', 'text/plain')).status).toBe(200);
    expect(state().unreadable).toHaveLength(1);
    expect(state().events).toEqual([]);
  });
});
