/** The new note a saved edit becomes. */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataAddData } from '@common/app/data/db_server/models/note_helper_extra_data';
import type { AudioCropStep } from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { ENCRYPTED_SIBLING_SUFFIX } from '@common/app/modules/file_detail/file_editor/helpers/encrypted_copy';

/**
 * Only transcriptions and timeline are taken from step; the audio facts (path, size, duration)
 * come as separate values, so the caller must keep them in line with that step.
 */
export interface NewNoteValues {
  keyId: string;
  title: string;
  from: string;
  createTime: number;
  size: number;
  duration: number;
  path: string;
  editTime: number;
  step: AudioCropStep;
}

/** The saved edit as a new, complete recording without a cloud id. */
export function buildNewNote(origin: Note, v: NewNoteValues): Note {
  // Building through the origin's own constructor gives the new note the same class as the origin;
  // that constructor must work without arguments.
  const NoteClass = origin.constructor as new () => Note;
  const note = new NoteClass();
  note.keyId = v.keyId;
  note.noteTitle = v.title;
  note.from = v.from;
  note.createTime = v.createTime;
  note.audioFileSize = v.size;
  note.audioDuration = v.duration;
  note.recMode = origin.recMode;
  note.timeZone = origin.timeZone;
  note.timezoneMin = origin.timezoneMin;
  note.isNew = true;
  note.deleteState = 0;
  note.localAudioFileComplete = true;
  note.lastEditTime = v.editTime;
  note.audioFilePath = v.path;
  // '/tmp/a.opus' gives 'a.opus', and a path without a slash is kept whole, since lastIndexOf then
  // returns -1. For an encrypted origin the suffix is added to this name only, not to
  // audioFilePath.
  note.audioFullName =
    v.path.slice(v.path.lastIndexOf('/') + 1) + (origin.isE2ee === true ? ENCRYPTED_SIBLING_SUFFIX : '');
  if (origin.isE2ee === true) note.isE2ee = true;
  // The transcriptions are handed over by reference, so the note and the step share them.
  note.transcription = v.step.transcriptions;
  if (v.step.timeline) extraDataAddData(note, NoteExtraDataKey.timeline, v.step.timeline.toJson());
  return note;
}
