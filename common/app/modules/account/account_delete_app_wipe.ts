/*
 * Connects the account wipe to the app's real services: it builds the dependency object whose
 * callbacks reach storage, database, files, sockets, push and analytics, and hands it to
 * wipeDeletedAccount. Order and failure handling belong to that function; the code here only says
 * what each step does. Stores from higher layers must be installed before the wipe starts, because
 * the list is read when the object is built.
 */
import { services } from '@common/core/service_registry';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { NotificationWebSocketService } from '@common/shared/notification/notification_socket_service';
import { PushHelper } from '@common/shared/notification/push_helper';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { GlobalImageCacheManager } from '@common/utils/cache/global_image_cache_manager';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { ZLogger } from '@common/utils/log/logger';
import { appClock } from '@common/utils/app_utils/app_host';
import { wipeDeletedAccount, type AccountWipeDeps, type WipeRemoval } from './account_delete_wipe';
import { appPendingUserFolders } from './pending_user_folders_app';

/**
 * Pairs a step with its name without running it; the work starts when the wipe calls run.
 */
const removal = (name: string, run: () => Promise<unknown>) => ({ name, run });

/**
 * Stays empty until installAccountWipeStores is called; a wipe begun before that clears none of
 * these stores.
 */
let userStoreRemovals: readonly WipeRemoval[] = [];

/** The user's stores that the sign-out clears too, some kept above this layer: named at start-up. */
export function installAccountWipeStores(removals: readonly WipeRemoval[]): void {
  // Replaces the whole list, so a second call drops the removals of the first.
  userStoreRemovals = removals;
}

/** The wipe over the app's own storage, database, files, sockets and sinks. */
export function appAccountWipeDeps(): AccountWipeDeps {
  return {
    storedUser: () => {
      // A missing id or e-mail becomes null, so the wipe sees one form of absence, while no stored
      // user at all gives null for the whole object.
      const user = UserConfigStorage.getUserInfo();
      return user ? { id: user.id ?? null, email: user.email ?? null } : null;
    },
    userId: () => UserConfigStorage.getUserId(),
    lastLoginEmail: () => UserConfigStorage.getLastLoginEmail(),
    removeLastLoginEmail: () => UserConfigStorage.removeLastLoginEmail(),
    removeLastLoginType: () => UserConfigStorage.removeLastLoginType(),
    removeAllUserPreference: (userId) => UserConfigStorage.removeAllUserPreference(userId),
    clearDatabase: async () => {
      // Without an open database there is nothing of the user to clear.
      await services.tryFind(DbContextToken)?.clear();
    },
    // The id arrives as an argument because the stored one is itself among the things
    // sessionRemovals clears.
    deleteDatabase: async (userId) => {
      await services.tryFind(DbContextToken)?.deleteDatabase(userId);
    },
    emptyPictureCache: () => GlobalImageCacheManager().emptyCache(),
    // Clearing waits for settle, so whatever settle waits for is over before the files are
    // cleared.
    emptyLog: async () => {
      await LogFileManager.settle();
      await LogFileManager.clear();
    },
    pendingFolders: appPendingUserFolders(),
    disconnectNotifications: (userId) => NotificationWebSocketService.onLogout(userId),
    sessionRemovals: [
      // Removing the token also clears the web views' cache.
      removal('user token', () => UserConfigStorage.removeUserToken()),
      removal('frill token', () => UserConfigStorage.removeFrillToken()),
      removal('user info', () => UserConfigStorage.removeUserInfo()),
      removal('user data state', () => UserConfigStorage.removeUserDataState()),
      removal('init config', () => UserConfigStorage.removeInitConfig()),
      removal('user settings', () => UserConfigStorage.removeUserSettings()),
      removal('guide step', () => UserConfigStorage.saveUserGuideStep(0)),
      removal('guide page status', () => UserConfigStorage.saveGuidePageStatus(null)),
      removal('user id', () => UserConfigStorage.removeUserId()),
    ],
    userStoreRemovals,
    // Without a registered account manager this resolves having done nothing, and the wipe counts
    // no failure.
    forgetSecrets: async () => {
      await services.tryFind(AccountManagerToken)?.secrets.clearE2eeData();
    },
    pushLogout: () => PushHelper.logout(),
    analyticsLogout: async () => {
      await AnalyticsTool.current?.logout();
    },
    log: ZLogger,
    clock: appClock(),
  };
}

/**
 * Builds the dependencies anew on each call, so it picks up the store list installed by then.
 */
export const appAccountWipe = (): Promise<void> => wipeDeletedAccount(appAccountWipeDeps());
