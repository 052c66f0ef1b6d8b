/** The page's AI notes being generated or failed: the waiting test and the retry of failed ones. */
import type { Note } from '@common/app/data/db_server/models/note';
import { SubNoteDataType, type SubNote } from '@common/app/data/db_server/models/sub_note';

/** The automatic summary is still being generated (running, or just requested). */
export function isSummaryGenerating(subNotes: readonly SubNote[]): boolean {
  return subNotes.some((subNote) => subNote.dataType === SubNoteDataType.autoSummary && subNote.isGenerating);
}

export interface RetryDeps {
  /** The page's failed AI notes (the manager's own objects). */
  getFailedSubNotes(): readonly SubNote[];
  /** AI results reach this user through the notification socket. */
  isWebsocketGrayUser(): boolean;
  retryThroughConsumerNotes(note: Note | null, subNotes: readonly SubNote[]): Promise<number>;
  retryThroughNoteApi(subNotes: readonly SubNote[]): Promise<number>;
  log: { w(message: string): void };
}

/** Re-queues the page's failed AI notes; the number of tasks retried, 0 on any failure. */
export async function retryCurrentFailedSubNotes(note: Note | null, deps: RetryDeps): Promise<number> {
  try {
    const failed = deps.getFailedSubNotes();
    if (failed.length === 0) return 0;
    const count = deps.isWebsocketGrayUser()
      ? await deps.retryThroughConsumerNotes(note, failed)
      : await deps.retryThroughNoteApi(failed);
    if (count < 1) deps.log.w(`retry failed AI notes: ${count} of ${failed.length} retried`);
    return count;
  } catch (error) {
    deps.log.w(`retry failed AI notes: ${String(error)}`);
    return 0;
  }
}
