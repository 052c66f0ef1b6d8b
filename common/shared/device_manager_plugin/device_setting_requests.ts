import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceRecordState, DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import { normalizeDeviceName } from './device_name';
import type { DeviceStateHolders } from './device_state_holders';
import { reply, type ErrorMarking } from './request_procedure';
import { requestRow, timeoutOnly, type RequestParams, type TimeoutOption } from './request_table';

/**
 * A recording command: it accepts only the record-state reply of the state it asked for; the
 * recorder's own start or stop, or another command's reply, is passed over. A reply whose
 * action names no state fails the chain (and, as a logout row, replaces the stream).
 */
function recordCommand<K extends DeviceAction, P extends unknown[] = []>(
  action: K,
  accepted: DeviceRecordState,
  params?: (...params: P) => RequestParams<K>,
) {
  return requestRow({
    action,
    listener: 'listener/onRecordState',
    read: reply.record(DeviceRecordStateEntity),
    accept: (entity) => entity.state === accepted,
    timeoutDefault: () => new DeviceRecordStateEntity(),
    marking: 'logout',
    params,
  });
}

/** Start, pause, resume and stop a recording on the recorder. */
export const RECORDING_REQUESTS = {
  startRecord: recordCommand('action/startRecord', DeviceRecordState.startRecord, timeoutOnly),
  pauseRecord: recordCommand('action/pauseRecord', DeviceRecordState.pauseRecord, (sessionId: number) => ({
    args: { sessionId },
  })),
  resumeRecord: recordCommand(
    'action/resumeRecord',
    DeviceRecordState.resumeRecord,
    (sessionId: number, { timeout }: TimeoutOption = {}) => ({
      args: { sessionId },
      timeoutSeconds: timeout,
    }),
  ),
  stopRecord: recordCommand('action/stopRecord', DeviceRecordState.stopRecord, timeoutOnly),
};

/**
 * A setting that travels as the integer "value": -999 when the recorder does not answer or the
 * reply cannot be read; a getter and its setter share the listener, and so their lock: a reply
 * names no request, so a read and a write waiting at once would both take the first one.
 */
function valueSetting<K extends DeviceAction, P extends unknown[] = [], Res = number>(
  action: K,
  listener: DeviceListener,
  options: {
    params?: (...params: P) => RequestParams<K>;
    result?: (value: number, held: DeviceStateHolders) => Res;
    marking?: ErrorMarking;
  } = {},
) {
  return requestRow<K, number, P, Res>({
    action,
    lockKey: listener,
    listener,
    read: reply.int('value'),
    timeoutDefault: () => -999,
    marking: options.marking ?? 'logout',
    params: options.params,
    result: options.result,
  });
}

/** The recorder's own name, with its factory names shown as the model's display name. */
function nameSetting<K extends DeviceAction, P extends unknown[]>(
  action: K,
  params: (...params: P) => RequestParams<K>,
) {
  return requestRow({
    action,
    lockKey: 'listener/onDeviceName',
    listener: 'listener/onDeviceName',
    read: reply.text('name'),
    timeoutDefault: () => '',
    marking: 'logout',
    params,
    result: normalizeDeviceName,
  });
}

const value = (v: number) => ({ args: { value: v } });
/** Switches: 1 on, 0 off. */
const onOff = (on: boolean) => value(on ? 1 : 0);
const isOn = (v: number) => v === 1;
/** The LED is the other way round: 0 on, 1 off. */
const ledOnOff = (on: boolean) => value(on ? 0 : 1);
const isLedOn = (v: number) => v === 0;
const shutDownState = (v: number) => DeviceShutDownState.getByValue(v);

/**
 * A setter's answer as a member, or null when there was none to read (no reply within the wait, a
 * reply that cannot be read) or it names no member. The pages compare it with what they sent, so
 * a fallback member would pass for the recorder's consent whenever it was the value asked for.
 */
const answeredShutDownState = (v: number): DeviceShutDownState | null =>
  DeviceShutDownState.values.find((state) => state.value === v) ?? null;
const answeredBatteryMode = (v: number): BatteryModeStatus | null =>
  BatteryModeStatus.values.find((mode) => mode.value === v) ?? null;

/** The member is stored in `batteryModeStates`, and the observable's value is the answer. */
function storeBatteryMode(held: DeviceStateHolders, mode: BatteryModeStatus): BatteryModeStatus {
  held.batteryModeStates.next(mode);
  return held.batteryModeStates.value;
}

/** Reading and changing the recorder's settings. */
export const SETTING_REQUESTS = {
  getDeviceName: nameSetting('action/getDeviceName', timeoutOnly),
  setDeviceName: nameSetting('action/setDeviceName', (name: string) => ({ args: { name } })),
  getLedState: valueSetting('action/getLedState', 'listener/onLedState', { result: isLedOn }),
  setLedState: valueSetting('action/setLedState', 'listener/onLedState', {
    params: ledOnOff,
    result: isLedOn,
  }),
  getMicGain: valueSetting('action/getMicGain', 'listener/onMicGain', { marking: 'logoutKeepsStream' }),
  setMicGain: valueSetting('action/setMicGain', 'listener/onMicGain', { params: value }),
  getVPUSensitivity: valueSetting('action/getVPUSensitivity', 'listener/onVPUGain'),
  setVPUSensitivity: valueSetting('action/setVPUSensitivity', 'listener/onVPUGain', { params: value }),
  getVPUCLKState: valueSetting('action/getVPUCLKState', 'listener/onVPUCLKState', { result: isOn }),
  setVPUCLKState: valueSetting('action/setVPUCLKState', 'listener/onVPUCLKState', {
    params: onOff,
    result: isOn,
  }),
  getAutoRecordEnabled: valueSetting('action/getAutoRecordEnabled', 'listener/onAutoRecordEnabled', {
    result: isOn,
  }),
  setAutoRecordEnabled: valueSetting('action/setAutoRecordEnabled', 'listener/onAutoRecordEnabled', {
    params: onOff,
    result: isOn,
  }),
  getAutoStopRecordEnabled: valueSetting(
    'action/getAutoStopRecordEnabled',
    'listener/onAutoStopRecordEnabled',
    { result: isOn },
  ),
  setAutoStopRecordEnabled: valueSetting(
    'action/setAutoStopRecordEnabled',
    'listener/onAutoStopRecordEnabled',
    { params: onOff, result: isOn },
  ),
  getRawWaveEnabled: valueSetting('action/getRawWaveEnabled', 'listener/onRawWaveEnabled', { result: isOn }),
  setRawWaveEnabled: valueSetting('action/setRawWaveEnabled', 'listener/onRawWaveEnabled', {
    params: onOff,
    result: isOn,
  }),
  setPrivacy: valueSetting('action/setPrivacy', 'listener/onPrivacy', { params: onOff, result: isOn }),
  getAutoPowerOff: valueSetting('action/getAutoPowerOff', 'listener/onAutoPowerOff', {
    result: shutDownState,
  }),
  /** The choice the recorder reports back; null without one. */
  setAutoPowerOff: valueSetting('action/setAutoPowerOff', 'listener/onAutoPowerOff', {
    params: (state: DeviceShutDownState) => value(state.value),
    result: answeredShutDownState,
  }),
  /** No answer, or a mode without member: notSupported. */
  getBatteryMode: valueSetting('action/getBatteryMode', 'listener/onBatteryMode', {
    result: (v, held) => storeBatteryMode(held, BatteryModeStatus.getByValue(v)),
  }),
  /**
   * The battery page chooses the wait. `batteryModeStates` follows the answer, enhance when there
   * is none or it names no mode; the method resolves with the answered mode, null without one.
   */
  setBatteryMode: valueSetting('action/setBatteryMode', 'listener/onBatteryMode', {
    params: (mode: BatteryModeStatus, timeout: number) => ({
      args: { value: mode.value },
      timeoutSeconds: timeout,
    }),
    result: (v, held) => {
      storeBatteryMode(held, BatteryModeStatus.getByValue(v, BatteryModeStatus.enhance));
      return answeredBatteryMode(v);
    },
  }),
};
