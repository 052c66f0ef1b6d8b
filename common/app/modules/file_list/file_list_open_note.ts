/**
 * What a tap on a row of the home list means for its note: select it (trash), open the guided
 * page (welcome sample), resolve an edit conflict, put a recorder-only recording first in the
 * transfer queue, or open the note's detail page.
 */
import type { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { NoteFileStatus } from '@common/app/data/db_server/models/note_helper_states';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { SyncFileManager, SyncMapType } from '@common/shared/cloud_sync/sync_file_manager';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager_token';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { DeviceSyncManager } from '@common/shared/device_sync/device_sync_manager';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import {
  ConflictDialog,
  FILE_DETAIL_ROUTE,
} from '@common/app/components/conflict_dialog/conflict_dialog.view';
import { GuideTool } from '@common/shared/guide/guide_app';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import { openEditMode } from '@common/app/modules/file_list/file_list_controller_edit_mode';

export const GUIDE_FILE_DETAIL_ROUTE = '/guide-file-detail';
/** The recording mode of the welcome sample. */
export const WELCOME_SAMPLE_REC_MODE = 1000;

/** What the decision reads and changes of the home list's controller. */
export type OpenNoteList = Pick<
  FileListController,
  'groupFolderKeyObs' | 'folderKeyIdObs' | 'recModeObs' | 'sortByObs' | 'selectedNotesObs'
>;

/** The recorder and transfer facts a recorder-only recording is checked against. */
export interface RecorderOpenDeps {
  /** The connected recorder's serial number; fails when none is connected. */
  currentSerialNumber(): Promise<string | null>;
  /** The progress report filed under the keyId. */
  progressOf(keyId: string): { syncMapType: SyncMapType; state: ProcessState } | undefined;
  /** The recorder's last state report says U-disk mode. */
  isUDisk(): boolean;
  isRecording(): boolean;
  /** Moves the recording to the front of the transfer queue; false when it could not. */
  syncThisFirst(keyId: string): Promise<boolean>;
  toast(text: string): void;
  text(key: string, ...args: string[]): string;
  log(message: string): void;
}

/** What opening a note uses besides the list; the app's own unless a test hands in others. */
export interface OpenNoteDeps extends RecorderOpenDeps {
  openEditMode(list: OpenNoteList): void;
  guideConfigHas(keyId: string): boolean;
  generateSummaryGuide(): boolean;
  isNewCustomer(): boolean;
  isOnboarding(): boolean;
  getNote(keyId: string): Promise<Note | null>;
  getAiTaskInfo(note: Note): Promise<AiTaskInfo | null>;
  /** Pushes a page; settles when it is closed. */
  openRoute(name: string, args: Record<string, unknown>): Promise<unknown>;
  openConflict(note: Note): Promise<void>;
  report(action: FTAnalyticsActionName): void;
  reportGuideFileClick(note: Note): void;
  reportFileDetailClick(list: OpenNoteList): void;
}

const VARN_PREFIX = '888';
const VARN_CLIP_PREFIX = '880';

function inDeviceText(deps: RecorderOpenDeps, serialNumber: string): string {
  if (serialNumber.startsWith(VARN_PREFIX)) return deps.text('Filelist_indevice_v2', 'Varn');
  if (serialNumber.startsWith(VARN_CLIP_PREFIX)) return deps.text('Filelist_indevice_v2', 'VarnClip');
  return deps.text('Filelist_indevice');
}

/**
 * A recording still only on the recorder: it can be put first in the transfer queue only on the
 * recorder that made it, and only while that recorder can transfer. `modelText` picks the
 * model's name for the no-recorder toast.
 */
export async function openRecorderOnlyNote(
  note: Note,
  deps: RecorderOpenDeps,
  options: { modelText: boolean },
): Promise<void> {
  const from = note.from ?? '';
  let serialNumber: string | null;
  try {
    serialNumber = await deps.currentSerialNumber();
  } catch {
    deps.toast(options.modelText ? inDeviceText(deps, from) : deps.text('Filelist_indevice'));
    return;
  }
  if (serialNumber !== from) {
    deps.toast(deps.text('Filelist_indevice_wrong'));
    deps.log(`device.serialNumber != note.from: ${from}`);
    return;
  }
  const keyId = note.keyId ?? '';
  const progress = deps.progressOf(keyId);
  if (progress?.syncMapType === SyncMapType.deviceSync && progress.state === ProcessState.error) {
    deps.toast(deps.text('Filelist_devicefile_wrong'));
    return;
  }
  if (deps.isUDisk()) {
    deps.toast(deps.text('Device_manage_when_udisk'));
    return;
  }
  if (deps.isRecording()) {
    deps.toast(deps.text('Device_manage_when_recording'));
    return;
  }
  // "Transfer first" only when the queue really changed: a refused move must not claim it.
  if (await deps.syncThisFirst(keyId)) deps.toast(deps.text('Filelist_syncfirst'));
  else deps.log(`syncThisFirst refused: ${keyId}`);
}

function isWelcomeSample(note: Note, deps: OpenNoteDeps): boolean {
  return (
    note.recMode === WELCOME_SAMPLE_REC_MODE &&
    deps.generateSummaryGuide() &&
    deps.isNewCustomer() &&
    deps.guideConfigHas(note.keyId ?? '') &&
    (note.extraData == null || note.extraData === '') &&
    (note.transcriptionState ?? TranscriptionState.idle) === TranscriptionState.finish
  );
}

/**
 * Carries out what a tap on the note's row means; the detail page is not waited for. A failure
 * of a neighbour (database, recorder channel) is logged and shown as a toast, never passed to the
 * row.
 */
export async function jumpToFileDetail(
  list: OpenNoteList,
  note: Note,
  deps: OpenNoteDeps = appOpenNoteDeps(),
): Promise<void> {
  try {
    await decide(list, note, deps);
  } catch (error) {
    deps.log(`jumpToFileDetail failed: ${String(error)}`);
    deps.toast(deps.text('Network_error'));
  }
}

async function decide(list: OpenNoteList, note: Note, deps: OpenNoteDeps): Promise<void> {
  const keyId = note.keyId ?? '';
  if (list.groupFolderKeyObs === GroupFolderKey.trash) {
    list.selectedNotesObs.set(keyId, note);
    deps.openEditMode(list);
    return;
  }
  if (isWelcomeSample(note, deps)) {
    const fresh = await deps.getNote(keyId);
    const aiTaskInfo = fresh ? await deps.getAiTaskInfo(fresh) : null;
    // A sample gone from the database since the list was drawn opens with what the row holds.
    void deps.openRoute(GUIDE_FILE_DETAIL_ROUTE, { noteKeyId: keyId, note: fresh ?? note, aiTaskInfo });
    if (deps.isOnboarding()) deps.report(FTAnalyticsAction.tryjobs_click_new.name);
    return;
  }
  if (note.cloudVersion === -1) {
    await deps.openConflict(note);
    deps.report(FTAnalyticsAction.flut_conflict.name);
    return;
  }
  const status = NoteHelper.noteFileStatus(note);
  deps.log(`note:${Math.trunc((note.createTime ?? 0) / 1000)} noteFileStatus:[${status}]`);
  if (status === NoteFileStatus.localVirtual) {
    await openRecorderOnlyNote(note, deps, { modelText: true });
    return;
  }
  deps
    .openRoute(FILE_DETAIL_ROUTE, { noteKeyId: keyId, note, aiTaskInfo: null })
    .then(() => deps.report(FTAnalyticsAction.flut_filelist_view.name))
    .catch((error: unknown) => deps.log(`file detail closed with: ${String(error)}`));
  deps.report(FTAnalyticsAction.flut_filedetail_click.name);
  deps.reportGuideFileClick(note);
  deps.reportFileDetailClick(list);
}

/** The recorder facts of the running app. */
export function appRecorderOpenDeps(): RecorderOpenDeps {
  return {
    currentSerialNumber: async () =>
      (await services.find(DeviceConnectManagerToken).fetchCurrentDevice()).serialNumber ?? null,
    progressOf: (keyId) => SyncFileManager.fileProgress.get(keyId),
    isUDisk: () => services.tryFind(DeviceConnectManagerToken)?.deviceStateObs.value?.uDisk === 1,
    isRecording: () => DeviceManagerPlugin.recordingState.isRecording,
    syncThisFirst: (keyId) => DeviceSyncManager.syncThisFirst(keyId),
    toast: (text) => ToastUtil.showToast(text),
    text: (key, ...args) => (args.length === 0 ? zr(key) : zrArgs(key, args)),
    log: (message) => ZLogger.i(message),
  };
}

/** The app's own services; `openEditMode` comes from the list's edit mode. */
export function appOpenNoteDeps(openEditMode: (list: OpenNoteList) => void = () => undefined): OpenNoteDeps {
  return {
    ...appRecorderOpenDeps(),
    openEditMode,
    guideConfigHas: (keyId) => UserConfigStorage.getTranscriptionSummaryGuideConfig()?.has(keyId) ?? false,
    generateSummaryGuide: () => UserConfigStorage.getGenerateSummaryGuide(),
    isNewCustomer: () => AccountManager.instance.isNewCustomer,
    isOnboarding: () => AccountManager.instance.isOnboarding,
    getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
    getAiTaskInfo: (note) => NoteHelper.getAiTaskInfo(note),
    openRoute: (name, args) => RouteTool.push(name, args),
    openConflict: (note) => ConflictDialog.open(note),
    report: (action) => void AppActionReport.report(FTAnalyticsAction[action]),
    reportGuideFileClick: (note) => GuideTool.reportGuideFileClickEvent(note),
    reportFileDetailClick: (list) =>
      AnalyticsTool.logEventFileDetailClick(
        list.folderKeyIdObs,
        list.groupFolderKeyObs ?? GroupFolderKey.all,
        list.sortByObs,
        list.recModeObs,
      ),
  };
}

/** The list controller's `openNote`: the app's services, edit mode from the list's edit mode. */
export function openNoteFromList(controller: FileListController, note: Note): Promise<void> {
  return jumpToFileDetail(
    controller,
    note,
    appOpenNoteDeps(() => openEditMode(controller)),
  );
}
