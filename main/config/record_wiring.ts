/*
 * Connects the live recording manager to the rest of the app through small callbacks, so that the
 * manager itself need not import pages, storage or dialogs. The wiring first registers what the
 * hardware-mark state reads, then configures the manager and returns it. Most callbacks look their
 * target up when called, which lets services registered later, such as the file list, still be
 * found. Both halves share the manager's observable values: the hardware-mark state sees them
 * through a narrow view.
 */
import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { MultimodalRecordingPageManager } from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager';
import { zr } from '@common/generated/locales/locales_ext';
import { MarkType } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { FilesToken, PlatformServicesToken } from '@common/platform/platform_tokens';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import {
  HardwareStateManager,
  HardwareStateNeighboursToken,
  type LiveRecordingView,
} from '@common/shared/device_manager_plugin/hardware_state_manager';
import type { RecordValues } from '@common/shared/record/record_values';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { reaction } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { workerChunkDecoder } from '@common/shared/record/live_chunk_decoder';
import { spawnBrowserLiveChunkWorker } from '@common/shared/record/live_chunk_tasks.browser';
import { RecordManager, type RecordManagerService } from '@common/shared/record/record_manager';
import { appLiveCaptionConnection } from '@common/shared/record/live_caption_app';
import { appRecordBridge } from '@common/shared/record/record_manager_bridge';
import { WaveList } from '@common/shared/audio_plugin/wave_list_queue';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { RecordingSegmentDialog } from '@common/utils/dialog/recording_segment_dialog.view';
import { PathUtil } from '@common/utils/path/path_util';
import { RouteTool } from '@common/utils/route_tool';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { ClockToken } from './app_tokens';

/** The recording manager's values as the hardware-mark state follows them. */
function liveRecordingView(values: RecordValues): LiveRecordingView {
  // Bridges a MobX value to an RxJS stream. The subject is seeded with the present value because a
  // reaction does not run its effect at first, only on later changes; a subscriber therefore gets
  // the latest value at once. The reaction's disposer is not kept, so the bridge lasts as long as
  // the values do.
  const needRefreshTime = new BehaviorSubject(values.needRefreshTime);
  reaction(
    () => values.needRefreshTime,
    (value) => needRefreshTime.next(value),
  );
  return {
    // Read through functions so that the caller gets the values of the moment, not those at wiring
    // time.
    curSessionId: () => values.curSessionId,
    needRefreshTime,
    recordingTimeMs: () => values.curRecordTime,
  };
}

/**
 * Registers the live recording manager over the app's services (sign-in starts it), and what
 * the hardware-mark state it starts reads of the recording and the recorder link.
 */
export function wireRecordManager(registry: ServiceRegistry): RecordManagerService {
  // Looked up at each use, so the file service is needed only once a callback runs.
  const files = () => registry.find(FilesToken);
  registry.put(
    HardwareStateNeighboursToken,
    {
      recording: liveRecordingView(RecordManager.values),
      connectState: DeviceConnectManager.connectState,
      // Goes through the manager's instance at each call, so the list is the current one.
      boundDevices: () => AccountDevicesManager.instance.cloudDevices,
      // The recorder's marks were merged into the stored timeline: the page shows them.
      refreshRecordingPage: () => MultimodalRecordingPageManager.getCurrentController()?.refreshData(),
    },
    { permanent: true },
  );
  // The clock is settled here, once: a ClockToken registered after this call would not replace the
  // system clock.
  return RecordManager.configure({
    clock: registry.tryFind(ClockToken) ?? systemClock,
    bridge: () => appRecordBridge,
    fetchCurrentDevice: () => DeviceConnectManager._instance.fetchCurrentDevice(),
    writeOpusData: (bytes, offset, path, keyId) =>
      DeviceSyncManager.writeOpusData(bytes, 1, offset, path, keyId, { isDevOnlySync: false }),
    files,
    // The session id is multiplied by 1000 for the path, so session 1700000000 asks for
    // 1700000000000. An empty file is created only when none exists: writing it regardless would
    // wipe the bytes already stored for a session that is resumed.
    recordingPath: async (sessionId, serialNumber) => {
      const path = await PathUtil.generateOpusFilePath(sessionId * 1000, serialNumber);
      if (!(await files().exists(path))) await files().writeFile(path, new Uint8Array(0));
      return path;
    },
    privateKey: () => registry.find(AccountManagerToken).getPrivateKey(),
    unwrapKey: (keyCipher, pem) => SecretUtil.computeDecryptRsaKey(keyCipher, pem),
    openDecoder: (setup) => workerChunkDecoder(spawnBrowserLiveChunkWorker, setup),
    marks: {
      triggerHardwareMark: (customTimestamp) =>
        MultimodalRecordingPageManager.triggerAudioMark({ markType: MarkType.hardware, customTimestamp }),
      scrollToBottomAndFocusLastItem: () => MultimodalRecordingPageManager.scrollToBottomAndFocusLastItem(),
      tryNavigateToMultimodalPageIfNeeded: () =>
        MultimodalRecordingPageManager.tryNavigateToMultimodalPageIfNeeded(),
    },
    userId: () => UserConfigStorage.getUserId(),
    report: (event, parameters) => void StringReport.report(event, parameters),
    // The value is dropped; reading the instance is the whole point. The neighbours it depends on
    // were registered above, before the manager was configured.
    ensureHardwareState: () => void HardwareStateManager.instance,
    clearHardwareSavedTime: () => HardwareStateManager.instance.clearSavedTime(),
    currentRouteName: () => RouteTool.currentName(),
    isRouteOpen: (name) => RouteTool.isExist(name),
    popUntil: (name) => void RouteTool.popUntil(name),
    // Does nothing while no file list is registered. The reload is not awaited and its failure is
    // swallowed, so the scroll to the top starts without waiting for the new notes, and only if a
    // view is attached to the scroll controller.
    reloadFileList: () => {
      const list = registry.tryFind(FileListControllerToken);
      if (!list) return;
      void list.changeNotes().catch(() => undefined);
      if (list.scrollController.hasClients) list.scrollController.animateTo(0, 300);
    },
    showSegmentDialog: (text, onClose) => void RecordingSegmentDialog.show(zr(text), onClose),
    // Any kind other than 'autoSegment' falls to the switching-mode flag; the setter below must
    // keep the same split, or a choice would be saved under one flag and read from the other.
    getNeverShow: (kind) =>
      kind === 'autoSegment'
        ? UserConfigStorage.getIsNeverShowAutoSegment()
        : UserConfigStorage.getIsNeverSwitchingMode(),
    setNeverShow: (kind, value) =>
      kind === 'autoSegment'
        ? UserConfigStorage.saveIsNeverShowAutoSegment(value)
        : UserConfigStorage.saveIsNeverSwitchingMode(value),
    stopPiP: () => DataInfoPlugin.stopPiP(),
    // Without platform services the caller still gets a function to unsubscribe with, one that
    // does nothing.
    onLifecycleChange: (listener) =>
      registry.tryFind(PlatformServicesToken)?.onLifecycleChange(listener) ?? (() => undefined),
    waveQueue: WaveList.queue,
    captions: (recording) => appLiveCaptionConnection(recording),
  });
}
