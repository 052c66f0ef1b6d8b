/*
 * Forwards the recording manager's stream reads and recorder requests to the static
 * `DeviceManagerPlugin` and keeps no state of its own, so `RecordManagerService` subscribes in
 * `init` and sends its pause, resume, stop and sync requests through one object.
 */
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { RecordBridge } from './record_manager_deps';

/** The device bridge as the recording manager uses it: the registered bridge's streams and requests. */
export const appRecordBridge: RecordBridge = {
  get obsRecordingState() {
    return DeviceManagerPlugin.obsRecordingState;
  },
  // Read through a getter, so each `toggleRecord` call decides between pause and resume on the
  // plugin's present state, not on one captured at module load.
  get recordingState() {
    return DeviceManagerPlugin.recordingState;
  },
  get deviceState() {
    return DeviceManagerPlugin.deviceState;
  },
  get obsEndRecordingReason() {
    return DeviceManagerPlugin.obsEndRecordingReason;
  },
  get deviceOpusData() {
    return DeviceManagerPlugin.deviceOpusData;
  },
  pauseRecord: (sessionId) => DeviceManagerPlugin.pauseRecord(sessionId),
  resumeRecord: (sessionId, options) => DeviceManagerPlugin.resumeRecord(sessionId, options),
  stopRecord: (options) => DeviceManagerPlugin.stopRecord(options),
  syncFile: (sessionId, start, end, decode, onData, options) =>
    DeviceManagerPlugin.syncFile(sessionId, start, end, decode, onData, options),
  getDeviceStorage: () => DeviceManagerPlugin.getDeviceStorage(),
};
