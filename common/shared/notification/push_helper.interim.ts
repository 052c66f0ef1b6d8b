import { ZLogger, ZTag } from '@common/utils/log/logger';

/**
 * Stand-in for the push messages' set-up until the notification subsystem brings it: no push
 * service reaches this build, so there are no messages to handle and no token to delete.
 */
export const PushHelper = {
  async initPush(): Promise<void> {
    ZLogger.i('PushHelper: push messages are not set up in this build', { tag: ZTag.pushHelper });
  },

  async setupPush(): Promise<void> {},

  async logout(): Promise<void> {},
};
