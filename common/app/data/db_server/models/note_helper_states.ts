/**
 * What screens and services ask of a note: the state of its transcript and summary, where its
 * audio lives, whether the AI may retitle it, and its short texts. None of these fail.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { extraDataFromKey } from '@common/app/data/db_server/models/note_helper_extra_data';
import { IMPORT_REC_MODE } from '@common/app/data/db_server/models/note_helper_file_mapping';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { MapSafeExt } from '@common/core/json/json_map_lookup';
import { isJsonMap } from '@common/core/json/json_scalars';
import { IntHelp } from '@common/utils/exts/int_ext';
import { localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';

type StateNote = Pick<Note, 'transcriptionState'>;

/** Whether the note's state is one of `states`; an absent state matches only when `absent` says so. */
function stateIn(note: StateNote, states: readonly number[], absent: boolean): boolean {
  const state = note.transcriptionState;
  return state == null ? absent : states.includes(state);
}

/** The transcript is there, whatever happened to the summary. */
export function transferSuccess(note: Pick<Note, 'transcription' | 'transcriptionState'>): boolean {
  return (note.transcription?.length ?? 0) > 0 && stateIn(note, [0, 2, 4, 6, 7, 8, -2], true);
}

export function transferIdle(note: Pick<Note, 'transcription' | 'transcriptionState'>): boolean {
  return !transferSuccess(note) && stateIn(note, [0], true);
}

export function transferProcessing(note: StateNote): boolean {
  return stateIn(note, [1, 3, 5], false);
}

export function isTranscriptionProcessing(note: StateNote): boolean {
  return stateIn(note, [1, 2, 3, 5, 7, 8], false);
}

export function summarySuccess(note: Pick<Note, 'summary' | 'transcriptionState'>): boolean {
  return (note.summary?.trim() ?? '') !== '' && stateIn(note, [0, 4], true);
}

export function summaryIdle(note: Pick<Note, 'summary' | 'transcriptionState'>): boolean {
  return !summarySuccess(note) && stateIn(note, [0], true);
}

export function summaryProcessing(note: StateNote): boolean {
  return stateIn(note, [2, 7, 8], false);
}

export function summarying(note: StateNote): boolean {
  return stateIn(note, [2, 8], false);
}

/** A summary the transcript was too short for counts as failed. */
export function summaryFail(note: StateNote): boolean {
  return stateIn(note, [-1, -2, -4, 6], false);
}

/** Where a note's audio lives: in the cloud or not, complete on the phone or not. */
export enum NoteFileStatus {
  localVirtual = 'localVirtual',
  localReal = 'localReal',
  cloudVirtual = 'cloudVirtual',
  cloudReal = 'cloudReal',
}

export function noteFileStatus(note: Pick<Note, 'cloudId' | 'localAudioFileComplete'>): NoteFileStatus {
  const inCloud = note.cloudId != null && note.cloudId !== '';
  const onPhone = note.localAudioFileComplete === true;
  if (inCloud) return onPhone ? NoteFileStatus.cloudReal : NoteFileStatus.cloudVirtual;
  return onPhone ? NoteFileStatus.localReal : NoteFileStatus.localVirtual;
}

/** The kind of waveform made from an audio file; cached waveforms are keyed by `name`. */
export class WaveGenerateType {
  /** The player's waveform, sized to the screen. */
  static readonly screenWidth = new WaveGenerateType('screenWidth');
  /** The chapter timeline's waveform, one value a second. */
  static readonly second = new WaveGenerateType('second');

  static readonly values: readonly WaveGenerateType[] = [
    WaveGenerateType.screenWidth,
    WaveGenerateType.second,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `WaveGenerateType.${this.name}`;
  }
}

const TITLE_LOG = { name: 'replaceTitle' };

/**
 * False once the user renamed the note, and for imported audio. Throws TypeError when the
 * rename mark holds something other than a boolean.
 */
export function canAutoReplaceTitle(note: Pick<Note, 'extraData' | 'recMode'>): boolean {
  const actionData = extraDataFromKey(note, NoteExtraDataKey.actionData);
  const titleEdited = isJsonMap(actionData) ? MapSafeExt.getOrNull(actionData, 'hasTitleEdit', 'bool') : null;
  if (titleEdited === true) {
    ZLogger.p('手动编辑过-不自动替换', TITLE_LOG);
    return false;
  }
  if (note.recMode === IMPORT_REC_MODE) {
    ZLogger.p('导入的音频-不自动替换', TITLE_LOG);
    return false;
  }
  return true;
}

/** Takes the AI's title when there is one and the note may be retitled. The note is not stored. */
export function autoReplaceTitle(
  note: Pick<Note, 'extraData' | 'recMode' | 'noteTitle'>,
  title: string | null | undefined,
): void {
  if (title != null && title !== '' && canAutoReplaceTitle(note)) note.noteTitle = title;
  else ZLogger.p(`title空或不能自动替换 : ${String(title)}`, TITLE_LOG);
}

/** "45s", "2m", "1h", "1h 3m": seconds only under a minute. */
export function audioDurationStr(note: Pick<Note, 'audioDuration'>): string {
  return IntHelp.hmsNew(note.audioDuration ?? 0);
}

/** The start time, or now when it has none, as "yyyy-MM-dd HH:mm:ss" in local time. */
export function createTimeStr(note: Pick<Note, 'createTime'>): string {
  return IntHelp.yyyyMMddHHmmss(note.createTime ?? localNow().toMillis());
}

export function recModeEnum(note: Pick<Note, 'recMode' | 'from'>): RecMode {
  return RecMode.fromCode(note.recMode, note.from);
}

export function recModeName(note: Pick<Note, 'recMode' | 'from'>): string {
  return recModeEnum(note).nameStr;
}

/** Opus audio in the cloud: a full name ending in "opus" or "opuspa", in any case. */
export function isOpusFile(note: Pick<Note, 'audioFullName'>): boolean {
  const name = note.audioFullName?.toLowerCase();
  return name != null && (name.endsWith('opus') || name.endsWith('opuspa'));
}
