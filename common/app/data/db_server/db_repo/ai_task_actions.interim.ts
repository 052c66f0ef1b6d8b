/**
 * Stand-in for the database service's AI task facade: the calls the task records need, over
 * the database open at the moment of each call (the getter throws while none is open).
 */
import { EMPTY, type Observable } from 'rxjs';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { ZLogger } from '@common/utils/log/logger';
import type { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import {
  aiTaskInfoCollection,
  aiTaskInfoId,
  AiTaskInfoQuery as by,
  AiTaskResultStatus,
  TIMELINE_TASK_TYPE,
  type AiTaskInfoStore,
  type AiTaskInfoUpdate,
} from '@common/app/data/db_server/models/ai_task_info';

const DB_ERROR = 'dbError';
const TASKS = [aiTaskInfoCollection];

/** Timeline tasks whose result must still be requested, oldest first. */
const NEED_REQUEST = {
  where: q.and(
    by.taskTypeEqualTo(TIMELINE_TASK_TYPE),
    q.or(
      by.resultStatusEqualTo(AiTaskResultStatus.waiting),
      by.resultStatusEqualTo(AiTaskResultStatus.requestFailed),
    ),
  ),
  sortBy: by.sortByUpdateTime,
};

/** Timeline tasks unseen or still analysing, oldest first. */
const UNREAD_OR_ANALYSING = {
  where: q.and(
    by.taskTypeEqualTo(TIMELINE_TASK_TYPE),
    q.or(by.isReadEqualTo(0), by.resultStatusEqualTo(AiTaskResultStatus.waiting)),
  ),
  sortBy: by.sortByUpdateTime,
};

export class AiTaskActions implements AiTaskInfoStore {
  constructor(private readonly db: () => ObjectDb) {}

  /**
   * Applies `update` to `info`, then in one write transaction stores `info` when nothing is
   * stored under its id, else applies `update` to the stored record and stores that one.
   * `update` runs inside the transaction: it must only set values. Errors reach the caller.
   */
  async saveTaskInfo(info: AiTaskInfo, update: AiTaskInfoUpdate): Promise<AiTaskInfo> {
    await update(info);
    const db = this.db();
    const tasks = db.collection(aiTaskInfoCollection);
    await db.write(async () => {
      const stored = await tasks.get(info.id);
      if (stored === undefined) {
        await tasks.put(info);
        return;
      }
      await update(stored);
      await tasks.put(stored);
    }, TASKS);
    return info;
  }

  async deleteTaskInfo(info: AiTaskInfo): Promise<void> {
    const db = this.db();
    await db.write(() => db.collection(aiTaskInfoCollection).delete(info.id), TASKS);
  }

  /** The note's timeline task, or undefined (also on a database error, which is logged). */
  async getTaskInfo(noteKeyId: string | null | undefined): Promise<AiTaskInfo | undefined> {
    if (noteKeyId == null) return undefined;
    try {
      return await this.db()
        .collection(aiTaskInfoCollection)
        .first({
          where: q.and(by.taskTypeEqualTo(TIMELINE_TASK_TYPE), by.noteKeyIdEqualTo(noteKeyId)),
          sortBy: by.sortByUpdateTime,
        });
    } catch (error) {
      ZLogger.p(`getTaskInfo: ${String(error)}`, { name: DB_ERROR });
      return undefined;
    }
  }

  /**
   * The oldest timeline task that still needs its result requested. One without `info` can
   * never be requested: it is deleted and the search goes on.
   */
  async getNeedRequestTimeline(): Promise<AiTaskInfo | undefined> {
    try {
      const db = this.db();
      const tasks = db.collection(aiTaskInfoCollection);
      for (;;) {
        const next = await tasks.first(NEED_REQUEST);
        if (next === undefined || next.info != null) return next;
        const removed = await db.write(() => tasks.delete(next.id), TASKS);
        // A record stored under another id than its properties give would be found forever.
        if (!removed) {
          ZLogger.p(`getNeedRequestTimeline: cannot delete task of "${next.noteKeyId}"`, { name: DB_ERROR });
          return undefined;
        }
      }
    } catch (error) {
      ZLogger.p(`getNeedRequestTimeline: ${String(error)}`, { name: DB_ERROR });
      return undefined;
    }
  }

  /** Timeline tasks unseen (`isRead` 0) or still analysing (`resultStatus` 0), oldest first. */
  async getAllUnReadAndAnalysisTimeline(): Promise<AiTaskInfo[]> {
    try {
      return await this.db().collection(aiTaskInfoCollection).find(UNREAD_OR_ANALYSING);
    } catch (error) {
      ZLogger.p(`getAllUnReadAndAnalysisTimeline: ${String(error)}`, { name: DB_ERROR });
      return [];
    }
  }

  /** The note's timeline task now and after each change of it; no key: a stream that ends at once. */
  watchTaskInfo(noteKeyId: string | null | undefined): Observable<AiTaskInfo | undefined> {
    if (noteKeyId == null) return EMPTY;
    return this.db()
      .collection(aiTaskInfoCollection)
      .watchRecord(aiTaskInfoId(TIMELINE_TASK_TYPE, noteKeyId), { fireImmediately: true });
  }
}
