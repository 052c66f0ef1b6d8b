/**
 * Refreshes the local folders from the server's folder list. Only a successful reply that
 * carries a list replaces them: an error reply or one without a list keeps what is stored,
 * so a server hiccup never empties the user's folders.
 */
import { ZLogger } from '@common/utils/log/logger';
import { dataNeighbours } from '@common/app/data/db_server/data_neighbours';
import { DbContext } from '@common/app/data/db_server/db_context';
import { Folder } from '@common/app/data/db_server/models/folder';
import type { FileTagDataEntity, RspGetTagListEntity } from '@common/app/data/models/folder/file_tag.entity';
import type { FolderRepo } from './folder_repo';

export interface DBAPIServerFolderDeps {
  /** The folder repository of the database open now (throws while none is). */
  readonly repo: () => FolderRepo;
  readonly getTagList: () => Promise<RspGetTagListEntity>;
}

function folderOf(entry: FileTagDataEntity, index: number): Folder {
  const folder = new Folder();
  folder.keyId = entry.id;
  folder.name = entry.name;
  folder.icon = entry.icon;
  folder.color = entry.color;
  folder.index = index;
  return folder;
}

export class DBAPIServerFolder {
  constructor(private readonly deps: DBAPIServerFolderDeps) {}

  private static readonly shared = new DBAPIServerFolder({
    repo: () => DbContext.instance.folder,
    getTagList: () => dataNeighbours().getTagList(),
  });

  /** `getLastFolders` over the signed-in user's database and the app's client. */
  static getLastFolders(): Promise<Folder[]> {
    return DBAPIServerFolder.shared.getLastFolders();
  }

  /** The folders after a refresh from the server; a failed request reaches the caller. */
  async getLastFolders(): Promise<Folder[]> {
    const reply = await this.deps.getTagList();
    const list = reply.dataFiletagList;
    if (reply.status !== 0 || list == null) {
      ZLogger.w(
        `getLastFolders: local folders kept, reply status ${String(reply.status)}` +
          (list == null ? ' without folder list' : ''),
      );
      return this.deps.repo().getFolders();
    }
    const repo = this.deps.repo();
    await repo.replaceAll(list.map(folderOf));
    return repo.getFolders();
  }
}
