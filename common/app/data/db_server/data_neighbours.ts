/**
 * What the database's records and repositories, and the reports of the HTTP layer, take from
 * the pieces above them: the signed-in session and the server's calls. Start-up registers them
 * under `DataNeighboursToken`; tests register fakes.
 */
import { services, token } from '@common/core/service_registry';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspGetTagListEntity } from '@common/app/data/models/folder/file_tag.entity';

/** A note as far as a report names it. */
export type IdentifiedNote = Pick<Note, 'keyId' | 'cloudId' | 'getFileId'>;

export interface DataNeighbours {
  /** The account's private key, which opens end-to-end-encrypted audio; throws while none is loaded. */
  privateKey(): string;
  /** Whole days since the account's onboarding. */
  durationAfterOnboarding(): number;
  /** The server's folder list. */
  getTagList(): Promise<RspGetTagListEntity>;
  /** The text behind a sub note's data link; null when there is none to be had. */
  downloadSourceContent(address: string): Promise<string | null>;
  /** Reports how many speakers a result carried and how many of them were recognised; never fails. */
  reportSpeakerRecognized(note: IdentifiedNote, total: number, recognized: number): Promise<void>;
}

export const DataNeighboursToken = token<DataNeighbours>('DataNeighbours');

/** The neighbours registered at start-up. */
export const dataNeighbours = (): DataNeighbours => services.find(DataNeighboursToken);
