/**
 * The parts of the local sub-note record that the payload conversions touch. The record itself,
 * with its storage and rules, belongs to the local database; these shapes let the conversions be
 * written and tested against any implementation of it.
 */
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';

/** The sub-note store's part that loads a content entry's text from its download link. */
export interface SubNoteActions {
  /**
   * When the entry has no content but a link, downloads the text behind the link into the entry's
   * `dataContent`. A failed download is logged and leaves the entry as it was; it does not throw.
   */
  downloadEntityDataContentIfNeeded(entry: SubNoteEntity): Promise<void>;
}
