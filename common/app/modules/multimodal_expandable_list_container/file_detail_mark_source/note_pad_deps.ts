/**
 * What the notes tab's controller uses of the rest of the app, as one object the binding fills
 * from the app's services and a test from fakes.
 */
import { services } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { localNow } from '@common/utils/exts/local_date';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import type { MeasureTextStyle } from '@common/platform/platform_services/platform_services';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { StorageUtils, readBool } from '@common/app/data/storage_data/storage_utils';
import type { RspMultimodalQuerySourceDataSourceList } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { HardwareMarkBatchProcessor } from '@common/shared/record/hardware_mark_batch_processor';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import {
  unsyncedHighlightEdits,
  type UnsyncedHighlightEdits,
} from '@common/shared/sub_note/unsynced_highlight_edits';
import {
  MultimodalDataService,
  type MultimodalSessionStore,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { mediaFolders } from '@common/utils/path/media_paths';

/** The detail page as the notes tab reads it. */
export interface NotePadDetail {
  readonly note: Note | null;
  readonly analyticsParams: AnalyticsParameters;
  /** The highlight note the page takes its current data id from while the tab shows highlights. */
  setHighlightNote(note: MultimodalSourceNote): void;
}

export interface NotePadDeps {
  readonly sessions: Pick<
    MultimodalSessionStore,
    'initialize' | 'loadDataById' | 'changeRecord' | 'changeOrInsertRecord'
  >;
  highlights(): Pick<MultimodalHighlightRepo, 'getByFileId' | 'getByFileIds' | 'update'>;
  readonly cloud: {
    canUseCloud(): Promise<boolean>;
    /** True once the cloud copy holds the stored memo. */
    syncSourceMemo(keyId: string, note: Note, needSourceId?: boolean): Promise<boolean>;
    getQuerySource: (typeof ApiMultimodalService)['getQuerySource'];
    downloadSourceContent(link: string): Promise<string | null>;
    parseSourceContent(text: string): ReturnType<(typeof ApiMultimodalService)['parseSourceContent']>;
    saveSourceToDatabase(
      note: Note,
      source: RspMultimodalQuerySourceDataSourceList,
      items: MultimodalSourceNote['sourceOriginalData'],
      fileVersion: number | null,
    ): Promise<void>;
    /** The highlight record's upload as a sub-note; the note's new version or null. */
    triggerNoteUpdateForSubNote(note: Note | null, subNote: SubNote, source: string): Promise<number | null>;
  };
  /** Hands the recording's button marks to the mark pipeline; their number, or null on failure. */
  processRecordingEndHardwareMarks(fileId: string, note: Note): Promise<number | null>;
  readonly links: {
    parseAndSaveDownloadLinkMap(map: Readonly<Record<string, string | null>>): Promise<number>;
    getLocalImagePath(link: string, fileId: string | null): Promise<string | null>;
  };
  /** Notes whose edits are stored but not yet in the cloud; kept across app starts. */
  readonly unsyncedEdits: {
    has(noteId: string): boolean;
    set(noteId: string, unsynced: boolean): Promise<void>;
  };
  /** Files whose highlight result was edited here and not uploaded yet (a cloud refresh keeps it). */
  readonly unsyncedHighlightEdits: UnsyncedHighlightEdits;
  /** The folders a picture the tab shows may lie in. */
  imageFolders(): Promise<string[]>;
  report(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  userId(): string | null;
  now(): number;
  hideKeyboard(): void;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  measureTextHeight(text: string, style: MeasureTextStyle, maxWidth: number): number;
}

const unsyncedKey = (noteId: string): string => `note_pad_unsynced_${noteId}`;

export function appNotePadDeps(): NotePadDeps {
  return {
    sessions: MultimodalDataService,
    highlights: () => DbContext.instance.multimodalHighlight,
    cloud: {
      canUseCloud: () => FileUploadAndSyncManager.canUseCloud(),
      syncSourceMemo: (keyId, note, needSourceId) =>
        FileUploadAndSyncManager.syncSourceMemo(keyId, note, needSourceId),
      getQuerySource: (fileId) => ApiMultimodalService.getQuerySource(fileId),
      downloadSourceContent: (link) => ApiMultimodalService.downloadSourceContent(link),
      parseSourceContent: (text) => ApiMultimodalService.parseSourceContent(text),
      saveSourceToDatabase: (note, source, items, fileVersion) =>
        ApiMultimodalService.saveSourceToDatabase(note, source, items, fileVersion),
      triggerNoteUpdateForSubNote: (note, subNote, source) =>
        SubNoteHelper.triggerNoteUpdateForSubNote(note, subNote, null, source),
    },
    processRecordingEndHardwareMarks: (fileId, note) =>
      HardwareMarkBatchProcessor.instance.processRecordingEndHardwareMarks(fileId, note),
    links: {
      parseAndSaveDownloadLinkMap: (map) => DownloadLinkMapParser.instance.parseAndSaveDownloadLinkMap(map),
      getLocalImagePath: (link, fileId) => DownloadLinkMapParser.instance.getLocalImagePath(link, fileId),
    },
    unsyncedEdits: {
      has: (noteId) => readBool(unsyncedKey(noteId)) === true,
      set: async (noteId, unsynced) => {
        if (unsynced) await StorageUtils.setItem(unsyncedKey(noteId), true);
        else await StorageUtils.removeItem(unsyncedKey(noteId));
      },
    },
    unsyncedHighlightEdits,
    imageFolders: () => mediaFolders(),
    report: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    userId: () => UserConfigStorage.getUserId(),
    now: () => localNow().toMillis(),
    hideKeyboard: () => void AppUtils.hideKeyShowUnfocus().catch(() => {}),
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    measureTextHeight: (text, style, maxWidth) =>
      services
        .find(PlatformServicesToken)
        .layoutText(text, style, { maxLines: Number.MAX_SAFE_INTEGER, maxWidth, textScale: 1 }).height,
  };
}
