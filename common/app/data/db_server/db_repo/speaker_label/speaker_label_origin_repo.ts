/** Lookups of the speakers' embeddings per recording, for naming a speaker of a recording. */
import { services, token } from '@common/core/service_registry';
import type { SpeakerLabelOrigin } from '@common/app/data/db_server/models/speaker_label_origin';
import {
  speakerLabelOriginCollection,
  speakerLabelOriginWhere,
} from '@common/app/data/db_server/models/speaker_label_origin';
import type { Collection, ObjectDb } from '@common/platform/object_db/object_db';

export class SpeakerLabelOriginRepo {
  constructor(readonly db: ObjectDb) {}

  private get origins(): Collection<SpeakerLabelOrigin> {
    // Asked of the database at each use, so nothing is held here between lookups.
    return this.db.collection(speakerLabelOriginCollection);
  }

  /** Empty texts ask nothing of the database. */
  async getByFileIdAndName(fileId: string, speakerName: string): Promise<SpeakerLabelOrigin | undefined> {
    if (fileId === '' || speakerName === '') return undefined;
    // Both conditions must hold, since one speaker name can occur in several files.
    return this.origins.first({
      where: {
        op: 'and',
        of: [
          speakerLabelOriginWhere.fileIdEqualTo(fileId),
          speakerLabelOriginWhere.speakerNameEqualTo(speakerName),
        ],
      },
    });
  }

  async getAllByFileId(fileId: string): Promise<SpeakerLabelOrigin[]> {
    // Returns before `origins` is touched, so an empty file id gives an empty list even when the
    // database is closed.
    if (fileId === '') return [];
    return this.origins.find({ where: speakerLabelOriginWhere.fileIdEqualTo(fileId) });
  }
}

/** The database context's origin repository, registered at start-up. */
export const SpeakerLabelOriginReposToken = token<{
  readonly speakerLabelOriginRepo: SpeakerLabelOriginRepo;
}>('SpeakerLabelOriginRepos');

/** Lookups over the signed-in user's database; absent or empty arguments answer at once. */
export class SpeakerLabelOriginHelp {
  /**
   * Takes a function, not a repository, so the repository is looked up only after the arguments
   * pass their check. Absent arguments therefore get an answer even when no database is open.
   */
  constructor(private readonly repo: () => SpeakerLabelOriginRepo) {}

  /** Over the registered database context, for the static doors. */
  private static get current(): SpeakerLabelOriginHelp {
    // A new helper is made for each static call, and the registry is asked inside the function. A
    // context registered later, or replaced, is picked up by the next lookup.
    return new SpeakerLabelOriginHelp(
      () => services.find(SpeakerLabelOriginReposToken).speakerLabelOriginRepo,
    );
  }

  static getSpeakerLabelOriginFromName(
    fileId: string | null | undefined,
    speakerName: string | null | undefined,
  ): Promise<SpeakerLabelOrigin | undefined> {
    return SpeakerLabelOriginHelp.current.getSpeakerLabelOriginFromName(fileId, speakerName);
  }

  static getAllSpeakerLabelOriginFromFileId(
    fileId: string | null | undefined,
  ): Promise<SpeakerLabelOrigin[]> {
    return SpeakerLabelOriginHelp.current.getAllSpeakerLabelOriginFromFileId(fileId);
  }

  async getSpeakerLabelOriginFromName(
    fileId: string | null | undefined,
    speakerName: string | null | undefined,
  ): Promise<SpeakerLabelOrigin | undefined> {
    // The falsy test covers null, undefined and the empty text at once, and it must stay ahead of
    // `this.repo()`, which may throw.
    if (!fileId || !speakerName) return undefined;
    return this.repo().getByFileIdAndName(fileId, speakerName);
  }

  async getAllSpeakerLabelOriginFromFileId(fileId: string | null | undefined): Promise<SpeakerLabelOrigin[]> {
    if (!fileId) return [];
    // An error from `this.repo()` reaches the caller as a rejected promise, because the method is
    // async.
    return this.repo().getAllByFileId(fileId);
  }
}
