import type { ChannelMethod } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';

/** An action without arguments whose direct result nobody reads: the reply comes as a listener call. */
type Bare = ChannelMethod<undefined, unknown>;
/** An action with arguments; its direct result is awaited and ignored. */
type With<A> = ChannelMethod<A, unknown>;
/** An action answered by its direct result (a boolean, or a text holding JSON). */
type Query<R> = ChannelMethod<undefined, R>;

/** The one integer most setting actions carry. */
export interface ValueArgs {
  value: number;
}

/** Names one recording on the recorder: its start time in seconds. */
export interface SessionArgs {
  sessionId: number;
}

export interface ByteRangeArgs extends SessionArgs {
  /** Byte offsets; an `end` of 0 asks for everything from `start` on. */
  start: number;
  end: number;
}

export interface DeviceLogArgs {
  logType: number;
  logIndex: number;
}

/**
 * What the app calls on `DEVICE_MANAGER_CHANNEL`: every "action/" the app sends to the native
 * recorder stack, with its arguments. Most replies come back later as a "listener/" call
 * (`DeviceManagerListeners`); the direct result matters only for the queries.
 */
export interface DeviceManagerMethods {
  // Connection, scan and link.
  'action/connectDevice': With<{ sn: string | null; token: string; isForceClear: boolean }>;
  'action/disconnectDevice': Bare;
  'action/startBleScan': Bare;
  'action/stopBleScan': Bare;
  /** A JSON text {"status": 0 when Bluetooth is on}. */
  'action/getBluetoothPowerOn': Query<string>;
  'action/isBleConnect': Query<boolean>;
  'action/isDeviceConnect': Query<boolean>;
  'action/isWiFiConnect': Query<boolean>;
  /** A JSON text: the current recorder's `DeviceInfoEntity`. */
  'action/getCurrentDevice': Query<string>;
  /** Entries whose value is absent are left out; `removeAll` without a key forgets every value. */
  'action/sendGlobalData': With<{ key?: string; value?: string; removeAll?: boolean }>;

  // The recorder's Wi-Fi access point.
  'action/openWiFi': With<{ isOTA: boolean }>;
  'action/connectWiFi': With<{ token: string; wifiName: string; wifiPass: string; needRetry: boolean }>;
  'action/closeWiFi': Bare;
  'action/disconnectWiFi': Bare;
  'action/extendWifiExitTime': Bare;
  'action/isWifiOpen': Query<boolean>;

  // Recording control.
  'action/startRecord': Bare;
  'action/pauseRecord': With<SessionArgs>;
  'action/resumeRecord': With<SessionArgs>;
  'action/stopRecord': Bare;

  // Recorder settings; switches travel as 1 on, 0 off (the LED inverted: 0 on).
  'action/getDeviceName': Bare;
  'action/setDeviceName': With<{ name: string }>;
  'action/getLedState': Bare;
  'action/setLedState': With<ValueArgs>;
  'action/getMicGain': Bare;
  'action/setMicGain': With<ValueArgs>;
  'action/getVPUSensitivity': Bare;
  'action/setVPUSensitivity': With<ValueArgs>;
  'action/getVPUCLKState': Bare;
  'action/setVPUCLKState': With<ValueArgs>;
  'action/getAutoRecordEnabled': Bare;
  'action/setAutoRecordEnabled': With<ValueArgs>;
  'action/getAutoStopRecordEnabled': Bare;
  'action/setAutoStopRecordEnabled': With<ValueArgs>;
  'action/getRawWaveEnabled': Bare;
  'action/setRawWaveEnabled': With<ValueArgs>;
  'action/setPrivacy': With<ValueArgs>;
  'action/getAutoPowerOff': Bare;
  'action/setAutoPowerOff': With<ValueArgs>;
  'action/getBatteryMode': Bare;
  'action/setBatteryMode': With<ValueArgs>;

  // Status, firmware and unpairing.
  'action/getState': Bare;
  'action/getDeviceStatus': Bare;
  'action/getStorage': Bare;
  'action/getBatteryState': Bare;
  'action/pushFotaInfo': With<{ path: string; toVersion: string; isBle: boolean }>;
  'action/depairDevice': With<{ clearStorage: boolean }>;

  // Find My, the recorder's own tokens, sync while idle.
  'action/getFindMyState': Bare;
  'action/setFindMyState': With<ValueArgs>;
  'action/resetFindmy': Bare;
  /** `type` 0; the token's bytes. */
  'action/sendFindMyToken': With<{ type: number; token: Uint8Array }>;
  /** `type` 1; the UTF-8 bytes of the authorisation value. */
  'action/sendHttpToken': With<{ type: number; token: Uint8Array }>;
  'action/getSyncInIdleState': Bare;
  'action/setSyncInIdleState': With<{ isOn: boolean }>;
  'action/getSyncInIdleWifiList': Bare;
  'action/getSyncInIdleWifiConfig': With<{ wifiIndex: number }>;
  'action/setSyncInIdleWifiConfig': With<{
    operation: number | null;
    ssid: string | null;
    password: string | null;
    wifiIndex: number | null;
  }>;
  'action/deleteSyncInIdleWifiConfig': With<{ wifiIndexs: number[] }>;
  'action/setSyncInIdleWifiTest': With<{ wifiIndex: number }>;
  'action/getSyncInIdleWifiTestResult': With<{ wifiIndex: number }>;

  // Recordings on the recorder.
  'action/getFileList': With<SessionArgs>;
  'action/getWiFiFileList': With<SessionArgs>;
  'action/syncFile': With<ByteRangeArgs & { decode: boolean }>;
  'action/syncWiFiFile': With<ByteRangeArgs>;
  'action/stopSyncFile': Bare;
  'action/stopSyncWiFiFile': With<SessionArgs>;
  'action/deleteFile': With<SessionArgs>;
  'action/deleteWiFiFile': With<SessionArgs>;
  'action/clearAllFile': Bare;
  /** `type` 4. */
  'action/sendSyncFileInd': With<{ type: number; token: Uint8Array }>;

  // The recorder's logs.
  'action/getDeviceLogFileList': With<{ logType: number }>;
  'action/startSyncDeviceLogFile': With<DeviceLogArgs>;
  'action/stopSyncDeviceLogFile': Bare;
  'action/deleteDeviceLogFile': With<DeviceLogArgs>;

  // Marks.
  'action/getRecordTags': With<{
    sessionId: number;
    uid: number;
    startTimestamp: number;
    endTimestamp: number;
  }>;
}

/** Every action name; a misspelt one does not compile. */
export type DeviceAction = keyof DeviceManagerMethods & string;

/** A listener call's arguments: one JSON text (an object, or for the scan an array). */
type JsonText = string;

/** One live audio packet or a pulled chunk, passed on unchanged. */
export type DeviceDataPacket = { [key: string]: CodecValue };

type LogEvent = JsonText | DeviceDataPacket;

/**
 * What the native side calls on `DEVICE_MANAGER_CHANNEL`: every "listener/" event or reply with
 * the form of its arguments. The keys inside each JSON text are documented where it is read.
 */
export interface DeviceManagerListeners {
  // Link, scan and connection.
  'listener/onBleStateChange': JsonText;
  'listener/onWiFiState': JsonText;
  'listener/onDeviceConnectResult': JsonText;
  'listener/onDeviceConnectStage': JsonText;
  /** A JSON array of recorders. */
  'listener/onBleScan': JsonText;
  'listener/bleWiFiOpen': JsonText;
  'listener/bleWiFiClose': JsonText;
  'listener/onGlobalListener': JsonText;

  // Recording and the recorder's state.
  'listener/onRecordState': JsonText;
  'listener/onDeviceState': JsonText;
  'listener/onDeviceScene': JsonText;
  'listener/onBatteryState': JsonText;
  'listener/onDeviceStorage': JsonText;
  'listener/onDeviceStatus': JsonText;
  'listener/onOpusData': DeviceDataPacket;
  'listener/onPCMData': DeviceDataPacket;

  // Settings.
  'listener/onDeviceName': JsonText;
  'listener/onPrivacy': JsonText;
  'listener/onAutoPowerOff': JsonText;
  'listener/onLedState': JsonText;
  'listener/onMicGain': JsonText;
  'listener/onVPUGain': JsonText;
  'listener/onVPUCLKState': JsonText;
  'listener/onRawWaveEnabled': JsonText;
  'listener/onAutoRecordEnabled': JsonText;
  'listener/onAutoStopRecordEnabled': JsonText;
  'listener/onBatteryMode': JsonText;

  // Firmware, unpairing, Find My, tokens, sync while idle.
  'listener/onFotaState': JsonText;
  'listener/onDeviceFotaState': JsonText;
  'listener/onDeviceDepair': JsonText;
  'listener/onFindMyState': JsonText;
  'listener/onResetFindmy': JsonText;
  'listener/onSendFindMyToken': JsonText;
  'listener/onSendHttpToken': JsonText;
  'listener/onSyncInIdleStateReceived': JsonText;
  'listener/onSyncInIdleStateSet': JsonText;
  'listener/onSyncIdleWillStart': JsonText;
  'listener/onSyncInIdleWifiListReceived': JsonText;
  'listener/onSyncInIdleWifiConfigReceived': JsonText;
  'listener/onSyncInIdleWifiConfigSet': JsonText;
  'listener/onDeleteSyncInIdleWifiConfig': JsonText;
  'listener/onSyncInIdleWifiTestStarted': JsonText;
  'listener/onSyncInIdleWifiTestResult': JsonText;

  // Recordings on the recorder.
  'listener/onFileList': JsonText;
  'listener/onStopSyncFile': JsonText;
  'listener/onStopSyncWiFiFile': JsonText;
  'listener/onDeleteFile': JsonText;
  'listener/onDeleteWiFiFile': JsonText;
  'listener/onClearAllFile': JsonText;
  'listener/sendSyncFileInd': JsonText;

  // The recorder's logs: a JSON text or a map, as the native side sends it.
  'listener/onDeviceLogFileList': LogEvent;
  'listener/onStartSyncDeviceLogFile': LogEvent;
  /** "logType", "logIndex", "start" and the chunk's "bytes": a map. */
  'listener/onDeviceLogData': LogEvent;
  'listener/onDeviceLogSyncEnd': LogEvent;
  'listener/onStopSyncDeviceLogFile': LogEvent;
  'listener/onDeleteDeviceLogFile': LogEvent;

  // Marks.
  'listener/onGetRecordTagsResult': JsonText;
}

/** Every listener name the app knows. */
export type DeviceListener = keyof DeviceManagerListeners & string;
