/**
 * The parts of the local sub-note record that the payload conversions touch. The record itself,
 * with its storage and rules, belongs to the local database; these shapes let the conversions be
 * written and tested against any implementation of it.
 */
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';

/**
 * One AI-generated section of a note as stored locally. A new record has the defaults: `fileId`
 * empty, texts and `taskStatus` absent, `isCloudExists` true, every other flag false, `sortOrder` 0.
 */
export interface SubNote {
  fileId: string;
  dataId: string | null;
  dataType: string | null;
  dataTitle: string | null;
  /**
   * Setting it parses the text: a JSON object with "ai_content", "category", "summary_id" or
   * "original_category" makes the sub-note structured and sets `aiContent` and `summaryId`.
   */
  dataContent: string | null;
  dataLink: string | null;
  noteTabName: string | null;
  /** JSON text of an object. */
  extra: string | null;
  summaryId: string | null;
  taskStatus: number | null;
  isCloudExists: boolean;
  isUploadedToCloud: boolean;
  needUpload: boolean;
  isStructuredContent: boolean;
  isLocalGenerate: boolean;
  isLocalGenerateId: boolean;
  sortOrder: number;
  aiContent: string | null;
  lastCloudDataContent: string | null;
  /** Records the current content as the cloud's copy and clears `needUpload`. */
  markAsUploaded(): void;
}

/** The sub-note store's part that loads a content entry's text from its download link. */
export interface SubNoteActions {
  /**
   * When the entry has no content but a link, downloads the text behind the link into the entry's
   * `dataContent`. A failed download is logged and leaves the entry as it was; it does not throw.
   */
  downloadEntityDataContentIfNeeded(entry: SubNoteEntity): Promise<void>;
}
