import { describe, expect, it } from 'vitest';
import { FEATURE_FLAG_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel } from '@common/platform/method_channel/method_channel';
import { asDouble } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { featureFlagPageSurface } from '@sim/native/feature_flag_sim.browser';
import { NativeSim } from '@sim/native/native_sim';

/** The simulator against a bare app end that echoes what it is asked. */
function setup() {
  const pair = createTransportPair();
  const sim = new NativeSim(pair.native);
  const app = new MethodChannel(FEATURE_FLAG_CHANNEL, pair.app);
  app.setMethodCallHandler(({ method, args }) => {
    if (method === 'getAllFlags') return { ios_ble_op: true };
    if (method === 'getTechConfig') return { test_tech: true };
    return { method, args, rate: asDouble(3) };
  });
  return { sim, app };
}

describe('FeatureFlagSim', () => {
  it('answers the app’s refresh calls and reads the flags again after each', async () => {
    const { sim, app } = setup();
    expect(await app.invokeMethod('refreshTechConfig')).toBeNull();
    await sim.featureFlag.settled();
    expect(sim.featureFlag.view).toEqual({ flags: { ios_ble_op: true }, techConfig: { test_tech: true } });
    expect(sim.featureFlag.questions.map((q) => q.method)).toEqual(['getAllFlags', 'getTechConfig']);
    expect(sim.control.sent().map((call) => call.method)).toEqual(['refreshTechConfig']);

    sim.control.reset();
    expect(sim.featureFlag.questions).toEqual([]);
    expect(sim.featureFlag.view).toBeNull();
  });

  it('crosses the page in plain form, doubles kept apart from integers', async () => {
    const { sim } = setup();
    const page = featureFlagPageSurface(sim.featureFlag);
    expect(await page.ask('getAppFeatureConfig', { key: 'datadog_trace_sample_rate' })).toEqual({
      method: 'getAppFeatureConfig',
      args: { key: 'datadog_trace_sample_rate' },
      result: {
        method: 'getAppFeatureConfig',
        args: { key: 'datadog_trace_sample_rate' },
        rate: { $double: 3 },
      },
    });
    expect(page.questions()).toHaveLength(1);
    expect(page.view()).toBeNull();
  });
});
