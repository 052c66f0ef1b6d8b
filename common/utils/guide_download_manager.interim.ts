import { ZLogger } from '@common/utils/log/logger';

/**
 * The welcome sample's download. Stand-in until the onboarding guides are built: this build
 * fetches no sample, so a new user starts with an empty list; the start is logged.
 */
export class GuideDownloadManager {
  static async startDownload(): Promise<void> {
    ZLogger.i('GuideDownloadManager: the welcome sample download is not part of this build');
  }
}
