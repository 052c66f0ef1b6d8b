/**
 * What the two list projections of a note share: the 36 properties that lists, watchers and
 * synchronisation need (all but the transcript, outline, summary, current task id, last cloud
 * copy, replaced-speaker flag, hash code and ratings), copied under the same names.
 */
import { Note, noteFieldSpecs } from '@common/app/data/db_server/models/note';

/** The shared properties in `NoteLite`'s declaration order. */
export const NOTE_LITE_PROPERTIES = [
  'keyId',
  'createTime',
  'from',
  'noteTitle',
  'audioDuration',
  'audioFileSize',
  'audioFullName',
  'audioFileMD5',
  'audioFilePath',
  'localAudioFileComplete',
  'cloudId',
  'localFileId',
  'timeZone',
  'timezoneMin',
  'folderIdList',
  'keywords',
  'recMode',
  'isNew',
  'deleteState',
  'hasEdit',
  'lastEditTime',
  'cloudVersion',
  'needUploadAIContent',
  'transcriptionState',
  'transcriptionShowState',
  'transcriptionErrorTip',
  'summaryErrorTip',
  'transcodeState',
  'aiProcessStateCode',
  'extraData',
  'audioWaveList',
  'editFields',
  'recommendQuestionIndex',
  'savedTabMain',
  'savedTabSub',
  'isE2ee',
] as const;

export type NoteProjectionProperty = (typeof NOTE_LITE_PROPERTIES)[number];

/** The shared values as a projection declares them. */
export type NoteProjectionValues = { -readonly [K in NoteProjectionProperty]: Note[K] };

/** The field specs of `properties`, in their order (the JSON key order of the projection). */
export function projectionFieldSpecs<K extends NoteProjectionProperty>(
  properties: readonly K[],
): Pick<typeof noteFieldSpecs, K> {
  const specs = {} as Pick<typeof noteFieldSpecs, K>;
  for (const p of properties) specs[p] = noteFieldSpecs[p];
  return specs;
}

/**
 * Copies the shared values from one holder to another. Lists are copied, so that a projection
 * never changes with the note it came from (a list compares old and new briefs field by field).
 */
export function copyProjection(from: NoteProjectionValues, to: NoteProjectionValues): void {
  const src = from as unknown as Record<string, unknown>;
  const dst = to as unknown as Record<string, unknown>;
  for (const p of NOTE_LITE_PROPERTIES) {
    const v = src[p];
    dst[p] = Array.isArray(v) ? v.slice() : v;
  }
}

/** A fresh note holding the shared values; the left-out properties stay absent. */
export function noteFromProjection(from: NoteProjectionValues): Note {
  const note = new Note();
  copyProjection(from, note);
  return note;
}
