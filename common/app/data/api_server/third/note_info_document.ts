/** The "info" document of an added-note request, shared by the polling queue and the push-mode builder. */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';

/** A text value of a decoded map, none when absent, empty or not a text. */
export function textOf(map: unknown, key: string): string | null {
  if (typeof map !== 'object' || map === null) return null;
  const value = (map as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

const given = (text: string | null | undefined): string | null => (text ? text : null);

/**
 * The job's output settings: given, else the recording's transcription settings, else automatic.
 * A push-mode job without cloud sync names the socket session its answer goes to.
 */
export function noteInfoDocument(
  note: Note,
  language: string | null,
  llm: string | null,
  session: { cloudSyncOn: boolean; wsSessionId: string | null },
): Record<string, unknown> {
  const settings = NoteHelper.extraDataFromKey(note, NoteExtraDataKey.tranConfig);
  const diarization =
    typeof settings === 'object' && settings !== null
      ? (settings as Record<string, unknown>)['diarization']
      : undefined;
  const info: Record<string, unknown> = {
    language: given(language) ?? textOf(settings, 'language') ?? 'auto',
    diarization: diarization ?? 1,
    llm: given(llm) ?? textOf(settings, 'llm') ?? 'auto',
  };
  if (note.createTime != null) info['audio_start'] = note.createTime;
  if (note.timeZone != null) info['time_zone'] = note.timeZone;
  const sessionId = given(session.wsSessionId);
  if (!session.cloudSyncOn && sessionId) info['ws_session_id'] = sessionId;
  return info;
}
