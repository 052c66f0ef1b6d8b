/**
 * What the home list shows about the recorder and asks of other screens: the connected
 * recorder's name and recording state, the cloud sync's last-updated line, the scroll to a
 * just-imported note, the welcome guide's first-file rectangle and the jumps to the recorder pages.
 */
import { runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListState } from '@common/app/modules/file_list/file_list_state';
import { lastUpdateText } from '@common/app/modules/file_list/file_list_refresh';

export type { RecorderFactsDeps } from '@common/app/modules/file_list/file_list_state';

export const HOME_ROUTE = '/home';
export const DEVICE_DETAIL_ROUTE = '/device-detail';
export const SELECT_DEVICE_ROUTE = '/device-connect/select-device';
/** The recorder's name when it reports none. */
export const DEFAULT_DEVICE_NAME = 'Zorvo Device';
/** The guide step at which a newly connected recorder shows the guide's alert. */
export const GUIDE_STEP_DEVICE_READY = 2;
/** How long the import scroll looks for the imported note, and how often. */
export const IMPORT_SCROLL_TIMEOUT_MS = 1_000;
export const IMPORT_SCROLL_RETRY_MS = 120;
/** About one frame: the list lays out the found note before the scroll. */
export const IMPORT_SCROLL_FRAME_MS = 16;
/** A stop of recording clears the held recorder state after this, unless recording resumed. */
export const RECORD_STOP_CLEAR_MS = 100;

/** A rounded rectangle in screen coordinates. */
export interface FirstFileRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

const report = (controller: FileListState, name: FTAnalyticsActionName) => controller.deps.reportAction(name);

/** "Wi-Fi only " when that switch is on, then the last-updated text and time. */
export function cloudUpdateText(controller: FileListState, wifiOnly: boolean): string {
  return lastUpdateText({ ...controller.deps.refresh, isWifiOnly: () => wifiOnly });
}

function holdsSession(state: DeviceStateEntity | null, sessionId: number): boolean {
  return (
    state !== null &&
    state.sessionId !== null &&
    state.sessionId !== 0 &&
    state.keyState !== null &&
    state.sessionId === sessionId
  );
}

function onRecordingState(controller: FileListState, record: RecordingState): void {
  runInAction(
    () =>
      (controller.recordStateObs = {
        isRecording: record.isRecording,
        recordingPause: record.recordingPause,
      }),
  );
  const recorder = controller.deps.recorder;
  if (record.isRecording) {
    if (!holdsSession(controller.deviceStateObs, record.sessionId)) recorder.requestDeviceState();
    return;
  }
  controller.recordStopTimer?.cancel();
  controller.recordStopTimer = controller.deps.clock.after(RECORD_STOP_CLEAR_MS, () => {
    controller.recordStopTimer = null;
    if (!controller.recordStateObs.isRecording) runInAction(() => (controller.deviceStateObs = null));
  });
}

/** The recorder listeners, started with the list listeners. */
export function addRecorderListens(controller: FileListState): void {
  const recorder = controller.deps.recorder;
  const failed = (what: string) => (error: unknown) =>
    ZLogger.e(`file list ${what} stream failed: ${String(error)}`);
  controller.subscriptions.push(
    recorder.linkConnected.subscribe({
      next: (connected) => {
        if (!connected) return;
        recorder
          .requestDeviceName()
          .then((name) => {
            if (name !== null) runInAction(() => (controller.deviceNameObs = name));
          })
          .catch((error: unknown) => ZLogger.e(`file list device name failed: ${String(error)}`));
      },
      error: failed('link'),
    }),
    recorder.devicesChanged.subscribe({
      next: () => runInAction(() => controller.deviceListRevisionObs++),
      error: failed('recorder list'),
    }),
    recorder.deviceName.subscribe({
      next: (name) =>
        runInAction(() => (controller.deviceNameObs = name === '' ? DEFAULT_DEVICE_NAME : name)),
      error: failed('device name'),
    }),
    recorder.recordingState.subscribe({
      next: (record) => onRecordingState(controller, record),
      error: failed('recording state'),
    }),
    recorder.deviceState.subscribe({
      next: (state) => {
        if (state.sessionId !== null && state.sessionId > 0)
          runInAction(() => (controller.deviceStateObs = state));
      },
      error: failed('device state'),
    }),
    recorder.wifiOnlySwitch.subscribe({
      next: (wifiOnly) => {
        const text = cloudUpdateText(controller, wifiOnly);
        runInAction(() => (controller.cloudUpdateTextObs = text));
      },
      error: failed('Wi-Fi only switch'),
    }),
  );
}

/** Scrolls so that item i − 1 is at the top (i ≥ 3), else to the top. */
export function animateToIndex(controller: FileListState, index: number): void {
  if (index >= 3) controller.observerController.animateTo(index - 1, 500);
  else controller.scrollController.animateTo(0, 100);
}

/** Waits up to 1 s for the imported note to show up, then scrolls to it. */
export async function scrollToImportedNote(controller: FileListState, note: Note): Promise<void> {
  const { clock } = controller.deps;
  const deadline = clock.now() + IMPORT_SCROLL_TIMEOUT_MS;
  try {
    while (clock.now() < deadline) {
      const index = controller.notesObs.findIndex((candidate) => candidate.keyId === note.keyId);
      if (index >= 0) {
        await clock.sleep(IMPORT_SCROLL_FRAME_MS);
        animateToIndex(controller, index);
        return;
      }
      await clock.sleep(IMPORT_SCROLL_RETRY_MS);
    }
    ZLogger.w(`onImportAudioSuccess: target note not found within timeout: ${note.keyId}`);
  } finally {
    controller.isImportScrolling = false;
  }
}

/** After an import: on the home page only, and one scroll at a time. */
export async function onImportAudioSuccess(controller: FileListState, note: Note): Promise<void> {
  if (controller.deps.recorder.currentRouteName() !== HOME_ROUTE || controller.isImportScrolling) return;
  controller.isImportScrolling = true;
  try {
    await controller.changeNotes({ groupFolderKey: GroupFolderKey.all });
  } catch (error) {
    controller.isImportScrolling = false;
    throw error;
  }
  await scrollToImportedNote(controller, note);
}

/** The first file cell grown by 8 on every side, for the welcome guide; none when not mounted. */
export function getFirstFileRect(controller: FileListState): FirstFileRect | null {
  try {
    const element = controller.firstFileKey?.current ?? null;
    if (element === null) {
      ZLogger.w('getFirstFileRect: firstFileKey context is null');
      return null;
    }
    const box = element.getBoundingClientRect();
    return {
      left: box.left - 8,
      top: box.top - 8,
      width: box.width + 16,
      height: box.height + 16,
      radius: 8,
    };
  } catch (error) {
    ZLogger.e(`getFirstFileRect error: ${String(error)}`);
    return null;
  }
}

export async function jumpToDevicePage(controller: FileListState): Promise<void> {
  const recorder = controller.deps.recorder;
  if (!recorder.isConnected()) {
    await jumpToDeviceSearchPage(controller);
    return;
  }
  await recorder.toNamed(DEVICE_DETAIL_ROUTE);
  report(controller, 'flut_filelist_view');
}

export async function jumpToDeviceSearchPage(controller: FileListState): Promise<void> {
  const recorder = controller.deps.recorder;
  if (recorder.isNewUserWithoutRecorder()) {
    report(controller, 'files_con_selectdevice_new');
    report(controller, 'onboarding_skip_connect_click');
  }
  const closed = recorder.toNamed(SELECT_DEVICE_ROUTE, { showSkip: false });
  report(controller, 'flut_manually_connect_bluetooth_click');
  await closed;
  try {
    if (recorder.isConnected() && recorder.userGuideStep() === GUIDE_STEP_DEVICE_READY) {
      recorder.showGuideAlert('Guide_tipfour');
    }
  } catch (error) {
    ZLogger.e(`connect_result_msg error: ${String(error)}`);
  }
  report(controller, 'flut_filelist_view');
}
