import { services } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PendingUserFolders, PendingUserFoldersToken } from './pending_user_folders';

/** The app's pending folders over its files and data folder, registered on first use. */
export function appPendingUserFolders(): PendingUserFolders {
  return (
    services.tryFind(PendingUserFoldersToken) ??
    services.put(
      PendingUserFoldersToken,
      new PendingUserFolders({
        files: AppFolders.files,
        dataRoot: () => AppFolders.documents,
        log: ZLogger,
      }),
      { permanent: true },
    )
  );
}
