/**
 * The "info" document of the AI job requests (transcription-and-summary and summary-only): the
 * job's language and model, the recording's start and time zone, and this phone's notification
 * session id when the cloud-sync switch is off, so that other devices leave the job alone.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';

export interface AiRequestInfoContext {
  /** The current AI model's name, used when the job names none. */
  readonly defaultLlm: string | null;
  readonly cloudSyncOn: boolean;
  /** The notification WebSocket's session id, empty or null while there is none. */
  readonly wsSessionId: string | null;
  /** The transcription request carries the speaker labelling; the summary-only one does not. */
  readonly withDiarization: boolean;
}

export function buildAiRequestInfo(
  config: TranscriptionTaskConfig,
  note: Pick<Note, 'createTime' | 'timeZone'> | null,
  context: AiRequestInfoContext,
): Record<string, unknown> {
  const info: Record<string, unknown> = { language: config.transLan ?? 'auto' };
  if (context.withDiarization) info['diarization'] = config.diarization ?? 0;
  info['llm'] = config.llm ?? context.defaultLlm;
  if (note?.createTime != null) info['audio_start'] = note.createTime;
  if (note?.timeZone != null) info['time_zone'] = note.timeZone;
  const session = context.wsSessionId;
  if (!context.cloudSyncOn && session != null && session !== '') info['ws_session_id'] = session;
  return info;
}
