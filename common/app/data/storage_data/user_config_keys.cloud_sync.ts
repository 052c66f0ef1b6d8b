import {
  firmwareKey,
  lazyStream,
  prefBool,
  prefInt,
  readRecordList,
  readTextFlag,
  recorderKey,
  recorderUserKey,
  removePref,
  signedInUserId,
  userKey,
  writePref,
  writeRecordList,
  writeTextFlag,
  VCS_CORRECTION_SUFFIX,
} from '@common/app/data/storage_data/user_config_key_forms';
import { keyTable, perUser } from '@common/app/data/storage_data/user_config_key_table';
import {
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
} from '@common/app/data/models/language/language.entity';
import { ZLogger } from '@common/utils/log/logger';

/** Whether a recorder shows its Find My entry, with the recorder it is about. */
export interface FindmyOnboardState {
  readonly isShow: boolean;
  readonly serialNumber: string;
}

const CLOUD_SYNC_SWITCH = '_cloud_sync_switch';
const WIFI_ONLY_SWITCH = '_sync_wifi_only_switch';
const OPTIMIZE_STORAGE = '_optimize_storage';
const FILE_SYNC_PROGRESS_COMPLETED = '_file_sync_progress_completed';
const FINDMY_ONBOARD = '_showFindmyOnboard';
const FINDMY_ONBOARD_DIALOG = '_showFindmyOnboard_dialog';
const LIVE_CAPTIONS_ENTERED = '_has_ever_entered_live_caption';
const OUTLINES_ENTERED = '_has_ever_entered_outlines';
const VARN_MAX_GUIDE_SESSION = '_varn_max_guide_waiting_session_id';

function isCloudSyncSwitchOpen(): boolean {
  return signedInUserId() !== null && (prefBool(userKey(CLOUD_SYNC_SWITCH)) ?? false);
}

function isWifiOnlySwitchOpen(): boolean {
  return signedInUserId() !== null && (prefBool(userKey(WIFI_ONLY_SWITCH)) ?? false);
}

function isOptimizeStorageOpen(): boolean {
  return signedInUserId() === null || (prefBool(userKey(OPTIMIZE_STORAGE)) ?? true);
}

function getShowFindmyOnboard(serialNumber: string): boolean {
  return prefBool(recorderKey(FINDMY_ONBOARD, serialNumber)) ?? false;
}

// Created on first use and kept with the registered store (one per run).
const cloudSyncSwitchStream = lazyStream<boolean>();
const wifiOnlySwitchStream = lazyStream<boolean>(isWifiOnlySwitchOpen);
const optimizeStorageSwitchStream = lazyStream<boolean>(isOptimizeStorageOpen);
const findmyOnboardStream = lazyStream<FindmyOnboardState>(() => ({ isShow: false, serialNumber: '' }));

/** Writes the session id unless one is already stored: the first visit is what counts. */
async function markFirstEntered(suffix: string, sessionId: number): Promise<void> {
  const key = userKey(suffix);
  if (prefInt(key) === null) await writePref(key, sessionId);
}

/** Keys of cloud sync and transfer, of the recorder, and of live recording. */
/** The plain keys of this group, one row each (see `keyTable`), kept one to a line. */
// prettier-ignore
const cloudSyncKeysTable = keyTable(
  { get: 'getFileSyncProgressCompleted', set: 'setFileSyncProgressCompleted', key: perUser(FILE_SYNC_PROGRESS_COMPLETED), kind: 'bool', default: false },
  /** The session id of the first visit to the captions view (its setter keeps the first). */
  { get: 'getIsEnterLiveCaptions', key: perUser(LIVE_CAPTIONS_ENTERED), kind: 'int', default: null },
  { get: 'getIsEnterOutlines', key: perUser(OUTLINES_ENTERED), kind: 'int', default: null },
  { get: 'getVarnMaxGuideWaitingSessionId', key: perUser(VARN_MAX_GUIDE_SESSION), kind: 'text', default: null },
  { get: 'getPcsDisabledWithCloudFilesDismissed', set: 'setPcsDisabledWithCloudFilesDismissed', key: perUser('_pcs_disabled_with_cloud_files_dismissed'), kind: 'bool', default: false },
  { get: 'getShowSyncMoreThan7DayAlert', set: 'setShowSyncMoreThan7DayAlert', key: perUser('_showSyncMoreThan7DayAlert'), kind: 'bool', default: true, writes: false },
  { get: 'getTransferAskIosWifiStopRemind', set: 'saveTransferAskIosWifiStopRemind', key: perUser('_transferAskIosWifiStopRemind'), kind: 'bool', default: false, writes: true },
  { get: 'getWifiTransferTipsCount', set: 'setWifiTransferTipsCount', key: perUser('_show_wifi_transfer_tips_count'), kind: 'int', default: 0 },
  { get: 'getDeviceGuideManuallyDismissed', set: 'setDeviceGuideManuallyDismissed', key: perUser('_device_guide_manually_dismissed'), kind: 'bool', default: false, writes: true },
  { get: 'getLastSessionId', key: perUser('_last_session_id'), kind: 'int', default: null },
  { get: 'getIsNeverShowAutoSegment', set: 'saveIsNeverShowAutoSegment', key: perUser('_isNeverShowAutoSegment'), kind: 'bool', default: false },
  { get: 'getIsNeverSwitchingMode', set: 'saveIsNeverSwitchingMode', key: perUser('_isNeverShowSwitchingMode'), kind: 'bool', default: false },
  { get: 'getRecordBarAnimationGuide', set: 'setRecordBarAnimationGuide', key: perUser('_record_bar_animation_guide'), kind: 'bool', default: false, writes: true },
  { get: 'getStartRecordingGuide', set: 'setStartRecordingGuide', key: perUser('_start_recording_guide'), kind: 'bool', default: false, writes: true },
);

export const cloudSyncKeys = {
  ...cloudSyncKeysTable,

  isCloudSyncSwitchOpen,
  /**
   * Writes the switch for the signed-in user (false without one) and pushes the flag into the
   * stream either way. Turning it on from off also resets the first-full-sync mark.
   */
  async setCloudSyncSwitch(open: boolean): Promise<boolean> {
    let result = false;
    if (signedInUserId() !== null) {
      const wasOpen = isCloudSyncSwitchOpen();
      result = await writePref(userKey(CLOUD_SYNC_SWITCH), open);
      if (!wasOpen && open) {
        await writePref(userKey(FILE_SYNC_PROGRESS_COMPLETED), false);
        ZLogger.i('PCS从关闭改为打开，重置同步进度完成标记为false');
      }
    }
    cloudSyncSwitchStream().add(open);
    return result;
  },
  /** What requests carry as "zpc_status": 1 on, 2 off. */
  getCloudSyncSwitchParam: (): number => (isCloudSyncSwitchOpen() ? 1 : 2),
  /** Starts without a latest value: a listener gets nothing until something is pushed. */
  obsCloudSyncSwitch: () => cloudSyncSwitchStream(),
  /** At sign-in: the new user's value into the stream. */
  reloadCloudSyncSwitch(): void {
    const open = isCloudSyncSwitchOpen();
    ZLogger.i(`reloadCloudSyncSwitch UserConfigStorage.isCloudSyncSwitchOpen() = ${open}`);
    cloudSyncSwitchStream().add(open);
  },
  /** At sign-out: later listeners receive no initial value. */
  resetCloudSyncSwitch(): void {
    cloudSyncSwitchStream().add(null);
  },

  isWifiOnlySwitchOpen,
  /** Writes only for a signed-in user (false without one); pushes the flag either way. */
  async setWifiOnlySwitch(open: boolean): Promise<boolean> {
    const result = signedInUserId() !== null && (await writePref(userKey(WIFI_ONLY_SWITCH), open));
    wifiOnlySwitchStream().add(open);
    return result;
  },
  obsOnlyWifiSwitch: () => wifiOnlySwitchStream(),

  isOptimizeStorageOpen,
  /** Writes only for a signed-in user (false without one: nothing was written); pushes either way. */
  async setOptimizeStorageSwitch(open: boolean): Promise<boolean> {
    const result = signedInUserId() !== null && (await writePref(userKey(OPTIMIZE_STORAGE), open));
    optimizeStorageSwitchStream().add(open);
    return result;
  },
  obsOptimizeStorageSwitch: () => optimizeStorageSwitchStream(),

  /** Milliseconds since the epoch; a user who never synced reads as now. */
  getLastCloudSyncTime: (): number => prefInt(userKey('_lastCloudSyncTime')) ?? Date.now(),
  saveLastCloudSyncTime: (): Promise<boolean> => writePref(userKey('_lastCloudSyncTime'), Date.now()),

  getShowFindmyOnboard,
  /** The stream learns the new state before the write. */
  setShowFindmyOnboard(isShow: boolean, serialNumber: string): Promise<boolean> {
    findmyOnboardStream().add({ isShow, serialNumber });
    return writePref(recorderKey(FINDMY_ONBOARD, serialNumber), isShow);
  },
  refreshShowFindmyOnboardStream(serialNumber: string): void {
    findmyOnboardStream().add({ isShow: getShowFindmyOnboard(serialNumber), serialNumber });
  },
  /** Holds (isShow, serial number); (false, "") at first. */
  obsShowFindmyOnboard: () => findmyOnboardStream(),

  getShowFindmyOnboardDialog: (serialNumber: string): boolean =>
    prefBool(recorderKey(FINDMY_ONBOARD_DIALOG, serialNumber)) ?? false,
  setShowFindmyOnboardDialog: (serialNumber: string): Promise<boolean> =>
    writePref(recorderKey(FINDMY_ONBOARD_DIALOG, serialNumber), true),

  getIsShowStrongGuidanceNewFirmwareVersion: (version: number): boolean =>
    prefBool(firmwareKey('_isStrongGuidanceInCurrent_', version)) ?? false,
  saveIsShowStrongGuidanceNewFirmwareVersion: (shown: boolean, version: number): Promise<boolean> =>
    writePref(firmwareKey('_isStrongGuidanceInCurrent_', version), shown),

  getShowVCSCorrection: (serialNumber: string): boolean =>
    prefBool(recorderUserKey(serialNumber, VCS_CORRECTION_SUFFIX)) ?? false,
  setShowVCSCorrection: (serialNumber: string, show: boolean): Promise<boolean> =>
    writePref(recorderUserKey(serialNumber, VCS_CORRECTION_SUFFIX), show),

  /** Reset point of the new-function guide; false without a signed-in user (nothing written). */
  async saveDeviceNewFuncVersion(): Promise<boolean> {
    if (signedInUserId() === null) return false;
    return writePref(userKey('_device_new_func_guide_version'), 0);
  },

  async saveLastSessionId(sessionId: number): Promise<void> {
    await writePref(userKey('_last_session_id'), sessionId);
  },

  /** Text that is not a JSON array fails the read: only the setter writes this key. */
  getLastFinalCaptions: (): RspLiveCaptionMsgEntity[] =>
    readRecordList(userKey('_last_final_captions'), RspLiveCaptionMsgEntity),
  async saveLastFinalCaptions(captions: readonly RspLiveCaptionMsgEntity[]): Promise<void> {
    await writeRecordList(userKey('_last_final_captions'), captions);
  },

  getLastOutlines: (): RspLiveCaptionOutlinesEntity[] =>
    readRecordList(userKey('_last_outlines'), RspLiveCaptionOutlinesEntity),
  async saveLastOutlines(outlines: readonly RspLiveCaptionOutlinesEntity[]): Promise<void> {
    await writeRecordList(userKey('_last_outlines'), outlines);
  },

  setIsEnterLiveCaptions: (sessionId: number): Promise<void> =>
    markFirstEntered(LIVE_CAPTIONS_ENTERED, sessionId),

  setIsEnterOutlines: (sessionId: number): Promise<void> => markFirstEntered(OUTLINES_ENTERED, sessionId),

  getMultimodalVarnMaxGuide: (): boolean => readTextFlag(userKey('_multimodal_varn_max_guide')),
  setMultimodalVarnMaxGuide: (shown: boolean): Promise<boolean> =>
    writeTextFlag(userKey('_multimodal_varn_max_guide'), shown),

  getHighlightGuideShowed: (): boolean => readTextFlag(userKey('_highlight_guide')),
  setHighlightGuideShowed: (shown: boolean): Promise<boolean> =>
    writeTextFlag(userKey('_highlight_guide'), shown),

  /** None removes the key. */
  setVarnMaxGuideWaitingSessionId: (sessionId: string | null): Promise<boolean> =>
    sessionId === null
      ? removePref(userKey(VARN_MAX_GUIDE_SESSION))
      : writePref(userKey(VARN_MAX_GUIDE_SESSION), sessionId),
};
