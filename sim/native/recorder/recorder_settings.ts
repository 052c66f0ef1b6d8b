/**
 * The recorder settings the app reads and changes: each a getter action, a setter action (or
 * none), the listener both answer on, and the values the recorder takes. A value outside them
 * leaves the setting as it was, and the reply says so.
 */
import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import type { RecorderSettings, SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';

export interface SettingRow {
  get: DeviceAction | null;
  set: DeviceAction;
  listener: DeviceListener;
  /** Listener of the setter when it differs from the getter's. */
  setListener?: DeviceListener;
  key: 'value' | 'name' | 'isOn';
  field: keyof RecorderSettings;
  accepts: (value: unknown, recorder: SimulatedRecorder) => boolean;
  /** The recorder does not know the setting: it leaves both actions unanswered. */
  unsupported?: (recorder: SimulatedRecorder) => boolean;
  /** What the reply carries when it is more than the stored value. */
  report?: (recorder: SimulatedRecorder) => unknown;
}

const oneOf =
  (...values: number[]) =>
  (value: unknown) =>
    typeof value === 'number' && values.includes(value);
const between = (low: number, high: number) => (value: unknown) =>
  Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
const SWITCH = oneOf(0, 1);
const MAX_NAME_BYTES = 30;

export const SETTINGS: readonly SettingRow[] = [
  {
    get: 'action/getDeviceName',
    set: 'action/setDeviceName',
    listener: 'listener/onDeviceName',
    key: 'name',
    field: 'name',
    accepts: (value) =>
      typeof value === 'string' &&
      value.trim() !== '' &&
      new TextEncoder().encode(value).length <= MAX_NAME_BYTES,
  },
  {
    get: 'action/getLedState',
    set: 'action/setLedState',
    listener: 'listener/onLedState',
    key: 'value',
    field: 'led',
    accepts: SWITCH,
  },
  {
    get: 'action/getMicGain',
    set: 'action/setMicGain',
    listener: 'listener/onMicGain',
    key: 'value',
    field: 'micGain',
    // Whole dB.
    accepts: between(0, 30),
  },
  {
    get: 'action/getVPUSensitivity',
    set: 'action/setVPUSensitivity',
    listener: 'listener/onVPUGain',
    key: 'value',
    field: 'vpuGain',
    // Low, medium, high.
    accepts: between(0, 2),
  },
  {
    get: 'action/getVPUCLKState',
    set: 'action/setVPUCLKState',
    listener: 'listener/onVPUCLKState',
    key: 'value',
    field: 'vpuClk',
    accepts: SWITCH,
  },
  {
    get: 'action/getAutoRecordEnabled',
    set: 'action/setAutoRecordEnabled',
    listener: 'listener/onAutoRecordEnabled',
    key: 'value',
    field: 'autoRecord',
    accepts: SWITCH,
  },
  {
    get: 'action/getAutoStopRecordEnabled',
    set: 'action/setAutoStopRecordEnabled',
    listener: 'listener/onAutoStopRecordEnabled',
    key: 'value',
    field: 'autoStopRecord',
    accepts: SWITCH,
  },
  {
    get: 'action/getRawWaveEnabled',
    set: 'action/setRawWaveEnabled',
    listener: 'listener/onRawWaveEnabled',
    key: 'value',
    field: 'rawWave',
    accepts: SWITCH,
  },
  {
    get: null,
    set: 'action/setPrivacy',
    listener: 'listener/onPrivacy',
    key: 'value',
    field: 'privacy',
    accepts: SWITCH,
  },
  {
    get: 'action/getAutoPowerOff',
    set: 'action/setAutoPowerOff',
    listener: 'listener/onAutoPowerOff',
    key: 'value',
    field: 'autoPowerOff',
    accepts: between(0, 5),
  },
  {
    get: 'action/getBatteryMode',
    set: 'action/setBatteryMode',
    listener: 'listener/onBatteryMode',
    key: 'value',
    field: 'batteryMode',
    accepts: (value, recorder) => oneOf(0, 1)(value) || (value === 2 && recorder.versionCode >= 66_304),
    unsupported: (recorder) => !recorder.model.batteryModes,
  },
  {
    get: 'action/getFindMyState',
    set: 'action/setFindMyState',
    listener: 'listener/onFindMyState',
    key: 'value',
    field: 'findMy',
    accepts: SWITCH,
    report: (recorder) => recorder.findMyState,
  },
  {
    get: 'action/getSyncInIdleState',
    set: 'action/setSyncInIdleState',
    listener: 'listener/onSyncInIdleStateReceived',
    setListener: 'listener/onSyncInIdleStateSet',
    key: 'isOn',
    field: 'syncInIdle',
    accepts: (value) => typeof value === 'boolean',
  },
];
