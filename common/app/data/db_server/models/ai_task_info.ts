/**
 * The state of one AI task of one note: the chapter timeline (task type 0) is the only kind in
 * use. One record per task type and note: the id hashes the decimal type followed by the key,
 * so a record made afresh for the same note addresses the stored one.
 */
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { ABSENT_INT64, storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef, Condition, Query } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';

/** The chapter timeline of a recording. */
export const TIMELINE_TASK_TYPE = 0;

/** `resultStatus` values that the app sets itself (other values are the server's). */
export const AiTaskResultStatus = {
  /** Waiting to be requested, or the server is still analysing. */
  waiting: 0,
  /** Finished; `resultJson` holds the timeline. */
  finished: 1,
  /** The last request failed on the phone; it is requested again. */
  requestFailed: -9999,
} as const;

export class AiTaskInfo extends JsonRecord {
  /** Server file id of the recording the task is requested for. */
  declare cloudId: string | null;
  /** Sent as the request's "info"; a waiting task without it is never requested. */
  declare info: string | null;
  /** 1 seen, 0 finished and not seen; absent is neither. */
  declare isRead: number | null;
  /** Sent as "is_reload"; back to 0 whenever a reply has been stored. */
  declare isReload: number;
  declare noteKeyId: string;
  /** JSON text of the result (`TimelineTotalEntity`). */
  declare resultJson: string | null;
  /** See `AiTaskResultStatus`; absent: no state yet. */
  declare resultStatus: number | null;
  declare taskType: number;
  /** Time of the last processing step, ms since the epoch; waiting tasks go oldest first. */
  declare updateTime: number;
  /** 1 once the detail page has stored the waveform the timeline view draws. */
  declare waveStatus: number;

  // `taskType` and `noteKeyId` have no default: a record must get both before its id is taken.
  static readonly json: JsonTable<AiTaskInfo> = jsonTable(this, 'AiTaskInfo', {
    cloudId: jf.text('cloudId'),
    info: jf.text('info'),
    isRead: jf.int('isRead'),
    isReload: jf.int('isReload', { default: 0 }),
    noteKeyId: jf.text('noteKeyId', { required: true }),
    resultJson: jf.text('resultJson'),
    resultStatus: jf.int('resultStatus'),
    taskType: jf.int('taskType', { required: true }),
    updateTime: jf.int('updateTime', { default: 0 }),
    waveStatus: jf.int('waveStatus', { default: 0 }),
  });

  /** A new timeline task of the note; every other property absent or 0. */
  static create(noteKeyId: string): AiTaskInfo {
    const info = new AiTaskInfo();
    info.noteKeyId = noteKeyId;
    info.taskType = TIMELINE_TASK_TYPE;
    return info;
  }

  get id(): bigint {
    return aiTaskInfoId(this.taskType, this.noteKeyId);
  }
}

/** The record id of a note's task of a type. */
export function aiTaskInfoId(taskType: number, noteKeyId: string): bigint {
  // BigInt writes every integer's own digits (String(-(2 ** 63)) would round them).
  const type = Number.isInteger(taskType) ? BigInt(taskType).toString() : String(taskType);
  return fastHash(type + noteKeyId);
}

/** Changes a record in place. It runs twice per save, so it may only set values. */
export type AiTaskInfoUpdate = (info: AiTaskInfo) => void | Promise<void>;

/** The writes a task record asks of the database context's `aiTasks`. */
export interface AiTaskInfoStore {
  saveTaskInfo(info: AiTaskInfo, update: AiTaskInfoUpdate): Promise<AiTaskInfo>;
  deleteTaskInfo(info: AiTaskInfo): Promise<void>;
}

export const AiTaskInfoExt = {
  /**
   * Applies `update` to `info`, then, in one write transaction, stores `info` when nothing is
   * stored under its id, else applies `update` to the stored record and stores that: what
   * `update` does not touch keeps its stored value. Gives `info`; database errors reach the caller.
   */
  save(info: AiTaskInfo, update: AiTaskInfoUpdate, tasks: AiTaskInfoStore): Promise<AiTaskInfo> {
    return tasks.saveTaskInfo(info, update);
  },

  /** Deletes the stored record with the record's id; errors reach the caller. */
  delete(info: AiTaskInfo, tasks: AiTaskInfoStore): Promise<void> {
    return tasks.deleteTaskInfo(info);
  },
};

/** The query conditions of the collection. */
export const AiTaskInfoQuery = {
  noteKeyIdEqualTo: (value: string): Condition => q.eq('noteKeyId', value),
  taskTypeEqualTo: (value: number): Condition => q.eq('taskType', value),
  resultStatusEqualTo: (value: number): Condition => q.eq('resultStatus', value),
  isReadEqualTo: (value: number): Condition => q.eq('isRead', value),
  sortByUpdateTime: { prop: 'updateTime' } satisfies Query['sortBy'],
};

export const aiTaskInfoCollection: CollectionDef<AiTaskInfo> = {
  name: 'AiTaskInfo',
  schemaId: 4482178634064450865n,
  id: { kind: 'computed', of: (info) => info.id },
  ...storedCodec(AiTaskInfo, {
    absentAs: {
      isReload: ABSENT_INT64,
      noteKeyId: '',
      taskType: ABSENT_INT64,
      updateTime: ABSENT_INT64,
      waveStatus: ABSENT_INT64,
    },
  }),
};
