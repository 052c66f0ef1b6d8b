/**
 * Stores a timeline the user edited: into the note's extra data (marked as a local edit) and
 * into the note's timeline task record, as its finished result.
 */
import { ZLogger } from '@common/utils/log/logger';
import { DB_ERROR, logDbError } from '@common/app/data/db_server/db_error';
import { AiTaskInfo, AiTaskResultStatus } from '@common/app/data/db_server/models/ai_task_info';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataAddData, updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import type { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { localNow } from '@common/utils/exts/local_date';
import type { NoteRepo } from './note_repo';
import type { AiTaskRepo } from './ai_task_repo';

export class AiTaskService {
  constructor(
    private readonly tasks: AiTaskRepo,
    private readonly notes: Pick<NoteRepo, 'update'>,
  ) {}

  /**
   * True when the timeline was stored in the note and in the task record. The note is written
   * first and stays written when the task record fails (which is logged and gives false); a note
   * that was not written (not stored, or its write failed) gives false and leaves the task record
   * as it was, so the page never shows chapters the note does not keep.
   */
  async saveTimelineTotal(
    noteKeyId: string | null | undefined,
    timeline: TimelineTotalEntity | null | undefined,
  ): Promise<boolean> {
    if (noteKeyId == null || timeline == null) return false;
    const json = timeline.toJson();
    const noteWritten = await this.notes.update(noteKeyId, (note) => {
      extraDataAddData(note, NoteExtraDataKey.timeline, json);
      updateEditFields(note, EditFieldName.extraData);
      note.lastEditTime = localNow().toMillis();
      note.hasEdit = true;
    });
    if (!noteWritten) {
      ZLogger.p(`saveTimelineTotal: the note ${noteKeyId} was not written`, { name: DB_ERROR });
      return false;
    }
    try {
      const task = (await this.tasks.getTaskInfo(noteKeyId)) ?? AiTaskInfo.create(noteKeyId);
      const resultJson = JSON.stringify(json);
      // Set on the stored record too: a save changes there only what the update sets.
      await this.tasks.saveTaskInfo(task, (t) => {
        t.resultStatus = AiTaskResultStatus.finished;
        t.resultJson = resultJson;
      });
      ZLogger.p(`数据变化 1: ${task.resultJson}`, { name: '处理timeline' });
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }
}
