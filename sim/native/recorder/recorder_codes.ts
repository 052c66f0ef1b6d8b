/** The codes the simulated native side answers with, as the app's code tables give them. */

/** The error code of an action whose arguments the native side cannot take. */
export const BAD_ARGUMENTS = 'BAD_ARGUMENTS';
/** The error code of the current-device query when nothing is connected. */
export const NO_DEVICE = 'NO_DEVICE';

export const BleState = {
  off: 0,
  on: 1,
  connecting: 2,
  connected: 3,
  disconnecting: 4,
  disconnected: 5,
} as const;
export const WiFiState = {
  failed: -2,
  off: 0,
  turningOff: 1,
  on: 2,
  turningOn: 3,
  wifiConnected: 4,
  wifiDisconnected: 5,
  deviceConnected: 6,
  deviceDisconnected: 7,
} as const;
export const ConnectResult = { success: 0, tokenNotMatch: 1, bleConnectedFailed: -1 } as const;
export const RecordAction = {
  start: 1,
  pause: 2,
  resume: 3,
  stop: 4,
  deviceStart: 5,
  deviceStop: 6,
} as const;
/** Status bits of the recorder's busy state. */
export const StatusBit = {
  bleFileTransfer: 0,
  wifiFastTransfer: 1,
  wifiTesting: 2,
  otaUpgrading: 9,
} as const;
