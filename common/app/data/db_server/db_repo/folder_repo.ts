/**
 * The user's folders, a copy of the server's folder list in the server's order, over one open
 * database. Database errors are logged and answered with false or an empty list.
 */
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { logDbError } from '@common/app/data/db_server/db_error';
import { folderCollection, FolderQuery, type Folder } from '@common/app/data/db_server/models/folder';
import { KeyedRecords, removeWhere } from './keyed_records';

export class FolderRepo {
  private readonly folders: KeyedRecords<Folder>;

  constructor(db: ObjectDb) {
    this.folders = new KeyedRecords(db, folderCollection, (f) => f.keyId);
  }

  /** Stores the folders that have a key (the others leave `folders`), replacing stored ones. */
  inserts(folders: Folder[]): Promise<boolean> {
    return this.folders.insertMany(folders);
  }

  /** Every folder by `index`, ascending. */
  async getFolders(): Promise<Folder[]> {
    try {
      return await this.folders.collection.find({ sortBy: FolderQuery.sortByIndex });
    } catch (error) {
      logDbError(error);
      return [];
    }
  }

  async clear(): Promise<void> {
    try {
      const folders = this.folders.collection;
      await this.folders.write(() => folders.clear());
    } catch (error) {
      logDbError(error);
    }
  }

  /**
   * Replaces every folder with those of `folders` that have a key, in one write transaction:
   * a failure keeps the folders stored before. False on a database error.
   */
  async replaceAll(folders: Folder[]): Promise<boolean> {
    removeWhere(folders, (f) => f.keyId == null);
    try {
      const collection = this.folders.collection;
      await this.folders.write(async () => {
        await collection.clear();
        if (folders.length > 0) await collection.putMany(folders);
      });
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }
}
