import { CONNECT_RESULT_NAMES, type ConnectResultName } from '@common/utils/flavor/flavor_config';

/**
 * The outcome of a connect attempt. The member's text is its name, the form logs, tags and the
 * monitoring report carry.
 */
export type ConnectResult = ConnectResultName;
export const ConnectResult = Object.freeze(
  Object.fromEntries(CONNECT_RESULT_NAMES.map((name) => [name, name])) as {
    readonly [K in ConnectResultName]: K;
  },
);

/** The connection manager's view of the link. */
export const BleState = Object.freeze({
  none: 'none',
  off: 'off',
  connecting: 'connecting',
  connected: 'connected',
  disConnected: 'disConnected',
} as const);
export type BleState = (typeof BleState)[keyof typeof BleState];

/** Why a connection is tried; the description goes into log lines and the connection telemetry. */
export class TryConnectFrom {
  static readonly bleStateStream = new TryConnectFrom('bleStateStream', '意外断连');
  static readonly reConnectLastDevice = new TryConnectFrom('reConnectLastDevice', '回连上次连接设备');
  static readonly reConnectUserLastDevice = new TryConnectFrom(
    'reConnectUserLastDevice',
    '回连用户绑定设备上次连接设备',
  );
  static readonly reConnectUserBindDevices = new TryConnectFrom(
    'reConnectUserBindDevices',
    '回连用户绑定设备',
  );
  static readonly tryFormattingDevice = new TryConnectFrom('tryFormattingDevice', '格式化设备');
  static readonly resetDeviceSettings = new TryConnectFrom('resetDeviceSettings', '重置设备');
  static readonly updateNewDeviceName = new TryConnectFrom('updateNewDeviceName', '更新设备名称');
  static readonly resetFindMy = new TryConnectFrom('resetFindMy', '重置FindMy');
  static readonly intoDeviceDetail = new TryConnectFrom('intoDeviceDetail', '进入设备详情页');
  static readonly manualConnect = new TryConnectFrom('manualConnect', '手动连接');
  static readonly connectDeviceFirstByCloud = new TryConnectFrom(
    'connectDeviceFirstByCloud',
    '首次连接设备通过云端token',
  );
  static readonly confirmDeviceBind = new TryConnectFrom('confirmDeviceBind', '确认设备绑定');
  static readonly ota = new TryConnectFrom('ota', 'OTA');

  private constructor(
    readonly name: string,
    readonly description: string,
  ) {}

  toString(): string {
    return `TryConnectFrom.${this.name}`;
  }
}
