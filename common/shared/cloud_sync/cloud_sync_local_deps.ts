/**
 * What the download, delete and full-comparison steps need beyond the shared context: the
 * signed-in user's note and material stores, the files, the materials endpoints and the small
 * refreshes after a comparison. `appCloudSyncLocal` gives the app's own; tests hand in fakes.
 */
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import type { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import type { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import { DbContext } from '@common/app/data/db_server/db_context';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Files } from '@common/platform/files/files';
import { AppFolders } from '@common/utils/path/app_folders';
import { Telemetry } from '@common/utils/telemetry/telemetry';
import { AIProcessManager, fileMd5Hex } from '@common/shared/ai_task/ai_process_manager';

export type CloudSyncNoteRepo = Pick<
  NoteRepo,
  | 'update'
  | 'updateBatch'
  | 'getNoteFromKeyId'
  | 'getNoteFromFileId'
  | 'inserts'
  | 'delete'
  | 'deleteByKeyIds'
>;

export interface CloudSyncLocal {
  noteRepo(): CloudSyncNoteRepo;
  multimodalSources(): Pick<MultimodalSourceRepo, 'getByDataId'>;
  files(): Pick<Files, 'exists' | 'delete' | 'size'>;
  /** The lower-case hex MD5 of a file, read as a stream. */
  fileMd5Hex(path: string): Promise<string>;
  multimodal: Pick<typeof ApiMultimodalService, 'getQuerySource' | 'fetchSourceData'>;
  syncFolderData(): Promise<void>;
  saveLastCloudSyncTime(): Promise<unknown>;
  checkTransAndSummaryState(): Promise<void>;
  /** A message to the crash reporter with tags. */
  captureMessage(message: string, tags: Readonly<Record<string, string>>): void;
}

/** A message event for the crash reporter, which takes errors only. */
export class SyncEventMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncEventMessage';
  }
}

export function appCloudSyncLocal(): CloudSyncLocal {
  return {
    noteRepo: () => DbContext.instance.note,
    multimodalSources: () => DbContext.instance.multimodalSource,
    files: () => AppFolders.files,
    fileMd5Hex: (path) => fileMd5Hex(AppFolders.files, path),
    multimodal: ApiMultimodalService,
    syncFolderData: () => AccountManager.instance.syncFolderData(),
    saveLastCloudSyncTime: () => UserConfigStorage.saveLastCloudSyncTime(),
    checkTransAndSummaryState: () => AIProcessManager.checkTransAndSummaryState(),
    captureMessage: (message, tags) => Telemetry.captureException(new SyncEventMessage(message), tags),
  };
}
