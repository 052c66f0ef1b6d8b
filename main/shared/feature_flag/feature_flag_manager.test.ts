/*
 * Checks how the flag service lays local overrides over remote values, what it answers when the
 * analytics client fails, and which flags are known at all. Tests of the service take their own
 * rig, put remote values in `client.flags` and overrides in the store, and only then ask the
 * service. Its answers rest on two separate sources, so a case usually sets them to disagree,
 * which shows the source that won.
 */
import { describe, expect, it } from 'vitest';
import { FeatureFlag } from '@main/shared/feature_flag/feature_flag';
import { flagRig } from '@main/shared/feature_flag/feature_flag.testing';

describe('FeatureFlagService', () => {
  // A text settles the answer even when it does not read "true": "1" gives false although the
  // remote flag is on. The number 1 is neither a bool nor a text, so its two rows follow the
  // remote flag, first false and then true.
  it.each<[string, unknown, boolean, boolean]>([
    // override, remote flag on?, answer
    ['a bool override true', true, false, true],
    ['a bool override false', false, true, false],
    ['the text "TRUE"', 'TRUE', false, true],
    ['the text "1"', '1', true, false],
    ['the number 1 (ignored)', 1, false, false],
    ['the number 1 over a remote true (ignored)', 1, true, true],
    ['an object (ignored)', { on: true }, true, true],
  ])('decides whether a flag is on from %s', async (_, override, remote, expected) => {
    const { client, overrides, flags } = await flagRig();
    client.flags['ios_ble_op'] = remote;
    await overrides.setOverride('ios_ble_op', override);
    expect(await flags.isFeatureFlagEnabled('ios_ble_op')).toBe(expected);
  });

  it('answers false, null and an empty payload when the analytics client fails', async () => {
    const { client, flags } = await flagRig();
    client.flags['ios_ble_op'] = true;
    // The flag was turned on just before, so the false below can come only from the failure path
    // and not from an absent flag.
    client.failing = true;
    expect(await flags.isFeatureFlagEnabled('ios_ble_op')).toBe(false);
    expect(await flags.getFeatureFlag('ios_ble_op')).toBeNull();
    expect(await flags.getPayload(FeatureFlag.appFeatureConfig)).toBeNull();
    expect(await flags.getAllBackendFlags()).toEqual({
      db_background_test: null,
      'app-feature-config': null,
      ios_ble_op: null,
      ios_ble_repeat: null,
    });
  });

  it('gives the override of a flag, also a null one, else the remote value', async () => {
    const { client, overrides, flags } = await flagRig();
    client.flags = { ios_ble_op: 'variant-a', ios_ble_repeat: true };
    // The remote value is true, so a service that tested the override's value instead of
    // `hasOverride` would fall through and answer true here.
    await overrides.setOverride('ios_ble_repeat', null);
    expect(await flags.getFeatureFlag('ios_ble_op')).toBe('variant-a');
    expect(await flags.getFeatureFlag('ios_ble_repeat')).toBeNull();
    expect(client.requests).not.toContain('getFeatureFlag ios_ble_repeat');
  });

  it('lists every known flag with the overrides laid over, unknown override keys too', async () => {
    const { client, overrides, flags } = await flagRig();
    client.flags = { db_background_test: true, ios_ble_op: 'variant-a', not_known: true };
    await overrides.setOverride('ios_ble_op', false);
    await overrides.setOverride('local_only', 'x');
    const backend = {
      db_background_test: true,
      'app-feature-config': null,
      ios_ble_op: 'variant-a',
      ios_ble_repeat: null,
    };
    // `not_known` is missing because the result is built from the declared keys, not from what the
    // client holds.
    expect(await flags.getAllBackendFlags()).toEqual(backend);
    expect(await flags.getAll()).toEqual({ ...backend, ios_ble_op: false, local_only: 'x' });
  });

  it('reloads the remote flags, then tells the native side, whose failure is ignored', async () => {
    const { client, flags, notifyNative } = await flagRig();
    // An error that escaped `reload` would reject the await below and fail the test.
    notifyNative.mockRejectedValueOnce(new Error('native gone'));
    await flags.reload();
    expect(client.reloadFeatureFlags).toHaveBeenCalledOnce();
    expect(notifyNative).toHaveBeenCalledOnce();
    // Vitest numbers the calls of all mocks with one counter, so the smaller number is the earlier
    // call: the native side hears of the change only after the reload.
    expect(client.reloadFeatureFlags.mock.invocationCallOrder[0]).toBeLessThan(
      notifyNative.mock.invocationCallOrder[0]!,
    );
  });

  it('logs every flag with its remote value', async () => {
    const { client, flags, lines } = await flagRig();
    client.flags = { db_background_test: true, ios_ble_op: 'variant-a' };
    await flags.printAll();
    expect(lines).toEqual([
      'I ========== All Feature Flags (4) ==========',
      'I   db_background_test: true',
      'I   app-feature-config: null',
      'I   ios_ble_op: variant-a',
      'I   ios_ble_repeat: null',
      'I =========================================================',
    ]);
  });
});

describe('FeatureFlag', () => {
  it('names its members and keys in declared order', () => {
    expect(FeatureFlag.allKeys).toEqual([
      'db_background_test',
      'app-feature-config',
      'ios_ble_op',
      'ios_ble_repeat',
    ]);
    expect(String(FeatureFlag.appFeatureConfig)).toBe('FeatureFlag.appFeatureConfig');
    expect(FeatureFlag.byKey('ios_ble_repeat')).toBe(FeatureFlag.iosBleRepeat);
    // The lookup takes the remote key, not the member's name.
    expect(FeatureFlag.byKey('iosBleRepeat')).toBeUndefined();
  });
});
