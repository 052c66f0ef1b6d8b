/**
 * What the cloud settings controller uses, and the app's wiring of it: the stored switches, the
 * notes and their audio files, the file-deletion call, the dialogs, the loading overlay and the
 * analytics.
 */
import { Api } from '@common/app/data/api_server/api';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import type { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { FileNotFoundError, type FileEntry, type Files } from '@common/platform/files/files';
import { normalizePath } from '@common/platform/files/files.paths';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import {
  StatsParamBitable,
  statsParamBitableName,
  type StatsParamBitableEvent,
} from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { ConvertUtil } from '@common/utils/convert/convert_util';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { RouteTool } from '@common/utils/route_tool';

import { CoalescingWriter } from './coalescing_writer';

/** What freeing the phone's storage did. */
export interface CloudSettingClearOperateResult {
  /** Notes whose audio was in the cloud and on the phone. */
  clearedCount: number;
  /** Notes without a cloud id, left alone because they are not in the cloud yet. */
  keptCount: number;
  /** Sum of the cleared notes' audio sizes. */
  clearedBytes: number;
}

/** The fields of a note summary that these pages read. */
export type StoredNoteLite = Pick<
  NoteLite,
  'keyId' | 'cloudId' | 'localAudioFileComplete' | 'audioFileSize' | 'audioFilePath'
>;

/** The per-user switches; each setter answers whether the value was stored. */
export interface CloudSwitches {
  isCloudSyncOn(): boolean;
  isWifiOnlyOn(): boolean;
  isOptimizeStorageOn(): boolean;
  setCloudSync(on: boolean): Promise<boolean>;
  setWifiOnly(on: boolean): Promise<boolean>;
  setOptimizeStorage(on: boolean): Promise<boolean>;
}

export interface CloudNotes {
  /** The note summaries that are not deleted. */
  all(): Promise<StoredNoteLite[]>;
  /**
   * Deletes each note's audio file where it exists and marks those notes' audio as no longer
   * on the phone; a note whose file is already gone stays as it is. Answers how many files went.
   */
  removeLocalAudio(notes: readonly StoredNoteLite[]): Promise<number>;
  /** Deletes the notes from the phone. */
  removeNotes(notes: readonly StoredNoteLite[]): Promise<void>;
  /** Turns the notes into local notes: no cloud id, version 0, no cloud record. */
  unlinkFromCloud(notes: readonly StoredNoteLite[]): Promise<void>;
}

/** The sheets and dialogs; a question answers true when the user confirmed. */
export interface CloudDialogs {
  confirmStopSync(): Promise<boolean>;
  confirmClearStorage(): Promise<boolean>;
  clearResult(result: CloudSettingClearOperateResult): Promise<void>;
  clearFailed(): Promise<void>;
  deleteOffline(): Promise<void>;
  warnCloudOnly(): Promise<boolean>;
  confirmDeleteAll(): Promise<boolean>;
  /** Completes when its button was pressed. */
  deleteSucceeded(): Promise<void>;
  deleteFailed(): Promise<void>;
}

export interface CloudSettingDeps {
  switches: CloudSwitches;
  notes: CloudNotes;
  deleteFiles(cloudIds: readonly string[]): Promise<{ status: number | null }>;
  dialogs: CloudDialogs;
  loading: { show(): void; hide(): void };
  report: {
    action(name: FTAnalyticsActionName): void;
    event(event: StatsParamBitableEvent, parameters: Record<string, string>): void;
  };
  /** The current recorder's model code as text, "" when none. */
  deviceModel(): string;
  hasConnectivity(): Promise<boolean>;
  currentRoute(): string | undefined;
  push(route: string): void;
  wait(ms: number): Promise<void>;
}

/** Audio files deleted per request to the files facility while storage is freed. */
export const FILES_PER_DELETE = 250;

/**
 * Notes whose file went that may still wait for their marking when the next delete request
 * starts: the deletes run ahead of a slower marking by this much at most, so a marking that
 * fails leaves few notes claiming audio that is gone.
 */
export const UNMARKED_AT_MOST = 8 * FILES_PER_DELETE;

/** The note repositories and the files facility the bulk actions work on. */
const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** The notes' audio files that exist, as normalised paths: each folder is listed once. */
async function presentFiles(
  files: CloudNoteStores['files'],
  notes: readonly StoredNoteLite[],
): Promise<Set<string>> {
  const folders = new Set<string>();
  for (const note of notes) if (note.audioFilePath) folders.add(parentOf(normalizePath(note.audioFilePath)));
  const present = new Set<string>();
  for (const folder of folders) {
    let entries: FileEntry[];
    try {
      entries = await files.list(folder);
    } catch (error) {
      if (error instanceof FileNotFoundError) continue;
      throw error;
    }
    for (const entry of entries) if (!entry.isDirectory) present.add(normalizePath(entry.path));
  }
  return present;
}

export interface CloudNoteStores {
  note: Pick<NoteRepo, 'updateBatch' | 'patchMany' | 'delete'>;
  noteLite: Pick<NoteLiteRepo, 'getAllIgnoreDelete2'>;
  files: Pick<Files, 'list' | 'delete' | 'deleteMany'>;
}

/** The notes' side of the bulk actions over the given stores. */
export function cloudNotesOver(stores: () => CloudNoteStores): CloudNotes {
  return {
    all: () => stores().noteLite.getAllIgnoreDelete2(),

    /**
     * Which files exist is read once per folder (a listing, not one question per file), then
     * the files go in a few large requests (most of a lone delete's cost is the walk to its
     * folder, which a request makes once per folder). The notes whose file went are marked while
     * the next requests run, one write at a time, each taking every note whose file went since
     * the write before: the deletes wait for the marking only when it falls far behind, and no
     * step holds the page's thread with thousands of notes at once. A request that fails is
     * retried file by file, to learn which went; a marking that fails stops the deletes.
     */
    async removeLocalAudio(notes) {
      const { note: repo, files } = stores();
      const present = await presentFiles(files, notes);
      const due = notes.filter(
        (note): note is StoredNoteLite & { keyId: string; audioFilePath: string } =>
          note.keyId !== null && !!note.audioFilePath && present.has(normalizePath(note.audioFilePath)),
      );
      const marks = new CoalescingWriter((keys) => repo.patchMany(keys, { localAudioFileComplete: false }));
      let removed = 0;
      let failure: unknown = null;
      for (
        let start = 0;
        start < due.length && failure === null && !marks.failed;
        start += FILES_PER_DELETE
      ) {
        await marks.behindAtMost(UNMARKED_AT_MOST);
        if (marks.failed) break;
        const batch = due.slice(start, start + FILES_PER_DELETE);
        const gone: string[] = [];
        try {
          await files.deleteMany(batch.map((note) => note.audioFilePath));
          for (const note of batch) gone.push(note.keyId);
        } catch (error) {
          failure = error;
          for (const note of batch) {
            try {
              await files.delete(note.audioFilePath);
              gone.push(note.keyId);
            } catch {
              // The request's failure is passed on below.
            }
          }
        }
        // Files already deleted are marked even when a later one failed: no note claims lost audio.
        marks.add(gone);
        removed += gone.length;
      }
      await marks.flush(() => new Error('the cleared notes were not written'));
      if (failure !== null) throw failure;
      return removed;
    },

    async removeNotes(notes) {
      if (notes.length === 0) return;
      if (!(await stores().note.delete(notes))) ZLogger.w('cloud delete: some notes were not removed');
    },

    async unlinkFromCloud(notes) {
      if (!notes.some((note) => note.keyId !== null)) return;
      const written = await stores().note.updateBatch(notes, (_item, note) => {
        note.cloudId = '';
        note.cloudVersion = 0;
        note.lastCloudFileJson = null;
      });
      if (!written) throw new Error('the unlinked notes were not written');
    },
  };
}

const appNotes = cloudNotesOver(() => ({
  note: DbContext.instance.note,
  noteLite: DbContext.instance.noteLite,
  files: AppFolders.files,
}));

/** A two-button sheet as a question: true only when its confirming button was pressed. */
function askTwoButtons(title: string, content: string, left: string, right: string): Promise<boolean> {
  let confirmed = false;
  return DialogUtil.showAccountStyleDialogTwoBtn(content, left, () => (confirmed = true), right, {
    title,
  }).then(() => confirmed);
}

/** The vertical sheet without a close button: the destructive button first. */
function askVertical(title: string, content: string, go: string, cancel: string): Promise<boolean> {
  let confirmed = false;
  return DialogUtil.showDialogVerticalTwoBtn(content, go, {
    title,
    secondBtnText: cancel,
    needCloseBtn: false,
    btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
    btn2NewStyle: SECONDARY_STANDARD_STYLE,
    onFirstClick: () => (confirmed = true),
  }).then(() => confirmed);
}

function singleButton(title: string, content: string, button: string): Promise<void> {
  return DialogUtil.showDCStyleDialogSingleBtn(content, { title, doneBtnText: button });
}

export function clearResultTexts(result: CloudSettingClearOperateResult): {
  title: string;
  content: string;
  button: string;
} {
  if (result.clearedCount < 1) {
    return {
      title: zr('Cloud_optimize_noclear_title'),
      content: result.keptCount < 1 ? '' : zrArgs('Cloud_optimize_noclear_content', [result.keptCount]),
      button: zr('Cloud_optimize_noclear_button'),
    };
  }
  return {
    title: zr('Cloud_optimize_cleared_title'),
    content: zrArgs('Cloud_optimize_cleared_content', [
      result.clearedCount,
      ConvertUtil.formatBytes(result.clearedBytes, 2),
      result.keptCount,
    ]),
    button: zr('Cloud_optimize_cleared_button'),
  };
}

const appDialogs: CloudDialogs = {
  confirmStopSync: () =>
    askTwoButtons(
      zr('Cloud_close_title'),
      zr('Cloud_close_content'),
      zr('Cloud_close_button_left'),
      zr('Cloud_close_button_right'),
    ),
  confirmClearStorage: () =>
    askTwoButtons(
      zr('Cloud_optimize_clear_title'),
      zr('Cloud_optimize_clear_content'),
      zr('Cloud_optimize_clear_button_left'),
      zr('Cloud_optimize_clear_button_right'),
    ),
  clearResult: (result) => {
    const texts = clearResultTexts(result);
    return singleButton(texts.title, texts.content, texts.button);
  },
  clearFailed: () =>
    singleButton(
      zr('Cloud_optimize_failcleared_title'),
      zr('Cloud_optimize_failcleared_content'),
      zr('Cloud_optimize_failcleared_button'),
    ),
  deleteOffline: () =>
    singleButton(
      zr('Cloud_delete_faildeleted_title'),
      zr('Network_error'),
      zr('Cloud_delete_faildeleted_button'),
    ),
  warnCloudOnly: () =>
    askVertical(
      zr('ZPC_delete_all_recordings_from_ZPC1'),
      zr('ZPC_some_of_your_recordings_stored'),
      zr('Cloud_delete_download_button_right'),
      zr('Cloud_delete_download_button_left'),
    ),
  confirmDeleteAll: () =>
    askVertical(
      zr('ZPC_all_recordings_in_ZPC_will_be_deleted'),
      zr('Cloud_delete_delete_content'),
      zr('Cloud_delete_delete_button_right'),
      zr('Cloud_delete_delete_button_left'),
    ),
  deleteSucceeded: () =>
    new Promise<void>((resolve) => {
      void DialogUtil.showDCStyleDialogSingleBtn(zr('Cloud_delete_deleted_content'), {
        title: zr('ZPC_all_recordings_have_been_deleted'),
        doneBtnText: zr('Cloud_delete_deleted_button'),
        onDoneClick: resolve,
      });
    }),
  deleteFailed: () =>
    singleButton(
      zr('Cloud_delete_faildeleted_title'),
      zr('Cloud_delete_faildeleted_content'),
      zr('Cloud_delete_faildeleted_button'),
    ),
};

export function appCloudSettingDeps(): CloudSettingDeps {
  return {
    switches: {
      isCloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
      isWifiOnlyOn: () => UserConfigStorage.isWifiOnlySwitchOpen(),
      isOptimizeStorageOn: () => UserConfigStorage.isOptimizeStorageOpen(),
      setCloudSync: (on) => UserConfigStorage.setCloudSyncSwitch(on),
      setWifiOnly: (on) => UserConfigStorage.setWifiOnlySwitch(on),
      setOptimizeStorage: (on) => UserConfigStorage.setOptimizeStorageSwitch(on),
    },
    notes: appNotes,
    deleteFiles: (ids) => Api.deleteFiles(ids),
    dialogs: appDialogs,
    loading: { show: () => ToastUtil.showLoading(), hide: () => ToastUtil.hideLoading() },
    report: {
      action: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
      event: (event, parameters) =>
        void StatsParamBitableReport.report(StatsParamBitable[statsParamBitableName(event)], { parameters }),
    },
    deviceModel: () => {
      const device = services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null;
      return device?.projectCode != null ? String(device.projectCode) : '';
    },
    hasConnectivity: () => AppUtils.hasConnectivity(),
    currentRoute: () => RouteTool.currentName(),
    push: (route) => {
      RouteTool.push(route).catch((error: unknown) =>
        ZLogger.e(`cloud settings: ${route}: ${String(error)}`),
      );
    },
    wait: (ms) => appClock().sleep(ms),
  };
}
