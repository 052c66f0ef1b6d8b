/**
 * The note list repository, as far as the list of notes needs it until the database service's
 * repositories are built: every read is of the projections on the open database.
 */
import type { Query } from '@common/platform/object_db/object_db';
import { ZLogger } from '@common/utils/log/logger';
import { noteLiteCollection, type NoteLite } from '@common/app/data/db_server/models/note_lite';
import type { DbServer } from '@common/app/data/db_server/db_server';

export class NoteLiteRepo {
  constructor(private readonly server: DbServer) {}

  /** Every projection in record-id order; a database failure reaches the caller. */
  async getAll(): Promise<NoteLite[]> {
    await this.server.noteIsolateBridge.awaitBootstrap();
    return this.server.openDatabase.collection(noteLiteCollection).all();
  }

  /**
   * The projections not deleted, newest first: at most `limit` when it is at least 1, else all.
   * A failure is logged under "NoteLite" and gives an empty list.
   */
  async getAllIgnoreDelete2Sorted(limit: number | null = null): Promise<NoteLite[]> {
    await this.server.noteIsolateBridge.awaitBootstrap();
    try {
      const query: Query = {
        where: { op: 'lt', prop: 'deleteState', value: 2 },
        sortBy: { prop: 'createTime', desc: true },
        ...(limit !== null && limit >= 1 ? { limit } : {}),
      };
      return await this.server.openDatabase.collection(noteLiteCollection).find(query);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      ZLogger.p(`load NoteLite error: ${String(error)}\n${stack}`, { name: 'NoteLite' });
      return [];
    }
  }
}
