/*
 * Runs the real bridge against a simulated native side over a pair of in-memory transports.
 * Questions go from the simulator through the bridge's handlers to the flag and configuration
 * services, and end at the fake analytics client or the override store. Notifications go the other
 * way and are read back from the calls the simulator received. Tests therefore check three things:
 * the reply on the wire, the requests that reached the client, and the log lines. Each test builds
 * its own rig, so no cache or override carries over.
 */
import { describe, expect, it } from 'vitest';
import { FEATURE_FLAG_CHANNEL } from '@common/platform/method_channel/channel_names';
import { NOT_IMPLEMENTED } from '@common/platform/method_channel/method_channel';
import { Double, type CodecValue } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeBridge } from '@common/utils/native_bridge/native_bridge';
import { FeatureFlagBridge } from '@main/shared/feature_flag/feature_flag_bridge';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';
import { NativeSim } from '@sim/native/native_sim';

/** The flag services behind the bridge on the app's end, the native simulator on the other. */
async function rig() {
  const flags = await flagRig();
  const pair = createTransportPair();
  const sim = new NativeSim(pair.native);
  // Off, so that a refresh message is only recorded; the last test turns it on to see the native
  // side read the flags again.
  sim.featureFlag.rereadOnRefresh = false;
  const bridge = new FeatureFlagBridge({
    transport: pair.app,
    flags: () => flags.flags,
    config: () => flags.config,
    log: flags.log,
  });
  // The rig's notifier starts out inert and is pointed at the bridge only here, since the bridge
  // itself needs the finished flag services. Without this a reload would send no refresh message
  // to the simulator.
  flags.notifyNative.mockImplementation(() => bridge.notifyAppFeatureConfigChanged());
  NativeBridge.initAll([bridge], flags.log);
  // A function and not a list, so each call sees the messages sent up to that moment, in order.
  const refreshes = () => sim.control.sent({ channel: FEATURE_FLAG_CHANNEL }).map((call) => call.method);
  return { ...flags, sim, bridge, refreshes };
}

const answer = (question: { result?: CodecValue; error?: unknown }) =>
  question.error ? { error: question.error } : question.result;

describe('FeatureFlagBridge', () => {
  it('answers the native side’s nine questions from the flags and the configuration', async () => {
    const { client, overrides, sim } = await rig();
    client.flags = { ios_ble_op: true, ios_ble_repeat: 'variant-b' };
    client.payloads = {
      ios_ble_op: { retries: 3 },
      'app-feature-config': {
        version: 2,
        tech: { test_tech: true },
        setting: { datadog_log_sample_rate: 20 },
      },
    };
    // The override is a text in capitals on purpose: the checks below expect it to count as on,
    // yet to come back unchanged as 'TRUE' when the value itself is asked for.
    await overrides.setOverride('db_background_test', 'TRUE');

    const asked = async (key: string) => (await sim.featureFlag.askAll(key)).map(answer);
    // The answers stand in the order asked. The false and null in fifth and sixth place belong to
    // the two configuration questions, because ios_ble_op is a flag and no configuration key; the
    // true after them is the reply to the reload.
    expect(await asked('ios_ble_op')).toEqual([
      true,
      true,
      true,
      { retries: 3 },
      false,
      null,
      true,
      {
        db_background_test: 'TRUE',
        'app-feature-config': null,
        ios_ble_op: true,
        ios_ble_repeat: 'variant-b',
      },
      { test_tech: true },
    ]);
    expect((await asked('db_background_test')).slice(0, 3)).toEqual([true, true, 'TRUE']);
    // 20 is a whole number, but the field is of kind 'double', so the bridge wraps it; a plain 20
    // here would mean the native side gets an integer. The 300 below is absent from the payload,
    // so it is the default, and it crosses unwrapped.
    expect((await asked('datadog_log_sample_rate')).slice(4, 6)).toEqual([true, new Double(20)]);
    expect((await asked('sync_interval_seconds'))[5]).toBe(300);
    expect((await asked('test_tech')).slice(4, 6)).toEqual([true, true]);
  });

  it.each<[string, CodecValue]>([
    ['no arguments', null],
    ['no "key"', {}],
    ['a number as "key"', { key: 5 }],
    ['a list', ['ios_ble_op']],
  ])('gives each question about a key its fixed answer for %s, asking nothing further', async (_, args) => {
    const { client, sim } = await rig();
    // The flag is on, so a false answer below can only come from the check for a text key, which
    // returns before the services are called.
    client.flags = { ios_ble_op: true };
    const answers: Record<string, unknown> = {};
    for (const method of [
      'isFeatureFlagEnabled',
      'isFeatureEnabled',
      'getFeatureFlag',
      'getFeatureFlagPayload',
      'isAppFeatureConfigEnabled',
      'getAppFeatureConfig',
    ]) {
      answers[method] = answer(await sim.featureFlag.ask(method, args));
    }
    expect(answers).toEqual({
      isFeatureFlagEnabled: false,
      isFeatureEnabled: false,
      getFeatureFlag: null,
      getFeatureFlagPayload: null,
      isAppFeatureConfigEnabled: false,
      getAppFeatureConfig: null,
    });
    expect(client.requests).toEqual([]);
  });

  it('reads a key of a map with integer keys, and turns the keys into text', async () => {
    const { client, sim } = await rig();
    client.flags = { ios_ble_op: true };
    // The first entry has a number as its key, which a plain object could not hold; it must not
    // hinder finding the text entry 'key' beside it.
    const args = new Map<CodecValue, CodecValue>([
      [1, 'one'],
      ['key', 'ios_ble_op'],
    ]);
    expect(answer(await sim.featureFlag.ask('isFeatureFlagEnabled', args))).toBe(true);
  });

  it('answers a payload question about a key that is no flag with null and a warning', async () => {
    const { client, sim, lines } = await rig();
    // The client does hold a payload for 'other', so the null shows that the bridge looks the key
    // up among the known flags first. The empty request list confirms that the client was not
    // asked.
    client.payloads = { other: { a: 1 } };
    expect(answer(await sim.featureFlag.ask('getFeatureFlagPayload', { key: 'other' }))).toBeNull();
    expect(lines).toContain('W FeatureFlagBridge: getPayloadByKey for undefined flag: other');
    expect(client.requests).toEqual([]);
  });

  it('answers an unknown method with NOT_IMPLEMENTED naming the bridge', async () => {
    const { sim, lines } = await rig();
    expect(await sim.featureFlag.ask('getFlags', { key: 'x' })).toEqual({
      method: 'getFlags',
      args: { key: 'x' },
      error: { code: NOT_IMPLEMENTED, message: 'Method getFlags not implemented in FeatureFlagBridge' },
    });
    expect(lines).toContain('W FeatureFlagBridge: Unknown method getFlags');
  });

  it('reloads the flags on request, answers true and tells the native side', async () => {
    const { client, sim, refreshes, lines } = await rig();
    expect(answer(await sim.featureFlag.ask('reloadFeatureFlags'))).toBe(true);
    expect(client.reloadFeatureFlags).toHaveBeenCalledOnce();
    expect(refreshes()).toEqual(['refreshAppFeatureConfig']);
    expect(lines).toContain('I FeatureFlagBridge: notified native to refresh AppFeatureConfig');

    // Rejects a single time. The failure passes through the flag service to the bridge, which
    // replies with code 'ERROR' and the error's message, so the native side gets an answer even
    // then.
    client.reloadFeatureFlags.mockRejectedValueOnce(new Error('offline'));
    expect(answer(await sim.featureFlag.ask('reloadFeatureFlags'))).toEqual({
      error: { code: 'ERROR', message: 'offline' },
    });
    expect(
      lines.some((line) => line.startsWith('E FeatureFlagBridge error handling reloadFeatureFlags: ')),
    ).toBe(true);
  });

  it('logs the tech configuration it hands out', async () => {
    const { sim, lines } = await rig();
    // No payload is set, so the loader falls back to its defaults and test_tech is false. The
    // logged form has no quotes around the key, unlike JSON.
    expect(answer(await sim.featureFlag.ask('getTechConfig'))).toEqual({ test_tech: false });
    expect(lines).toContain('I FeatureFlagBridge: getTechConfig called');
    expect(lines).toContain('I FeatureFlagBridge: getTechConfig returning: {test_tech: false}');
  });

  describe('notifyAppFeatureConfigChanged', () => {
    it('falls back to "refreshTechConfig" for a native side without "refreshAppFeatureConfig"', async () => {
      const { sim, bridge, refreshes, lines } = await rig();
      const missing = { error: { code: NOT_IMPLEMENTED, message: 'unknown method' } };
      // Scripted for two calls because this test notifies twice: the first notification uses one
      // and succeeds through the fallback, the second uses the other and then meets the missing
      // fallback scripted below.
      sim.control.script(FEATURE_FLAG_CHANNEL, 'refreshAppFeatureConfig', { ...missing, times: 2 });
      await bridge.notifyAppFeatureConfigChanged();
      expect(refreshes()).toEqual(['refreshAppFeatureConfig', 'refreshTechConfig']);
      expect(lines).toContain('I FeatureFlagBridge: notified native to refresh TechConfig');

      sim.control.script(FEATURE_FLAG_CHANNEL, 'refreshTechConfig', { ...missing, times: 1 });
      // With both methods unknown the promise still resolves, so callers need no error handling of
      // their own; the failure shows only as the last log line.
      await expect(bridge.notifyAppFeatureConfigChanged()).resolves.toBeUndefined();
      expect(lines.at(-1)).toBe(
        'E FeatureFlagBridge: notifyAppFeatureConfigChanged error: PlatformException: unknown method',
      );
    });

    it('reads an error reply as done, without the fallback', async () => {
      const { sim, bridge, refreshes, lines } = await rig();
      // Only an unknown method leads to the fallback. Here the native side knows the method but
      // answers with an error, which is logged by the call and not thrown, so the notification
      // goes on to its success line.
      sim.control.script(FEATURE_FLAG_CHANNEL, 'refreshAppFeatureConfig', {
        error: { code: 'BUSY', message: 'reloading' },
        times: 1,
      });
      await bridge.notifyAppFeatureConfigChanged();
      expect(refreshes()).toEqual(['refreshAppFeatureConfig']);
      expect(lines.slice(-2)).toEqual([
        'E FeatureFlagBridge invokeMethod refreshAppFeatureConfig error: reloading',
        'I FeatureFlagBridge: notified native to refresh AppFeatureConfig',
      ]);
    });

    it('lets the native side read the changed flags after it is told', async () => {
      const { sim, bridge, overrides } = await rig();
      sim.featureFlag.rereadOnRefresh = true;
      await overrides.setOverride('ios_ble_repeat', true);
      await bridge.notifyAppFeatureConfigChanged();
      // The simulator asks its questions after receiving the refresh, so its view is complete only
      // once those have been answered. The override supplies the single true; the other flags have
      // no remote value and arrive as null.
      await sim.featureFlag.settled();
      expect(sim.featureFlag.view).toEqual({
        flags: {
          db_background_test: null,
          'app-feature-config': null,
          ios_ble_op: null,
          ios_ble_repeat: true,
        },
        techConfig: { test_tech: false },
      });
    });
  });
});
