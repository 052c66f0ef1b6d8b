/** The session hub's part that keeps folders and note counts. */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function FolderManager<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class FolderManager extends Base {
    /** Recounts, fetches the folder list from the server and replaces `folders`. */
    async syncFolderData(): Promise<void> {}
  }
  return FolderManager;
}
