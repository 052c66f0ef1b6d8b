/** The records of the signed-link map, in the database open now. */
import { ZLogger } from '@common/utils/log/logger';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { DownloadLinkMapRepo } from '@common/app/data/db_server/db_repo/download_link_map_repo';
import type { DownloadLinkMap } from '@common/app/data/db_server/models/download_link_map';

export class DownloadLinkMapDao {
  /** `repo` gives the repository of the database open now, and throws while none is. */
  constructor(private readonly repo: () => DownloadLinkMapRepo = () => DbContext.instance.downloadLinkMap) {}

  getAll(): Promise<DownloadLinkMap[]> {
    return this.repo().getAll();
  }

  getByOriginalPath(path: string): Promise<DownloadLinkMap | null> {
    return this.repo().getByOriginalPath(path);
  }

  /** Stores the record of its path; a failure is logged and passed on. */
  async save(record: DownloadLinkMap): Promise<void> {
    try {
      if (record.originalPath == null || record.originalPath === '') {
        throw new Error('originalPath cannot be null or empty');
      }
      await this.repo().upsert(record);
    } catch (error) {
      ZLogger.e(`DownloadLinkMapDao - Error saving record: ${String(error)}`);
      throw error;
    }
  }
}
