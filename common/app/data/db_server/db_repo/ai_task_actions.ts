/**
 * The AI task records as the app reaches them (`DbContext.aiTasks`): every call works on the
 * database open at that moment and fails at once while none is.
 */
import type { Observable } from 'rxjs';
import type { DbServer } from '@common/app/data/db_server/db_server';
import type {
  AiTaskInfo,
  AiTaskInfoStore,
  AiTaskInfoUpdate,
} from '@common/app/data/db_server/models/ai_task_info';
import type { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { AiTaskRepo } from './ai_task_repo';
import { AiTaskService } from './ai_task_service';
import { NoteRepo } from './note_repo.interim';

/**
 * Holds only the server. Each method builds its repository when called, so a database opened after
 * this object was created is picked up without rebuilding it.
 */
export class AiTaskActions implements AiTaskInfoStore {
  constructor(private readonly server: DbServer) {}

  /**
   * Read on every access and not kept in a field: a stored `AiTaskRepo` would go on using a
   * database that was closed or replaced. `openDatabase` is read outside the repository's own try
   * blocks, so its failure is not turned into a null or empty fallback.
   */
  private get repo(): AiTaskRepo {
    return new AiTaskRepo(this.server.openDatabase);
  }

  async getTaskInfo(noteKeyId: string | null | undefined): Promise<AiTaskInfo | null> {
    return this.repo.getTaskInfo(noteKeyId);
  }

  async saveTaskInfo(info: AiTaskInfo, update: AiTaskInfoUpdate): Promise<AiTaskInfo> {
    return this.repo.saveTaskInfo(info, update);
  }

  async deleteTaskInfo(info: AiTaskInfo): Promise<void> {
    return this.repo.deleteTaskInfo(info);
  }

  async getNeedRequestTimeline(): Promise<AiTaskInfo | null> {
    return this.repo.getNeedRequestTimeline();
  }

  async getAllUnReadAndAnalysisTimeline(): Promise<AiTaskInfo[]> {
    return this.repo.getAllUnReadAndAnalysisTimeline();
  }

  /**
   * Not async, so without an open database this throws at the call and gives no stream. A stream
   * already handed out stays bound to the database it began on.
   */
  watchTaskInfo(noteKeyId: string | null | undefined): Observable<AiTaskInfo | null> {
    return this.repo.watchTaskInfo(noteKeyId);
  }

  async clear(): Promise<void> {
    return this.repo.clear();
  }

  async saveTimelineTotal(
    noteKeyId: string | null | undefined,
    timeline: TimelineTotalEntity | null | undefined,
  ): Promise<boolean> {
    // A timeline save touches two stores, so the service joins the task repository with a note
    // repository made from the server itself.
    const service = new AiTaskService(this.repo, new NoteRepo(this.server));
    return service.saveTimelineTotal(noteKeyId, timeline);
  }
}
