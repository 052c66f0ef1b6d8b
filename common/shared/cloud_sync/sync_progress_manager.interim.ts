import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the sync accounting until cloud sync lands: no sync queue is counted yet, so the
 * sign-in and sign-out resets have nothing to clear and only log.
 */
export const SyncProgressManager = {
  resetLogoutUserIdOnLogin(): void {
    ZLogger.d('SyncProgressManager.resetLogoutUserIdOnLogin: no sync accounting yet');
  },

  resetAllOnLogout(): void {
    ZLogger.d('SyncProgressManager.resetAllOnLogout: no sync accounting yet');
  },
};
