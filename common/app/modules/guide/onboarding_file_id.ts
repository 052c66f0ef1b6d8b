import type { Note } from '@common/app/data/db_server/models/note';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';

export interface OnboardingFileIdDeps {
  /** The note's cloud file id; one is made for a note that has none yet. */
  fileIdOf(note: Note): Promise<string>;
  store(fileId: string): Promise<unknown>;
}

/**
 * Keeps the cloud file id of the sample the tour walks through. The tour page hears its note
 * again at every database change; a sample without a cloud id would get a new id made at each of
 * them, so the id is made and stored once per visit (again only after a failed try).
 */
export class OnboardingFileIdOnce {
  private done: Promise<boolean> | null = null;

  constructor(private readonly deps: OnboardingFileIdDeps = appOnboardingFileIdDeps) {}

  /** Called with each note the page hears; only the first that succeeds is stored. */
  async onNoteLoaded(note: Note): Promise<void> {
    this.done ??= this.record(note);
    if (!(await this.done)) this.done = null;
  }

  private async record(note: Note): Promise<boolean> {
    try {
      await this.deps.store(await this.deps.fileIdOf(note));
      return true;
    } catch (error) {
      ZLogger.e(`onboarding file id: ${String(error)}`);
      return false;
    }
  }
}

export const appOnboardingFileIdDeps: OnboardingFileIdDeps = {
  fileIdOf: (note) => note.getFileId(),
  store: (fileId) => UserConfigStorage.setOnboardingFileId(fileId),
};
