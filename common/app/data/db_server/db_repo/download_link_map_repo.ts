/**
 * The map from pictures' server paths to their signed download links and local files, over one
 * open database. Records are found by `originalPath`; the unique index refuses a second record
 * of a path, so a write looks the path up first and updates the record it finds.
 */
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { ZLogger } from '@common/utils/log/logger';
import type { DownloadLinkMap } from '@common/app/data/db_server/models/download_link_map';
import {
  downloadLinkMapCollection,
  DownloadLinkMapQuery as by,
} from '@common/app/data/db_server/models/download_link_map';

const MAPS = [downloadLinkMapCollection];

export class DownloadLinkMapRepo {
  constructor(private readonly db: ObjectDb) {}

  private get maps() {
    return this.db.collection(downloadLinkMapCollection);
  }

  /**
   * Stores the record of its path: a new path as a new record (the database assigns its id),
   * a stored one by copying `downloadUrl` and `localPath` (also when absent) into the stored
   * record. Errors are logged and reach the caller.
   */
  async upsert(record: DownloadLinkMap): Promise<void> {
    try {
      const path = record.originalPath;
      if (path == null || path === '') throw new Error('originalPath cannot be null or empty');
      const maps = this.maps;
      await this.db.write(async () => {
        const stored = await maps.first({ where: by.originalPathEqualTo(path) });
        if (stored === undefined) {
          await maps.put(record);
          ZLogger.d(
            `DownloadLinkMapRepo - Inserted new record for path: ${path}  ${String(record.localPath)}`,
          );
          return;
        }
        stored.downloadUrl = record.downloadUrl;
        stored.localPath = record.localPath;
        await maps.put(stored);
        ZLogger.d(
          `DownloadLinkMapRepo - Updated existing record (ID: ${stored.id}) for path: ${path} ${String(record.localPath)}`,
        );
      }, MAPS);
    } catch (error) {
      ZLogger.e(`DownloadLinkMapRepo - Error saving record: ${String(error)}`);
      throw error;
    }
  }

  /** The record of the path (case-sensitive), or null (also on a logged database error). */
  async getByOriginalPath(path: string): Promise<DownloadLinkMap | null> {
    try {
      const record = (await this.maps.first({ where: by.originalPathEqualTo(path) })) ?? null;
      ZLogger.i(`DownloadLinkMapRepo - getByOriginalPath  ${String(record)} originalPath:  ${path}`);
      return record;
    } catch (error) {
      ZLogger.e(`DownloadLinkMapRepo - Error getting record by path: ${String(error)}`);
      return null;
    }
  }

  async getAll(): Promise<DownloadLinkMap[]> {
    try {
      return await this.maps.all();
    } catch (error) {
      ZLogger.e(`DownloadLinkMapRepo - Error getting all records: ${String(error)}`);
      return [];
    }
  }
}
