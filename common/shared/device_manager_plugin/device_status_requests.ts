import type { JsonRecordClass } from '@common/core/json/json_fields';
import type { JsonRecord } from '@common/core/json/json_record';
import type { JsonMap } from '@common/core/json/json_scalars';
import { SyncInIdleWifiConfigEntity } from '@common/app/data/models/device/device_file_list.entity';
import {
  DeviceBatteryStateEntity,
  DeviceOTAStateEntity,
  DeviceStateEntity,
  DeviceStatusResponse,
  DeviceStorageInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import { ZLogger } from '@common/utils/log/logger';
import type { DeviceStateHolders } from './device_state_holders';
import { reply, type ActionArgs, type ErrorMarking } from './request_procedure';
import { requestRow, type RequestParams, type TimeoutOption } from './request_table';

/** Firmware pages start from a clean state: an empty firmware state on `otaState`. */
export function resetFotaState(held: DeviceStateHolders): void {
  held.otaState.add(new DeviceOTAStateEntity());
}

/** A reply read whole as a record; a new record with its defaults when none can be had. */
function recordReply<K extends DeviceAction, T extends JsonRecord, P extends unknown[] = []>(
  action: K,
  listener: DeviceListener,
  cls: JsonRecordClass<T>,
  options: { params?: (...params: P) => RequestParams<K>; marking?: ErrorMarking; lockKey?: string } = {},
) {
  return requestRow({
    action,
    listener,
    read: reply.record(cls),
    timeoutDefault: () => new cls(),
    marking: options.marking ?? 'logout',
    lockKey: options.lockKey,
    params: options.params,
  });
}

/** An integer reply under `key`, with one default for time-out and unreadable replies. */
function intReply<K extends DeviceAction, P extends unknown[] = []>(
  action: K,
  listener: DeviceListener,
  key: string,
  fallback: number,
  marking: ErrorMarking,
  params?: (...params: P) => RequestParams<K>,
) {
  return requestRow({
    action,
    listener,
    read: reply.int(key),
    timeoutDefault: () => fallback,
    marking,
    params,
  });
}

const tokenOf = (type: number) => (token: Uint8Array) => ({ args: { type, token } });
const wifiIndexOf = (wifiIndex: number) => ({ args: { wifiIndex } });
const heldSyncInIdleState = (held: DeviceStateHolders) => held.syncInIdleState.value;

/** Status, firmware push and unpairing; Find My and the recorder's own tokens; sync while idle. */
export const STATUS_REQUESTS = {
  getState: recordReply('action/getState', 'listener/onDeviceState', DeviceStateEntity),
  getDeviceStatus: recordReply('action/getDeviceStatus', 'listener/onDeviceStatus', DeviceStatusResponse),
  getDeviceStorage: recordReply('action/getStorage', 'listener/onDeviceStorage', DeviceStorageInfoEntity),
  getBatteryState: recordReply('action/getBatteryState', 'listener/onBatteryState', DeviceBatteryStateEntity),
  /** Waits for the first firmware state report; the rest of the update follows on `otaState`. */
  pushFotaInfo: requestRow({
    action: 'action/pushFotaInfo',
    listener: 'listener/onFotaState',
    read: reply.record(DeviceOTAStateEntity),
    timeoutDefault: () => new DeviceOTAStateEntity(),
    marking: 'logout',
    prepare: resetFotaState,
    params: (path: string, toVersion: string, { isBle = true }: { isBle?: boolean } = {}) => ({
      args: { path, toVersion, isBle },
    }),
  }),
  /** Callers treat 0 as success. */
  depairDevice: intReply(
    'action/depairDevice',
    'listener/onDeviceDepair',
    'status',
    -999,
    'logout',
    ({ clearStorage = false }: { clearStorage?: boolean } = {}) => ({ args: { clearStorage } }),
  ),

  getFindMyState: requestRow({
    action: 'action/getFindMyState',
    listener: 'listener/onFindMyState',
    read: reply.int('value'),
    timeoutDefault: (held) => held.findMyState.value,
    errorDefault: () => -999,
    marking: 'logout',
  }),
  setFindMyState: intReply(
    'action/setFindMyState',
    'listener/onFindMyState',
    'value',
    -999,
    'logout',
    (state: number) => ({
      args: { value: state },
    }),
  ),
  resetFindmy: intReply('action/resetFindmy', 'listener/onResetFindmy', 'result', -1, 'error'),
  sendFindMyToken: intReply(
    'action/sendFindMyToken',
    'listener/onSendFindMyToken',
    'status',
    -999,
    'logout',
    tokenOf(0),
  ),
  sendHttpToken: intReply(
    'action/sendHttpToken',
    'listener/onSendHttpToken',
    'status',
    -999,
    'logout',
    tokenOf(1),
  ),

  getSyncInIdleState: requestRow({
    action: 'action/getSyncInIdleState',
    listener: 'listener/onSyncInIdleStateReceived',
    read: reply.bool('isOn'),
    timeoutDefault: heldSyncInIdleState,
    marking: 'error',
  }),
  /** The switch as the recorder reports it afterwards. */
  setSyncInIdleState: requestRow({
    action: 'action/setSyncInIdleState',
    listener: 'listener/onSyncInIdleStateSet',
    read: reply.bool('isOn'),
    timeoutDefault: heldSyncInIdleState,
    marking: 'error',
    params: (isOn: boolean) => ({ args: { isOn } }),
  }),
  /** The indexes of the stored networks. */
  getSyncInIdleWifiList: requestRow({
    action: 'action/getSyncInIdleWifiList',
    listener: 'listener/onSyncInIdleWifiListReceived',
    read: reply.intList('list'),
    timeoutDefault: (): number[] => [],
    marking: 'error',
  }),
  getSyncInIdleWifiConfig: recordReply(
    'action/getSyncInIdleWifiConfig',
    'listener/onSyncInIdleWifiConfigReceived',
    SyncInIdleWifiConfigEntity,
    { marking: 'error', params: wifiIndexOf },
  ),
  setSyncInIdleWifiConfig: intReply(
    'action/setSyncInIdleWifiConfig',
    'listener/onSyncInIdleWifiConfigSet',
    'result',
    -1,
    'error',
    (config: SyncInIdleWifiConfigEntity) => ({
      args: config.toJson() as ActionArgs<'action/setSyncInIdleWifiConfig'>,
    }),
  ),
  deleteSyncInIdleWifiConfig: requestRow({
    action: 'action/deleteSyncInIdleWifiConfig',
    listener: 'listener/onDeleteSyncInIdleWifiConfig',
    read: reply.bool('result'),
    timeoutDefault: () => false,
    marking: 'error',
    params: (indexes: number[]) => ({ args: { wifiIndexs: indexes } }),
  }),
  /** The index whose test started. */
  setSyncInIdleWifiTest: intReply(
    'action/setSyncInIdleWifiTest',
    'listener/onSyncInIdleWifiTestStarted',
    'wifiIndex',
    0,
    'error',
    wifiIndexOf,
  ),
  /** Never fails: a time-out, an unreadable reply or a failed send each give an empty map. */
  getSyncInIdleWifiTestResult: requestRow({
    action: 'action/getSyncInIdleWifiTestResult',
    listener: 'listener/onSyncInIdleWifiTestResult',
    read: reply.map(),
    timeoutDefault: (): JsonMap => ({}),
    marking: 'error',
    params: (wifiIndex: number, { timeout }: TimeoutOption = {}) => ({
      args: { wifiIndex },
      timeoutSeconds: timeout,
    }),
    onTimeout: () => ZLogger.i('getSyncInIdleWifiTestResult - timeout'),
    recover: (error): JsonMap => {
      ZLogger.i(`getSyncInIdleWifiTestResult - exception: ${String(error)}`);
      return {};
    },
  }),
};
