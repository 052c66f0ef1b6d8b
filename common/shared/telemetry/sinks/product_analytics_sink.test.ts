/*
 * Runs the shared product-analytics contract against the in-memory recording sink, then pins down
 * the details that sink adds. Each contract case gets a new sink, set up first and then acted on,
 * and its records are compared as plain data. The other tests cover how captured properties are
 * copied, what is ignored before set-up, and how a long run is trimmed. The last block checks the
 * sink that does nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTRACT_FLAGS,
  contractSetup,
  productAnalyticsContract,
  type ProductAnalyticsReceived,
} from '@common/shared/telemetry/sinks/product_analytics_sink.contract';
import { RecordingProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink.recording';
import { noProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink';
import { RecordingPlatformAnalytics } from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { checkArrived } from '@common/shared/telemetry/sinks/sink_contract';

/**
 * Reduces the records to the fields the contract compares. It reads the sink's arrays at each
 * call, so checkArrived sees whatever has been recorded by then.
 */
const received = (sink: RecordingProductAnalytics): ProductAnalyticsReceived => ({
  events: sink.events.map(({ event, distinctId, properties }) => ({ event, distinctId, properties })),
  identities: sink.identities.map(({ distinctId, properties }) => ({ distinctId, properties })),
});

describe('the recording product-analytics sink', () => {
  productAnalyticsContract.forEach((contractCase, index) => {
    it(contractCase.name, async () => {
      const sink = new RecordingProductAnalytics(CONTRACT_FLAGS);
      // This must come before setup, which fetches the flags itself. The recording sink swallows
      // that failed fetch, so setup still resolves and the flags stay unknown.
      if (contractCase.flagsDown) sink.failFlags = new Error('flag service down');
      await sink.setup(contractSetup(index, 'http://127.0.0.1:9'));
      const read = await contractCase.act(sink);
      // The wrapper hands `read`, the result of `act`, to the check as a third argument. With no
      // options the timeout is 0, so a failing check is reported after one try.
      const outcome = await checkArrived(
        { name: contractCase.name, check: (r, t) => contractCase.check(r, t, read) },
        () => received(sink),
      );
      // Comparing the whole outcome puts the check's error text into the failure message.
      expect(outcome).toEqual({ name: contractCase.name, ok: true });
    });
  });

  it('keeps each event as it was captured, nested values, dates and cycles too', async () => {
    const sink = new RecordingProductAnalytics();
    await sink.setup(contractSetup(0, 'http://127.0.0.1:9'));
    // The date makes plainCopy give up, so the whole map goes to structuredClone.
    const nested = { tags: ['a'], at: new Date(0), deep: { n: 1 } };
    const cycle: Record<string, unknown> = { name: 'loop' };
    // The cycle has no plain end: plainCopy stops at depth 32 and structuredClone then keeps the
    // loop.
    cycle['self'] = cycle;
    sink.capture('plain', nested);
    sink.capture('cyclic', { cycle });
    nested.tags.push('b');
    nested.deep.n = 2;
    nested.at.setTime(1);
    const [plain, cyclic] = sink.events;
    expect(plain!.properties).toEqual({ tags: ['a'], at: new Date(0), deep: { n: 1 } });
    const copied = cyclic!.properties['cycle'] as Record<string, unknown>;
    expect([copied === cycle, copied['self'] === copied]).toEqual([false, true]);
    // structuredClone refuses a function, and the error leaves capture before anything is stored.
    expect(() => sink.capture('callable', { run: () => {} })).toThrow();
  });

  it('keeps a flat event as its own copy, without symbol keys, over the super properties', async () => {
    const sink = new RecordingProductAnalytics();
    await sink.setup(contractSetup(0, 'http://127.0.0.1:9'));
    const flat: Record<string | symbol, unknown> = { a: 1, b: 'x', c: true, d: null, e: undefined, f: 2n };
    sink.capture('bare', flat);
    await sink.register({ a: 0, z: 'super' });
    sink.capture('over', flat);
    // The spread in capture carries the symbol key along, so isFlatCopy answers false and
    // plainCopy, which reads string keys only, drops it.
    flat[Symbol('hidden')] = 'dropped';
    sink.capture('marked', flat);
    flat['a'] = 9;
    const [bare, over, marked] = sink.events.map((event) => event.properties);
    // `a` keeps the first place it had among the super properties but takes the event's value 1,
    // and `z` follows before the event's other keys.
    const overlaid = [
      ['a', 1],
      ['z', 'super'],
      ['b', 'x'],
      ['c', true],
      ['d', null],
      ['e', undefined],
      ['f', 2n],
    ];
    expect(bare).toEqual({ a: 1, b: 'x', c: true, d: null, e: undefined, f: 2n });
    expect([Object.entries(over!), Object.entries(marked!)]).toEqual([overlaid, overlaid]);
    expect([bare, over, marked].map((properties) => Object.getOwnPropertySymbols(properties))).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('sends nothing before its set-up', async () => {
    const sink = new RecordingProductAnalytics(CONTRACT_FLAGS);
    sink.capture('early', {});
    await sink.identify('u', {});
    await sink.register({ a: 1 });
    await sink.reset();
    expect([sink.events, sink.identities, sink.superProperties, sink.resets]).toEqual([[], [], {}, 0]);
    // The seeded flags stay on the service side until a fetch, so the client knows none yet.
    expect(await sink.getFeatureFlag('contract_on')).toBeNull();
  });
});

// A demo build records for hours: each recording sink keeps its latest events, not every one.
// sink | records event `name` | the names it keeps
describe.each([
  [
    'product analytics',
    async () => {
      const sink = new RecordingProductAnalytics();
      await sink.setup(contractSetup(0, 'http://127.0.0.1:9'));
      return { send: (name: string) => sink.capture(name, {}), names: () => sink.events.map((e) => e.event) };
    },
  ],
  [
    'platform analytics',
    async () => {
      const sink = new RecordingPlatformAnalytics();
      return { send: (name: string) => sink.logEvent(name), names: () => sink.events.map((e) => e.name) };
    },
  ],
] as const)('the recording %s sink over a long run', (_name, make) => {
  it('keeps the latest events, the newest last', async () => {
    const sink = await make();
    // The bound is inclusive: 1001 events go out, one more than the product sink's limit of 1000.
    for (let i = 0; i <= 1000; i++) sink.send(`e${i}`);
    const names = sink.names();
    // Going past the limit cuts the list to 501 entries, e500 to e1000, instead of dropping just
    // the oldest.
    expect(names.length).toBe(501);
    expect([names[0], names.at(-1)]).toEqual(['e500', 'e1000']);
  });
});

describe('the sink of a build without the service', () => {
  it('knows no flag and accepts everything', async () => {
    await noProductAnalytics.setup(contractSetup(0, 'http://127.0.0.1:9'));
    noProductAnalytics.capture('x', {});
    await expect(noProductAnalytics.reloadFeatureFlags()).resolves.toBeUndefined();
    expect(await noProductAnalytics.getFeatureFlag('contract_on')).toBeNull();
    expect(await noProductAnalytics.isFeatureEnabled('contract_on')).toBe(false);
  });
});
