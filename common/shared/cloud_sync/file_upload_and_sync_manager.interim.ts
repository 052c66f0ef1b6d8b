/**
 * Stand-in for cloud sync, as far as the multimodal material, the session and the edit-conflict
 * dialog need it: whether cloud sync may run now, the request to compare with the cloud now,
 * keeping one copy of a note in conflict, and the per-file upload and download streams the
 * progress aggregate follows. The same rules the sync manager will apply: the
 * signed-in user's cloud sync switch on (off while nobody is signed in), a network, and Wi-Fi
 * when the Wi-Fi-only switch is on. No cloud comparison exists yet, so the request is only logged.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import { Api } from '@common/app/data/api_server/api';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { RspFileListEntity } from '@common/app/data/models/file/note_file.entity';
import type { FileDataEntity, RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ConflictType } from '@common/utils/dialog/conflict_type';
import { appHost, type ConnectivityKind } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import type { ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';

/** One change of one file's upload: its note key, state, progress 0–100 and local file id. */
export interface UploadItemInfo extends ProcessItemInfo {
  readonly localFileId: string | null;
}

// Replaying, as the progress aggregate expects; nothing uploads or downloads yet to emit on them.
const itemUploadState = new ReplaySubject<UploadItemInfo>(1);
const itemDownloadState = new ReplaySubject<ProcessItemInfo>(1);

export interface CloudUseDeps {
  connectivity: () => Promise<readonly ConnectivityKind[]>;
}

const DEFAULT_DEPS: CloudUseDeps = { connectivity: () => appHost().connectivity() };

/** What keeping one copy of a note in conflict reads and writes. */
export interface ConflictChoiceDeps {
  getNote(keyId: string): Promise<Note | null>;
  fetchFiles(ids: readonly string[]): Promise<RspFileListEntity>;
  updateFile(record: FileDataEntity, fileId: string): Promise<RspUpdateFileEntity>;
  save(note: Note, change: NoteChange): Promise<unknown>;
}

const CONFLICT_DEPS: ConflictChoiceDeps = {
  getNote: (keyId) => NoteHelper.getNoteFromKeyId(keyId),
  fetchFiles: (ids) => Api.getFileListByIds(ids),
  updateFile: (record, fileId) => Api.updateFile(record, fileId),
  save: (note, change) => NoteHelper.save(note, change),
};

/** The cloud copy's content over the note's, and the note's edit marks cleared. */
function takeCloudCopy(note: Note, record: FileDataEntity): void {
  note.noteTitle = record.filename;
  note.audioFullName = record.fullname;
  note.audioFileMD5 = record.fileMd5;
  note.transcription = NoteHelper.getTransDataFromFileDataEntity(record);
  note.summary = record.aiContent;
  note.folderIdList =
    record.filetagIdList?.map((id) => (typeof id === 'string' ? id : JSON.stringify(id))) ?? null;
  note.keywords = record.keywords;
  note.cloudVersion = record.version;
  note.lastCloudFileJson = JSON.stringify(record.toJson());
  note.lastEditTime = record.millEditTime;
  note.hasEdit = false;
  note.editFields = [];
  if (record.extraData != null) note.extraData = JSON.stringify(record.extraData);
}

export const FileUploadAndSyncManager = {
  /** Per-file upload changes, the latest replayed to a new listener. */
  obsItemUploadState: itemUploadState.asObservable() as Observable<UploadItemInfo>,

  /** Per-file download changes, the latest replayed to a new listener. */
  obsItemDownloadState: itemDownloadState.asObservable() as Observable<ProcessItemInfo>,

  async canUseCloud(deps: CloudUseDeps = DEFAULT_DEPS): Promise<boolean> {
    if (!UserConfigStorage.isCloudSyncSwitchOpen()) return false;
    let kinds: readonly ConnectivityKind[];
    try {
      kinds = await deps.connectivity();
    } catch (error) {
      ZLogger.e(`canUseCloud: connectivity unknown: ${String(error)}`);
      return false;
    }
    if (UserConfigStorage.isWifiOnlySwitchOpen()) return kinds.includes('wifi');
    return kinds.some((kind) => kind !== 'none');
  },

  /**
   * Keeps one copy of a note in edit conflict and clears its conflict mark; true on success,
   * false on any failure (logged, never thrown), and for a note that is missing or has no cloud
   * id. `cloud` takes the server's record into the note; `local` sends the note's record over it
   * and takes the server's new version. Not yet done here: the trash state of the cloud copy,
   * the note's AI sections and sources, and rebuilding the summary before an upload.
   */
  async chooseConflictVersion(
    type: ConflictType,
    keyId: string,
    deps: ConflictChoiceDeps = CONFLICT_DEPS,
  ): Promise<boolean> {
    try {
      const note = await deps.getNote(keyId);
      const cloudId = note?.cloudId;
      if (!note || !cloudId) {
        ZLogger.w(`chooseConflictVersion: no note in the cloud for ${keyId}`);
        return false;
      }
      if (type === ConflictType.cloud) {
        const reply = await deps.fetchFiles([cloudId]);
        const record = reply.dataFileList?.[0];
        if ((reply.status ?? -1) < 0 || !record) return false;
        await deps.save(note, (stored) => takeCloudCopy(stored, record));
        return true;
      }
      const reply = await deps.updateFile(NoteHelper.getFileDataEntity(note), cloudId);
      const updated = reply.dataFile;
      // Without the server's new record the conflict mark could not be replaced: nothing changes.
      if ((reply.status ?? -1) < 0 || !updated) return false;
      await deps.save(note, (stored) => {
        stored.cloudVersion = updated.version;
        stored.lastCloudFileJson = JSON.stringify(updated.toJson());
        stored.needUploadAIContent = false;
        stored.hasEdit = false;
        stored.editFields = [];
      });
      return true;
    } catch (error) {
      ZLogger.e(`chooseConflictVersion ${type} error: ${String(error)}`);
      return false;
    }
  },

  /** Asks for a comparison of the local notes with the cloud now; never fails. */
  async checkCloudData(): Promise<void> {
    ZLogger.i('checkCloudData: no cloud comparison yet, nothing compared');
  },

  /** Whether an upload or a download of audio runs; none runs yet. */
  isTransferring(): boolean {
    return false;
  },

  /** Starts the sync loops at sign-in; there are none yet. */
  init(): void {
    ZLogger.d('FileUploadAndSyncManager.init: no sync loops yet');
  },

  /** Stops the sync loops at sign-out; there are none yet. */
  async destroy(): Promise<void> {
    ZLogger.d('FileUploadAndSyncManager.destroy: no sync loops yet');
  },
};
