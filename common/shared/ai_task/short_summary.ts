/**
 * The summary written in place of one when the recording holds too little to summarise: a
 * heading in the job's language and the transcript quoted below it.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { getTranscriptionContentForSummary } from '@common/app/data/db_server/models/note_helper_file_mapping';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AppTranslation } from '@common/generated/locales/locales.g';
import { zr, zrLang } from '@common/generated/locales/locales_ext';
import { localNow } from '@common/utils/exts/local_date';

const SHORT_KEY = 'FileDetail_transcription_is_short';

/** The code stored with a job that ended too short for a summary. */
export const CONTENT_TOO_SHORT_CODE = -9990;

/** The tip for a note whose job was started with `config` (none without settings). */
export function shortSummaryTipOf(note: Note, config: TranscriptionTaskConfig | null): string {
  const language = config?.transLan ?? null;
  const heading = language === 'auto' ? zr(SHORT_KEY) : zrLang(SHORT_KEY, language);
  return `${heading}\n> ${getTranscriptionContentForSummary(note)}`;
}

export interface ShortSummaryDeps {
  readonly getNote: (keyId: string) => Promise<Note | null>;
  readonly getConfig: (keyId: string) => Promise<TranscriptionTaskConfig | null>;
  readonly updateNote: (keyId: string, change: (note: Note) => void) => Promise<boolean>;
  /** Announces a note's new AI state (no error texts). */
  readonly notifyState: (keyId: string, state: TranscriptionState, code: number) => void | Promise<void>;
}

export class ShortSummary {
  constructor(private readonly deps: ShortSummaryDeps) {}

  async getShortSummaryTip(note: Note | null | undefined): Promise<string> {
    if (note == null) return '';
    const config = note.keyId === null ? null : await this.deps.getConfig(note.keyId);
    // The heading may be in any language: every table is there before it is written.
    await AppTranslation.loadAll();
    return shortSummaryTipOf(note, config);
  }

  /** Writes the tip as the note's summary and announces the finished state, also without a note. */
  async handleContentTooShort(keyId: string): Promise<void> {
    const note = await this.deps.getNote(keyId);
    if (note !== null) {
      const tip = await this.getShortSummaryTip(note);
      await this.deps.updateNote(keyId, (stored) => {
        stored.setSummary(tip);
        stored.summaryScoreType = 0;
        updateEditFields(stored, EditFieldName.summary);
        stored.lastEditTime = localNow().toMillis();
        stored.hasEdit = true;
      });
    }
    await this.deps.notifyState(keyId, TranscriptionState.finish, CONTENT_TOO_SHORT_CODE);
  }
}
