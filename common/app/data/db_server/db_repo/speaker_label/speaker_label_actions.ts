/**
 * The app's entry to the speaker replacement and the first-version labels. It holds only the way
 * to the open database, so it stays valid across sign-out and the next user's database; each call
 * builds its repository over the database open at that moment and fails when none is.
 */
import {
  SpeakerLabelRepo,
  type NoteKeyed,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import {
  SpeakerLabelService,
  type SpeakerNote,
  type SpeakerResult,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_service';
import type { SpeakerLabel } from '@common/app/data/db_server/models/speaker_label';
import type { ObjectDb } from '@common/platform/object_db/object_db';

// Every operation is async so that a missing database rejects rather than throws.
export class SpeakerLabelActions {
  /** `openDb` gives the open database and throws when none is open. */
  constructor(private readonly openDb: () => ObjectDb) {}

  private repo(): SpeakerLabelRepo {
    return new SpeakerLabelRepo(this.openDb());
  }

  private service(): SpeakerLabelService {
    return new SpeakerLabelService(this.repo());
  }

  async replaceSpeakerLabel(
    note: SpeakerNote,
    result: SpeakerResult,
    options: { forceSave?: boolean } = {},
  ): Promise<boolean> {
    return this.service().replaceSpeakerLabel(note, result, options.forceSave ?? false);
  }

  async replace(
    embeddingKeys: readonly string[],
    note: NoteKeyed | null | undefined,
    newNames: readonly string[],
  ): Promise<boolean> {
    return this.repo().replace(embeddingKeys, note, newNames);
  }

  async delete(notes: readonly NoteKeyed[]): Promise<boolean> {
    return this.repo().deleteByNotes(notes);
  }

  async clear(): Promise<void> {
    return this.repo().clear();
  }

  isDefaultSpeakerName(name: string | null | undefined): boolean {
    return this.service().isDefaultSpeakerName(name);
  }

  async hasOldVersionNonDefaultSpeakerLabelData(): Promise<boolean> {
    return this.repo().hasOldVersionNonDefaultSpeakerLabelData();
  }

  async getAllOldVersionNonDefaultSpeakerLabelData(): Promise<SpeakerLabel[]> {
    return this.repo().getAllOldVersionNonDefaultSpeakerLabelData();
  }
}
