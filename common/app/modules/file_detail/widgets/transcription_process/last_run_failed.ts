import type { Note } from '@common/app/data/db_server/models/note';
import { AiProcessCode } from '@common/shared/ai_task/ai_process_manager';

/** The server's code for too little content: its job ended with a short-content summary. */
const CONTENT_TOO_SHORT_CODE = -111;

/**
 * The note's last job ended with a server failure (a cancelled failure page leaves the code).
 * The server answers a plain request for such a file with that failure again, so a new run
 * must be asked for. The app's own progress and error markers lie at -9990 and below.
 */
export function lastRunFailed(note: Pick<Note, 'aiProcessStateCode'>): boolean {
  const code = note.aiProcessStateCode;
  return code != null && code < 0 && code > AiProcessCode.finished && code !== CONTENT_TOO_SHORT_CODE;
}
