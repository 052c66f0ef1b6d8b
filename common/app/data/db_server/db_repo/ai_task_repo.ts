/**
 * The AI task records of one open database: one timeline task per note, found by the note's
 * key, requested oldest first and watched by the detail page.
 */
import { EMPTY, map, type Observable } from 'rxjs';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { ZLogger } from '@common/utils/log/logger';
import { DB_ERROR, logDbError } from '@common/app/data/db_server/db_error';
import {
  aiTaskInfoCollection,
  aiTaskInfoId,
  AiTaskInfoQuery as by,
  AiTaskResultStatus,
  TIMELINE_TASK_TYPE,
  type AiTaskInfo,
  type AiTaskInfoStore,
  type AiTaskInfoUpdate,
} from '@common/app/data/db_server/models/ai_task_info';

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

export class AiTaskRepo implements AiTaskInfoStore {
  constructor(private readonly db: ObjectDb) {}

  private get tasks() {
    return this.db.collection(aiTaskInfoCollection);
  }

  /** The note's timeline task, or null (also on a database error, which is logged). */
  async getTaskInfo(noteKeyId: string | null | undefined): Promise<AiTaskInfo | null> {
    if (noteKeyId == null) return null;
    try {
      const found = await this.tasks.first({
        where: q.and(by.taskTypeEqualTo(TIMELINE_TASK_TYPE), by.noteKeyIdEqualTo(noteKeyId)),
        sortBy: by.sortByUpdateTime,
      });
      return found ?? null;
    } catch (error) {
      logDbError(error);
      return null;
    }
  }

  /**
   * Applies `update` to `info`, then in one write transaction stores `info` when nothing is
   * stored under its id, else applies `update` to the stored record and stores that one, so
   * fields `update` does not touch keep their stored values. `update` runs inside the
   * transaction: it must only set values. Gives `info`; errors reach the caller.
   */
  async saveTaskInfo(info: AiTaskInfo, update: AiTaskInfoUpdate): Promise<AiTaskInfo> {
    await update(info);
    const tasks = this.tasks;
    await this.db.write(async () => {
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

  /** Errors reach the caller. */
  async deleteTaskInfo(info: AiTaskInfo): Promise<void> {
    const tasks = this.tasks;
    await this.db.write(() => tasks.delete(info.id), TASKS);
  }

  /**
   * The oldest timeline task that still needs its result requested. One without `info` can
   * never be requested: it is deleted and the search goes on.
   */
  async getNeedRequestTimeline(): Promise<AiTaskInfo | null> {
    try {
      const tasks = this.tasks;
      for (;;) {
        const next = await tasks.first(NEED_REQUEST);
        if (next === undefined) return null;
        if (next.info != null) return next;
        const removed = await this.db.write(() => tasks.delete(next.id), TASKS);
        // A record stored under another id than its fields give would be found forever.
        if (!removed) {
          ZLogger.p(`getNeedRequestTimeline: cannot delete the task of "${next.noteKeyId}"`, {
            name: DB_ERROR,
          });
          return null;
        }
      }
    } catch (error) {
      logDbError(error);
      return null;
    }
  }

  /** Timeline tasks unseen (`isRead` 0) or still analysing (`resultStatus` 0), oldest first. */
  async getAllUnReadAndAnalysisTimeline(): Promise<AiTaskInfo[]> {
    try {
      return await this.tasks.find(UNREAD_OR_ANALYSING);
    } catch (error) {
      logDbError(error);
      return [];
    }
  }

  /** The note's timeline task now and after each change of it; no key: a stream that ends at once. */
  watchTaskInfo(noteKeyId: string | null | undefined): Observable<AiTaskInfo | null> {
    if (noteKeyId == null) return EMPTY;
    return this.tasks
      .watchRecord(aiTaskInfoId(TIMELINE_TASK_TYPE, noteKeyId), { fireImmediately: true })
      .pipe(map((task) => task ?? null));
  }

  async clear(): Promise<void> {
    try {
      const tasks = this.tasks;
      await this.db.write(() => tasks.clear(), TASKS);
    } catch (error) {
      logDbError(error);
    }
  }
}
