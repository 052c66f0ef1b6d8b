/*
 * Checks the disconnect through an injected `disconnect` function, so no bridge has to be
 * registered: one manager gets a link state back, the other a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager.interim';

describe("the app's own disconnect", () => {
  it('gives the bridge 5 seconds and answers its link state; a failure answers null and never throws', async () => {
    const asked: number[] = [];
    const manager = new DeviceConnectManager({
      // The comma expression records the timeout first and then yields the state, which becomes
      // the promise's value.
      disconnect: async (timeout) => (asked.push(timeout), DeviceBleState.disconnected),
    });
    expect(await manager.tryDisconnectDevice({ reason: 'count_down_dialog' })).toBe(
      DeviceBleState.disconnected,
    );
    expect(asked).toEqual([5]);
    const failing = new DeviceConnectManager({ disconnect: () => Promise.reject(new Error('bridge gone')) });
    expect(await failing.tryDisconnectDevice({ reason: 'count_down_dialog' })).toBeNull();
  });
});
