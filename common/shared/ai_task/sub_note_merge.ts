/**
 * Replaces a note's sub-notes by the list a finished AI job sent. The highlight goes to its own
 * store, never among the sub-notes. Storage errors are logged and swallowed: the note itself is
 * already written by then.
 */
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { convertEntityToSubNote } from '@common/app/data/models/helpers/sub_note_convert.helper';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { ZLogger } from '@common/utils/log/logger';
import { subNotesOfConverted } from '@common/shared/sub_note/cloud_sub_notes';

const HIGHLIGHT = 'high_light';

export interface SubNoteMergeDeps {
  readonly subNotes: () => Pick<SubNoteActions, 'replaceByFile' | 'deleteByFile'>;
  /** The records made from the note's own summary, for replies the server did not save itself. */
  readonly convertNoteToSubNotes: (note: Note) => Promise<SubNote[]>;
  /** Stores the file's highlight result in its own store. */
  readonly processHighlight: (subNote: SubNote, fileId: string) => Promise<void>;
}

export interface ProcessDataNoteOptions {
  /** Delete the stored sub-notes when the server's list gives none (the push merge). */
  readonly clearIfEmpty?: boolean;
  /** False when the job did not run with cloud sync: the records then wait for upload. */
  readonly isCloudOpenTask?: boolean;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class SubNoteMerge {
  constructor(private readonly deps: SubNoteMergeDeps) {}

  /** The push merge's form: the server saved the result, an empty list clears the sub-notes. */
  processDataNoteResults(
    note: Note | null | undefined,
    list: readonly SubNoteEntity[] | null | undefined,
    isCloudOpenTask: boolean,
  ): Promise<void> {
    return this.processDataNoteResultsWith(note, list, true, { clearIfEmpty: true, isCloudOpenTask });
  }

  async processDataNoteResultsWith(
    note: Note | null | undefined,
    list: readonly SubNoteEntity[] | null | undefined,
    autoSave: boolean | null | undefined,
    options: ProcessDataNoteOptions = {},
  ): Promise<void> {
    if (note == null) return;
    const { clearIfEmpty = false, isCloudOpenTask = true } = options;
    const records: SubNote[] = [];
    let fileId = '';
    try {
      if (autoSave !== true) {
        ZLogger.i('未命中autoSave新逻辑,使用原有数据');
        records.push(...(await this.deps.convertNoteToSubNotes(note)));
      }
      fileId = await note.getFileId();
      if (list != null && list.length > 0) {
        await this.takeHighlight(list, fileId, isCloudOpenTask);
        // One unreadable entry must not cost the others; a summary holding every column gives one
        // record per column.
        const converted: SubNote[] = [];
        for (const entity of list) {
          if (entity.dataType === HIGHLIGHT) continue;
          const record = this.convert(entity, fileId, isCloudOpenTask);
          if (record !== null) converted.push(record);
        }
        for (const record of subNotesOfConverted(converted)) {
          if (!isCloudOpenTask) record.setNeedUpload();
          record.keyId = note.keyId;
          records.push(record);
        }
      }
    } catch (error) {
      ZLogger.e(`处理 dataNoteResults 失败: ${messageOf(error)}`);
      return;
    }
    if (records.length > 0) await this.replace(note, fileId, records);
    else if (clearIfEmpty) await this.clear(note);
  }

  private convert(entity: SubNoteEntity, fileId: string, isFromCloud: boolean): SubNote | null {
    try {
      return convertEntityToSubNote(fileId, entity, { isFromCloud });
    } catch (error) {
      ZLogger.e(`处理 dataNoteResults 失败: ${entity.dataType ?? ''} ${messageOf(error)}`);
      return null;
    }
  }

  private async takeHighlight(
    list: readonly SubNoteEntity[],
    fileId: string,
    isFromCloud: boolean,
  ): Promise<void> {
    const entity = list.find((e) => e.dataType === HIGHLIGHT);
    if (entity === undefined) {
      ZLogger.i('未找到 high_light 类型的内容');
      return;
    }
    const record = this.convert(entity, fileId, isFromCloud);
    if (record === null) return;
    try {
      await this.deps.processHighlight(record, fileId);
    } catch (error) {
      // The highlight has a store of its own; its failure leaves the sub-notes to be replaced.
      ZLogger.e(`处理 dataNoteResults 失败: high_light ${messageOf(error)}`);
    }
  }

  private async replace(note: Note, fileId: string, records: SubNote[]): Promise<void> {
    try {
      // Kind first, then the order built: the note's own columns, then the server's entries.
      records.forEach((record, i) => (record.sortOrder = i));
      records.sort((a, b) => a.compareTo(b));
      records.forEach((record, i) => (record.sortOrder = i));
      const removed = await this.deps.subNotes().replaceByFile(note, records);
      if (removed > 0) ZLogger.i(`删除 fileId=${fileId} 的原有 SubNote 数据: ${removed} 条`);
      ZLogger.i(`成功处理 fileId=${fileId} 的 SubNote 数据: 删除 ${removed} 条，插入 ${records.length} 条`);
    } catch (error) {
      ZLogger.e(`处理 dataNoteResults 失败: ${messageOf(error)}`);
    }
  }

  private async clear(note: Note): Promise<void> {
    try {
      const removed = await this.deps.subNotes().deleteByFile(note);
      if (removed > 0) ZLogger.i(`清空 SubNote 数据: ${removed} 条`);
    } catch (error) {
      ZLogger.e(`清空 SubNote 失败: ${messageOf(error)}`);
    }
  }
}
