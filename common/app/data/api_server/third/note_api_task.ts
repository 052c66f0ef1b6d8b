/**
 * One added-note job of the polling queue and the settings it keeps inside its section, so the
 * job survives a restart.
 */
import type { SubNote } from '@common/app/data/db_server/models/sub_note';

export const NOTE_API_QUERY_GAP_MS = 5000;

export interface NoteApiTaskInfo {
  lastQueryTime: number;
  queryGap: number;
  postId: string;
  keyId: string;
  subNote: SubNote | null;
  isFirstInsert: boolean;
  isRetryTask: boolean;
  isChangeTemplateTask: boolean;
  summaryTypeType: string | null;
  summaryType: string | null;
  templateName: string | null;
  noteTabName: string | null;
  language: string | null;
  llm: string | null;
  oriPostId: string | null;
}

export function newNoteApiTask(
  fields: Pick<NoteApiTaskInfo, 'postId' | 'keyId'> & Partial<NoteApiTaskInfo>,
): NoteApiTaskInfo {
  return {
    lastQueryTime: 0,
    queryGap: NOTE_API_QUERY_GAP_MS,
    subNote: null,
    isFirstInsert: true,
    isRetryTask: false,
    isChangeTemplateTask: false,
    summaryTypeType: null,
    summaryType: null,
    templateName: null,
    noteTabName: null,
    language: null,
    llm: null,
    oriPostId: null,
    ...fields,
  };
}

export function noteApiTaskKey(keyId: string, postId: string): string {
  return `${keyId}_${postId}`;
}

/**
 * The stored settings text. The rewrite flag and the failed job's post id come last: without
 * them a restored rewrite or retry would be sent as a new note.
 */
export function taskInfoText(task: NoteApiTaskInfo): string {
  return JSON.stringify({
    queryGap: task.queryGap,
    postId: task.postId,
    keyId: task.keyId,
    isFirstInsert: task.isFirstInsert,
    isRetryTask: task.isRetryTask,
    summaryTypeType: task.summaryTypeType,
    summaryType: task.summaryType,
    templateName: task.templateName,
    language: task.language,
    llm: task.llm,
    noteTabName: task.noteTabName,
    isChangeTemplateTask: task.isChangeTemplateTask,
    oriPostId: task.oriPostId,
  });
}

/** Settings text that cannot be read as a job. */
export class TaskInfoFormatError extends Error {}

/** The stored settings as read back; older texts lack the last two keys. */
export interface StoredTaskInfo {
  postId: string | null;
  keyId: string | null;
  lastQueryTime: number | null;
  queryGap: number | null;
  isRetryTask: boolean | null;
  isChangeTemplateTask: boolean | null;
  summaryTypeType: string | null;
  summaryType: string | null;
  templateName: string | null;
  noteTabName: string | null;
  language: string | null;
  llm: string | null;
  oriPostId: string | null;
}

function pick<T>(map: Record<string, unknown>, key: string, kind: 'string' | 'number' | 'boolean'): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) throw new TaskInfoFormatError(`"${key}" is not a ${kind}`);
  return value as T;
}

/** Throws `TaskInfoFormatError` (or a SyntaxError) for text that is no settings object. */
export function parseTaskInfo(text: string): StoredTaskInfo {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TaskInfoFormatError('task info is not an object');
  }
  const map = decoded as Record<string, unknown>;
  return {
    postId: pick(map, 'postId', 'string'),
    keyId: pick(map, 'keyId', 'string'),
    lastQueryTime: pick(map, 'lastQueryTime', 'number'),
    queryGap: pick(map, 'queryGap', 'number'),
    isRetryTask: pick(map, 'isRetryTask', 'boolean'),
    isChangeTemplateTask: pick(map, 'isChangeTemplateTask', 'boolean'),
    summaryTypeType: pick(map, 'summaryTypeType', 'string'),
    summaryType: pick(map, 'summaryType', 'string'),
    templateName: pick(map, 'templateName', 'string'),
    noteTabName: pick(map, 'noteTabName', 'string'),
    language: pick(map, 'language', 'string'),
    llm: pick(map, 'llm', 'string'),
    oriPostId: pick(map, 'oriPostId', 'string'),
  };
}
