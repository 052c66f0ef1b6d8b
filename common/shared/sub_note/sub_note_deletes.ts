/**
 * Server deletions of removed sub notes. A removed sub note leaves a tombstone until the server
 * confirmed its deletion, so a cloud refresh in between does not bring it back; a refused or
 * failed deletion is sent again by the upload loop, at most 5 more times.
 */
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ZLogger } from '@common/utils/log/logger';
import { MAX_RETRY_COUNT } from '@common/shared/sub_note/sub_note_helper';

/** What the server deletion of one sub note sends; plain data, so it outlives the record. */
export interface SubNoteTombstone {
  readonly dataId: string;
  readonly dataType: string;
  readonly dataContent: string | null;
  readonly retryCount: number;
}

export type DeleteOnServer = (
  noteType: string,
  noteId: string,
  noteContent: string | null,
) => Promise<{ status: number } | null>;

export class SubNoteDeletes {
  private readonly tombstones = new Map<string, SubNoteTombstone>();
  private isRetrying = false;

  constructor(private readonly deleteOnServer: DeleteOnServer) {}

  /** True while the server has not confirmed the deletion of the `dataId`. */
  isPending(dataId: string): boolean {
    return this.tombstones.has(dataId);
  }

  get pending(): readonly SubNoteTombstone[] {
    return [...this.tombstones.values()];
  }

  /** Asks the server to delete the sub note; true once it confirmed. */
  remove(subNote: Pick<SubNote, 'dataId' | 'dataType' | 'dataContent'>): Promise<boolean> {
    const tombstone: SubNoteTombstone = {
      dataId: subNote.dataId,
      dataType: subNote.dataType,
      dataContent: subNote.dataContent,
      retryCount: 0,
    };
    this.tombstones.set(tombstone.dataId, tombstone);
    return this.send(tombstone);
  }

  /** One pass over the unconfirmed deletions; how many the server confirmed. */
  async retryPending(): Promise<number> {
    if (this.isRetrying || this.tombstones.size === 0) return 0;
    this.isRetrying = true;
    let confirmed = 0;
    try {
      for (const tombstone of [...this.tombstones.values()]) {
        if (tombstone.retryCount >= MAX_RETRY_COUNT) continue;
        const next = { ...tombstone, retryCount: tombstone.retryCount + 1 };
        this.tombstones.set(next.dataId, next);
        if (await this.send(next)) confirmed++;
      }
    } finally {
      this.isRetrying = false;
    }
    return confirmed;
  }

  private async send(tombstone: SubNoteTombstone): Promise<boolean> {
    const { dataId } = tombstone;
    try {
      const reply = await this.deleteOnServer(tombstone.dataType, dataId, tombstone.dataContent);
      if (reply !== null && reply.status === 0) {
        this.tombstones.delete(dataId);
        return true;
      }
      ZLogger.w(`SubNote 删除未确认: ${dataId} (status=${reply === null ? 'null' : reply.status})`);
    } catch (error) {
      ZLogger.e(`SubNote 删除失败: ${dataId}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return false;
  }
}

/** The process's deletions. */
export const subNoteDeletes = new SubNoteDeletes((type, id, content) =>
  ApiThird.delNoteInfo(type, id, content),
);
