/**
 * The static door to the speaker library that the rest of the app uses: matching, merging and
 * cloud sync over the signed-in user's database. Each call takes a new repository from the
 * database context registered at start-up, so it works on whatever database is open then.
 */
import { services, token } from '@common/core/service_registry';
import type {
  SpeakerLabelProcessResult,
  SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import type {
  SpeakerCloudSpeakerItem,
  SpeakerCloudUpsertPatchItem,
} from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import type { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import {
  applyCloudSyncPatch,
  applyEmbeddingsAndCounts,
  deleteAllUploadedDataInTxn,
  fromCloudItem,
  markAllAsUnUploaded,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_cloud_sync';
import {
  handleSelectedAndUnselectedNamesV1,
  mergeOldLabelsToNewSpeakerLabel,
  type OldSpeakerLabelData,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_carry_over';
import {
  averageEmbeddings,
  calcSpeakerEmbeddingDistanceMap,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import {
  createSpeakerLabel,
  deleteAllSpeakerLabelV2,
  deleteSpeakerLabel,
  insertAndMergeSameName,
  insertAndMergeSameNameInTxn,
  isDefaultSpeakerName,
  renameSpeakerLabel,
  updateSpeakerLabelsFromNoteKeyIdReturnId,
  writeTxnUpdateSpeakerLabel,
  writeTxnUpdateSpeakerLabelReturnId,
  type NamedNoteSpeaker,
  type NewSpeakerLabel,
  type SpeakerLibrary,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';

/** What the library needs of the database context; each getter gives a new repository. */
export interface SpeakerLabelRepos {
  readonly speakerLabelV2Repo: SpeakerLabelV2Repo;
  /**
   * Needed only where the first-version labels are handled, and then together with the other
   * repository.
   */
  readonly speakerLabelRepo: SpeakerLabelRepo;
}

/** The database context, registered at start-up. */
export const SpeakerLabelReposToken = token<SpeakerLabelRepos>('SpeakerLabelRepos');

function repo(): SpeakerLabelV2Repo {
  // Looked up on each call and not kept, since a kept repository would stay tied to the database
  // it was made for. The lookup throws while no context is registered; from the methods here that
  // are not async, that error comes at once, not as a rejection.
  return services.find(SpeakerLabelReposToken).speakerLabelV2Repo;
}

function oldRepo(): SpeakerLabelRepo {
  return services.find(SpeakerLabelReposToken).speakerLabelRepo;
}

/**
 * Holds no state. Some methods need no database, some fetch the current repository, and some take
 * the caller's repository so that the work stays in the transaction the caller has open. Those
 * last ones take the repository as their final argument, while the functions behind them take it
 * first.
 */
export class SpeakerLabelHelperV2 {
  /**
   * A missing name counts as a default one, so null gives true.
   */
  static isDefaultSpeakerName(name: string | null | undefined): boolean {
    return isDefaultSpeakerName(name);
  }

  static averageEmbeddings(lists: readonly (readonly number[])[]): number[] | undefined {
    return averageEmbeddings(lists);
  }

  /**
   * The map is keyed by the label objects passed in. A label read again from the database is
   * another object and finds nothing in it.
   */
  static calcSpeakerEmbeddingDistanceMap(
    sample: readonly number[],
    labels: readonly SpeakerLabelV2[],
  ): Map<SpeakerLabelV2, number> {
    return calcSpeakerEmbeddingDistanceMap(sample, labels);
  }

  /**
   * No repository is involved, so this works without a registered context, and storing the label
   * is left to the caller.
   */
  static create(from: NewSpeakerLabel): SpeakerLabelV2 {
    return createSpeakerLabel(from);
  }

  static getMeSpeakerLabel(): Promise<SpeakerLabelV2 | undefined> {
    return repo().getMeSpeakerLabel();
  }

  /**
   * Several labels can share a name: the one with the lowest id is given. The match is exact, and
   * "" finds none.
   */
  static getSpeakerLabelFromName(name: string): Promise<SpeakerLabelV2 | undefined> {
    return repo().getByName(name);
  }

  static getSpeakerLabelById(id: bigint): Promise<SpeakerLabelV2 | undefined> {
    return repo().getById(id);
  }

  /**
   * Gives at most one label, in spite of its name. Both arguments are strings, so swapping them
   * would still compile.
   */
  static getAllSpeakerLabelsFromNoteKeyIdAndName(
    name: string,
    noteKeyId: string,
  ): Promise<SpeakerLabelV2 | undefined> {
    return repo().getByNoteKeyIdAndName(name, noteKeyId);
  }

  /**
   * Labels that share a name are all given, unlike in the list of names below.
   */
  static getAllNonDefaultSpeakerLabelData(): Promise<SpeakerLabelV2[]> {
    return repo().getAllNonDefault();
  }

  /** The names of the user-named labels, each once, in order of first appearance. */
  static async getAllNonDefaultSpeakerLabelNames(): Promise<string[]> {
    // A Set keeps the place of a value's first entry: Ann, Bob, Ann gives Ann, Bob.
    return [...new Set(await repo().getAllNonDefaultNames())];
  }

  static updateSpeakerLabelsFromNoteKeyIdReturnId(speaker: NamedNoteSpeaker): Promise<bigint | undefined> {
    return updateSpeakerLabelsFromNoteKeyIdReturnId(repo(), speaker);
  }

  /**
   * Takes the full repository, although the function behind it also works on a draft.
   */
  static writeTxnUpdateSpeakerLabelReturnId(
    speaker: NamedNoteSpeaker,
    repository: SpeakerLabelV2Repo,
  ): Promise<bigint | undefined> {
    return writeTxnUpdateSpeakerLabelReturnId(repository, speaker);
  }

  /**
   * Accepts anything that serves as a library, so a draft can be passed here and its writes wait
   * for its flush.
   */
  static writeTxnUpdateSpeakerLabel(
    speaker: Omit<NamedNoteSpeaker, 'isClip' | 'isMe'>,
    repository: SpeakerLibrary,
  ): Promise<void> {
    return writeTxnUpdateSpeakerLabel(repository, speaker);
  }

  static insertAndMergeSameName(label: SpeakerLabelV2): Promise<void> {
    return insertAndMergeSameName(repo(), label);
  }

  static insertAndMergeSameNameInTxn(
    label: SpeakerLabelV2,
    repository: SpeakerLabelV2Repo,
  ): Promise<SpeakerLabelV2> {
    return insertAndMergeSameNameInTxn(repository, label);
  }

  /**
   * If the new name is already stored, the renamed label is merged: renaming Bob to Ann leaves no
   * separate label for Bob.
   */
  static renameSpeakerLabel(oldName: string, newName: string): Promise<void> {
    return renameSpeakerLabel(repo(), oldName, newName);
  }

  static delete(label: SpeakerLabelV2): Promise<void> {
    return deleteSpeakerLabel(repo(), label);
  }

  static deleteAllSpeakerLabelV2(): Promise<void> {
    return deleteAllSpeakerLabelV2(repo());
  }

  // Cloud sync and the first-version carry-over

  static mergeOldLabelsToNewSpeakerLabel(
    oldLabels: readonly OldSpeakerLabelData[],
  ): SpeakerLabelV2 | undefined {
    return mergeOldLabelsToNewSpeakerLabel(oldLabels);
  }

  static handleSelectedAndUnselectedNamesV1(
    selectedNames: ReadonlySet<string>,
    unselectedNames: readonly string[],
  ): Promise<SpeakerLabelProcessResult> {
    // Both repositories are fetched before anything is awaited, so they come from the same
    // registered context.
    return handleSelectedAndUnselectedNamesV1({ v2: repo(), v1: oldRepo() }, selectedNames, unselectedNames);
  }

  static fromCloudItem(
    item: SpeakerCloudSpeakerItem,
    options?: { existingLocal?: SpeakerLabelV2 | null; now?: number | null },
  ): SpeakerLabelV2 {
    // Left-out options reach the function as undefined, which its default turns into an empty
    // object: a new label, dated by the clock where the item has no positive time.
    return fromCloudItem(item, options);
  }

  /**
   * Changes the given label and stores nothing. If the item has no embeddings or no counts, the
   * label's own stay.
   */
  static applyEmbeddingsAndCounts(item: SpeakerCloudSpeakerItem, label: SpeakerLabelV2): void {
    applyEmbeddingsAndCounts(item, label);
  }

  /**
   * The keys are local record ids, not cloud ids. The patch opens its own write transaction,
   * except when it is empty, in which case nothing is written.
   */
  static applyCloudSyncPatch(patch: ReadonlyMap<bigint, SpeakerCloudUpsertPatchItem>): Promise<void> {
    return applyCloudSyncPatch(repo(), patch);
  }

  /**
   * Opens its own write transaction and clears the flag on the labels that carry it; the labels
   * themselves stay.
   */
  static markAllAsUnUploaded(): Promise<void> {
    return markAllAsUnUploaded(repo());
  }

  /** Inside the caller's write transaction. */
  static deleteAllUploadedDataInTxn(): Promise<void> {
    // The repository is fetched here and not passed in, so the caller's transaction must be on the
    // database that the context has open at this moment.
    return deleteAllUploadedDataInTxn(repo());
  }
}
