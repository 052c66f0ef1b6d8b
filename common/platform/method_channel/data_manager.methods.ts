import type { ChannelMethod } from '@common/platform/method_channel/method_channel';

/** A prerequisite of a Bluetooth scan, as the integer the native side knows it by. */
export interface PermissionTypeArgs {
  type: number;
}

/**
 * What the app calls on `DATA_MANAGER_CHANNEL`: method name → `ChannelMethod<arguments, result>`.
 * The prerequisites of a Bluetooth scan (0 Bluetooth on, 1 Bluetooth permitted, 2 location
 * service on, 3 location permitted), the file-transfer notification, picture-in-picture, the
 * resident memory and the developer proxy.
 */
export interface DataManagerMethods {
  /** Whether the prerequisite holds now; shows nothing to the user. */
  'action/checkPermission': ChannelMethod<PermissionTypeArgs, boolean>;
  /** Shows the system prompt or settings page of the prerequisite; the answer comes by a later check. */
  'action/requestPermission': ChannelMethod<PermissionTypeArgs, null>;
  /** The transfer's progress, 0–100. */
  'action/updateFileNotification': ChannelMethod<{ progress: number }, null>;
  'action/openFileNotification': ChannelMethod<undefined, null>;
  'action/closeFileNotification': ChannelMethod<undefined, null>;
  /** The app asks for type 2, the live recording. */
  'action/startPiPWithType': ChannelMethod<{ type: number }, null>;
  'action/pausePiP': ChannelMethod<undefined, null>;
  'action/stopPiP': ChannelMethod<undefined, null>;
  /** The app process's resident memory in bytes. */
  'action/getResidentMemory': ChannelMethod<undefined, number>;
  /**
   * The developer proxy rule ("PROXY host:port;") for the shell's web traffic: a page cannot
   * choose its own proxy.
   */
  'action/setProxyOverride': ChannelMethod<{ rule: string }, null>;
}

/**
 * The native side's calls to the app on the same channel; each carries one JSON text (the
 * live-activity actions may also carry a map) and is answered with null.
 */
export const DATA_MANAGER_EVENTS = {
  /** {"absolutePaths": [...], "relativePaths": [...], "isFinishRemove": bool} */
  importFile: 'listener/onImportFile',
  /** A USB OTG copy's progress or result (`DeviceFileListFromOtgEntity`). */
  importDeviceFileFromOtg: 'listener/onImportDeviceFileFromOTG',
  /** {"type": text, "value": text}; the only name without the "listener/" prefix. */
  spotlightItemTapped: 'onSpotlightItemTapped',
  /** {"type": "mark_recording" | "camera"} */
  dynamicIslandMarkAction: 'listener/onDynamicIslandMarkAction',
  /** {"noteKeyId": text} */
  dynamicIslandSyncAction: 'listener/onDynamicIslandSyncAction',
} as const;
