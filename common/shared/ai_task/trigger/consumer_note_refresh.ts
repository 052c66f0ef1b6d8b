/**
 * Refreshes the added AI notes (sections) of a file from the server's file detail while their jobs
 * run or end. Each refresh carries the file's request version; an answer that arrives after a
 * newer refresh or a new transcription started is dropped, so a slow old answer never overwrites
 * a newer one.
 */
import { ZLogger } from '@common/utils/log/logger';
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { convertEntityToSubNote } from '@common/app/data/models/helpers/sub_note_convert.helper';
import type { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { fileRequestVersions, type FileRequestVersions } from './file_request_versions';

/** Section task statuses that mean the section is still being generated. */
const GENERATING = new Set([0, -99999]);

export interface ConsumerNoteRefreshDeps {
  /** The file's detail with its sections, or null (the detail call of the task layer). */
  readonly getDetail: (fileId: string, zpcStatus: number | null) => Promise<FileDetailData | null>;
  readonly subNotes: () => Pick<SubNoteActions, 'findSubNotesByFile' | 'insert'>;
  readonly versions?: FileRequestVersions;
  readonly log?: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;
}

export class ConsumerNoteRefresh {
  private readonly versions: FileRequestVersions;
  private readonly log: Pick<typeof ZLogger, 'i' | 'w' | 'e'>;

  constructor(private readonly deps: ConsumerNoteRefreshDeps) {
    this.versions = deps.versions ?? fileRequestVersions;
    this.log = deps.log ?? ZLogger;
  }

  /**
   * Fetches the file's detail and starts writing its sections; completes once the detail is in.
   * The writing runs on and logs its own failure.
   */
  async updateConsumerNote(fileId: string, note: Note, status: FileTaskStatus): Promise<void> {
    const version = this.versions.bumpRequestVersion(fileId);
    const detail = await this.deps.getDetail(fileId, status.zpcStatus);
    if (detail === null) {
      this.log.w('AiTaskTrigger: detail 为空');
      return;
    }
    void this.updateConsumerSubNote(detail, note, status.zpcStatus === 1, version).catch((error: unknown) =>
      this.log.e(`_updateConsumerSubNote failed: fileId=${fileId} ${String(error)}`),
    );
  }

  /** Writes the detail's sections into the local ones unless a newer request started meanwhile. */
  async updateConsumerSubNote(
    detail: FileDetailData,
    note: Note,
    fromCloud: boolean,
    version: number,
  ): Promise<void> {
    const fileId = detail.fileId ?? '';
    if (this.expired(fileId, version)) return;
    const serverSections = detail.subNoteList ?? [];
    const subNotes = this.deps.subNotes();
    const local = await subNotes.findSubNotesByFile(note).find();
    if (serverSections.length === 0) {
      this.log.i('_updateSubNote: subNoteList 为空，跳过更新');
      return;
    }
    const localById = new Map<string, SubNote>(local.map((s) => [s.dataId, s]));
    if (this.expired(fileId, version)) return;
    let counter = 0;
    for (const section of serverSections) {
      if (!section.hasDataId) {
        // A section cannot be stored without its id.
        this.log.w('_updateConsumerSubNote: a section without data_id, skipped');
        continue;
      }
      const existing = localById.get(section.dataId!);
      if (!fromCloud) {
        if (existing === undefined) {
          this.log.i(`_updateConsumerSubNote: no local section ${section.dataId ?? 'null'}, skipped`);
          continue;
        }
        if (!GENERATING.has(existing.taskStatus ?? NaN)) {
          this.log.i(`_updateConsumerSubNote: ${existing.dataId} 不需要更新`);
          continue;
        }
      }
      const subNote = convertEntityToSubNote(fileId, section, { isFromCloud: fromCloud });
      // The server does not know the local owner key and job settings: without them a failed
      // section could not be retried with its own template.
      subNote.keyId = note.keyId;
      if (existing) {
        subNote.postId = existing.postId;
        subNote.taskInfoJson = existing.taskInfoJson;
      }
      counter++;
      subNote.sortOrder = existing?.sortOrder ?? counter;
      if (!fromCloud) subNote.needUpload = true;
      void subNotes
        .insert(subNote)
        .catch((error: unknown) => this.log.e(`_updateConsumerSubNote insert failed: ${String(error)}`));
    }
  }

  private expired(fileId: string, version: number): boolean {
    if (fileId === '' || !this.versions.isVersionExpired(fileId, version)) return false;
    this.log.i(
      `_updateConsumerSubNote: 请求已过期，跳过处理 fileId=${fileId}, version=${version}, ` +
        `current=${this.versions.currentVersion(fileId) ?? 'null'}`,
    );
    return true;
  }
}
