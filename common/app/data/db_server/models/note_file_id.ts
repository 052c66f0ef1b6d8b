/**
 * The note's local file id as the AI task layer computes it. The data layer asks for it through
 * this token; the AI task layer registers its manager under it at start-up.
 */
import { token, type Token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';

export interface NoteFileIdGenerator {
  /**
   * The note's local file id (32 lower-case hex digits), stored into the note record when its
   * audio is complete; `forceRefresh` computes the audio MD5 again.
   */
  generateFileId(note: Note, options?: { forceRefresh?: boolean }): Promise<string>;
}

export const noteFileIdGeneratorToken: Token<NoteFileIdGenerator> = token('NoteFileIdGenerator');
