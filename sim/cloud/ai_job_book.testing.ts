/** A transcribe-and-summarise job as a plain request starts it, for tests that seed jobs directly. */
import type { AiJobStart } from './ai_job_book';

export function transSummStart(fileId: string, over: Partial<AiJobStart> = {}): AiJobStart {
  return {
    kind: 'transsumm',
    fileId,
    user: undefined,
    zpcStatus: 1,
    wsSessionId: null,
    summType: null,
    summTypeType: null,
    postId: null,
    summary: '',
    ...over,
  };
}
