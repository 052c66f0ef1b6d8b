/**
 * The parts of the local note and sub-note records that the payload conversions touch. The
 * records themselves, with their storage and rules, belong to the local database; these shapes
 * let the conversions be written and tested against any implementation of them.
 */
import type {
  SubNoteEntity,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';

/** What the upload's confirm body reads of the local note. */
export interface Note {
  /** 0 normal, 1 in the trash, 2 deleted. */
  deleteState: number | null;
  transcription: TranscriptionData[] | null;
}

/** The sub-note store's part that loads a content entry's text from its download link. */
export interface SubNoteActions {
  /**
   * When the entry has no content but a link, downloads the text behind the link into the entry's
   * `dataContent`. A failed download is logged and leaves the entry as it was; it does not throw.
   */
  downloadEntityDataContentIfNeeded(entry: SubNoteEntity): Promise<void>;
}
