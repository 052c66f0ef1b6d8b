/**
 * Reading and saving a note by its key, and the note's AI task record and chapter timeline. The
 * database is reached through the database context at each call unless the caller hands in
 * one of its own.
 */
import { DbContext } from '@common/app/data/db_server/db_context';
import type { AiTaskActions } from '@common/app/data/db_server/db_repo/ai_task_actions';
import type { NoteChange, NoteRepo } from '@common/app/data/db_server/db_repo/note_repo.interim';
import {
  AiTaskInfoExt,
  AiTaskResultStatus,
  type AiTaskInfo,
  type AiTaskInfoStore,
} from '@common/app/data/db_server/models/ai_task_info';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { isJsonMap, jsonPreview } from '@common/core/json/json_scalars';

/** The repositories the note rules use. */
export interface NoteRulesDb {
  readonly note: Pick<NoteRepo, 'getNoteFromKeyId' | 'update'>;
  readonly aiTasks: Pick<AiTaskActions, 'getTaskInfo'> & AiTaskInfoStore;
}

const context = (): NoteRulesDb => DbContext.instance;

/** The stored note of the key; null for an absent key or when none is stored. */
export async function getNoteFromKeyId(
  keyId: string | null | undefined,
  db: NoteRulesDb = context(),
): Promise<Note | null> {
  if (keyId == null) return null;
  return db.note.getNoteFromKeyId(keyId);
}

/**
 * Applies `update` to the stored copy of the note (or to the note itself while nothing is stored
 * under its key) and stores the result with its list projection, read and write in one write
 * transaction, so a change stored meanwhile by someone else is not lost. `update` runs inside
 * that transaction and must only set values: one that waits is refused and nothing is written.
 * Gives the note that was updated; a note without key is updated and not stored. A database
 * failure is logged by the repository.
 */
export async function save(note: Note, update: NoteChange, db: NoteRulesDb = context()): Promise<Note> {
  if (note.keyId === null) {
    update(note);
    return note;
  }
  let updated = note;
  await db.note.update(
    note.keyId,
    (stored) => {
      updated = stored;
      update(stored);
    },
    { orInsert: note },
  );
  return updated;
}

/** The note's chapter timeline task; null without key, without task, or on a database failure. */
export async function getAiTaskInfo(
  note: Pick<Note, 'keyId'>,
  db: NoteRulesDb = context(),
): Promise<AiTaskInfo | null> {
  if (note.keyId === null) return null;
  return (await db.aiTasks.getTaskInfo(note.keyId)) ?? null;
}

export function deleteAiTaskInfo(task: AiTaskInfo, db: NoteRulesDb = context()): Promise<void> {
  return AiTaskInfoExt.delete(task, db.aiTasks);
}

function timelineOf(value: unknown): TimelineTotalEntity {
  if (!isJsonMap(value))
    throw new TypeError(`a chapter timeline is not a JSON object: ${jsonPreview(value)}`);
  return TimelineTotalEntity.fromJson(value);
}

/**
 * The note's chapter timeline: the one kept in its extra data, else the finished result of its
 * timeline task. A kept timeline or task result that is not a JSON object fails.
 */
export async function getTimelineTotalEntity(
  note: Pick<Note, 'keyId' | 'extraData'>,
  db: NoteRulesDb = context(),
): Promise<TimelineTotalEntity | null> {
  const kept = extraDataFromKey(note, NoteExtraDataKey.timeline);
  if (kept !== null) return timelineOf(kept);
  const task = await getAiTaskInfo(note, db);
  if (task === null || task.resultStatus !== AiTaskResultStatus.finished || task.resultJson === null)
    return null;
  return timelineOf(JSON.parse(task.resultJson));
}
