/*
 * Checks the mapping of bridge answers to connect results and the decision to end the link attempt
 * as one chain: the result of connectResultOf is fed to endsLinkAttempt, so a wrong step in either
 * fails its row.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import { connectResultOf, endsLinkAttempt } from './connect_result';
import { ConnectResult } from './connect_types';

describe('connect outcomes', () => {
  // [the bridge's answer, the result, whether the link state goes back to none]
  const cases: [DeviceConnectState | null, ConnectResult, boolean][] = [
    [DeviceConnectState.success, ConnectResult.connected, false],
    [DeviceConnectState.tokenNotMarch, ConnectResult.tokenNotMatch, true],
    [DeviceConnectState.bleConnectedFailed, ConnectResult.error, true],
    [DeviceConnectState.timeOut, ConnectResult.connectTimeOut, true],
    [DeviceConnectState.none, ConnectResult.error, true],
    // An answer of no known code.
    [null, ConnectResult.error, true],
  ];
  // searchingTimeOut has no row because connectResultOf never returns it.
  it.each(cases)('%s gives %s', (state, result, endsAttempt) => {
    expect(connectResultOf(state)).toBe(result);
    expect(endsLinkAttempt(connectResultOf(state))).toBe(endsAttempt);
  });
});
