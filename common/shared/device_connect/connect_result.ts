import { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import { ConnectResult } from './connect_types';

/**
 * The bridge's connect answer as a connect result. A refused token is tokenNotMatch, the
 * bridge's time limit connectTimeOut; a failed link, none and an answer of no known code
 * (null) are error.
 */
export function connectResultOf(state: DeviceConnectState | null): ConnectResult {
  switch (state) {
    case DeviceConnectState.success:
      return ConnectResult.connected;
    case DeviceConnectState.tokenNotMarch:
      return ConnectResult.tokenNotMatch;
    case DeviceConnectState.timeOut:
      return ConnectResult.connectTimeOut;
    default:
      return ConnectResult.error;
  }
}

/** The results after which the manager's link state goes back to none. */
export function endsLinkAttempt(result: ConnectResult): boolean {
  return (
    result === ConnectResult.tokenNotMatch ||
    result === ConnectResult.error ||
    result === ConnectResult.searchingTimeOut ||
    result === ConnectResult.connectTimeOut
  );
}
