/**
 * A note's extra data (the JSON object text `extraData`, keyed by `NoteExtraDataKey`) and its
 * list of edited fields. Nothing here stores the note or reports a failure: extra data that does
 * not decode to an object counts as an empty object.
 */
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import type { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { JsonRecord } from '@common/core/json/json_record';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';

/** What these rules read and write of a note. */
type ExtraDataNote = { extraData: string | null };

/** JSON text of a value; records inside it are written through their own JSON form. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof JsonRecord ? v.toJson() : v));
}

/** The decoded extra data (absent counts as "{}"), or null when it is not a JSON object. */
function decodedExtraData(note: ExtraDataNote): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(note.extraData ?? '{}');
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function entryMap(note: ExtraDataNote, key: NoteExtraDataKey): JsonMap | null {
  const entry = extraDataFromKey(note, key);
  return isJsonMap(entry) ? entry : null;
}

function textOf(map: JsonMap | null, key: string): string | null {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
}

/** The value under `key`; null when missing or when the extra data is no JSON object. */
export function extraDataFromKey(note: ExtraDataNote, key: NoteExtraDataKey): unknown {
  const value = decodedExtraData(note)?.[key];
  return value === undefined ? null : value;
}

/**
 * Sets `key` to `value` (replacing the former value whole), or removes it when `value` is absent.
 * Other entries keep their order; a new key goes last.
 */
export function extraDataAddData(note: ExtraDataNote, key: NoteExtraDataKey, value: unknown): void {
  const map = decodedExtraData(note) ?? {};
  if (value === null || value === undefined) delete map[key];
  else map[key] = value;
  note.extraData = encodeJson(map);
}

/**
 * Takes the cloud's extra data over the local one, entry by entry: the cloud wins every key but
 * "actionData", which only this phone sets; entries that only one side has survive.
 */
export function mergeCloudExtraData(note: ExtraDataNote, cloud: unknown): void {
  if (!isJsonMap(cloud) || Object.keys(cloud).length === 0) return;
  const merged: JsonMap = { ...(decodedExtraData(note) ?? {}) };
  for (const [key, value] of Object.entries(cloud)) {
    if (key !== NoteExtraDataKey.actionData) merged[key] = value;
  }
  note.extraData = encodeJson(merged);
}

/** The "summary_type" of the summary header entry. */
export function getSummaryType(note: ExtraDataNote): string | null {
  return textOf(entryMap(note, NoteExtraDataKey.aiContentHeader), 'summary_type');
}

/** The "summary_id" of the summary header entry, else that of the task id entry. */
export function getSingleSummaryId(note: ExtraDataNote): string | null {
  return (
    textOf(entryMap(note, NoteExtraDataKey.aiContentHeader), 'summary_id') ??
    textOf(entryMap(note, NoteExtraDataKey.taskIdInfo), 'summary_id')
  );
}

/**
 * The note's language: the summary header's (only when asked for), else the last request's
 * unless that was "auto", else the user's first transcription language.
 */
export function getLanguage(note: ExtraDataNote, options: { headerLanguage?: boolean } = {}): string {
  if (options.headerLanguage) {
    const header = textOf(entryMap(note, NoteExtraDataKey.aiContentHeader), 'language_code');
    if (header !== null) return header;
  }
  const requested = textOf(entryMap(note, NoteExtraDataKey.tranConfig), 'language');
  if (requested !== null && requested !== 'auto') return requested;
  return LanguageStorage.keys()[0]!;
}

/** The template of the last request ("type" of the request options), else "default". */
export function getTemplateName(note: ExtraDataNote): string {
  return textOf(entryMap(note, NoteExtraDataKey.tranConfig), 'type') ?? 'default';
}

/**
 * Records that `name` was edited: each name once, in the order of the first change. The caller
 * sets `hasEdit` and `lastEditTime`.
 */
export function updateEditFields(note: { editFields: string[] | null }, name: EditFieldName): void {
  const fields = note.editFields;
  if (fields == null) note.editFields = [name];
  else if (!fields.includes(name)) note.editFields = [...fields, name];
}
