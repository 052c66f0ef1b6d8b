/**
 * The splash campaign of the session hub: fetching and storing it for the current user, warming
 * its picture, and the rules that say whether it is due. Every line is logged under
 * "loadSplashContent"; nothing here throws to the caller.
 */
import { Api } from '@common/app/data/api_server/api';
import type {
  RspActiveInfoDataLaunchScreen,
  RspActiveInfoEntity,
} from '@common/app/data/models/config/app_version.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { cachedPictureOf } from '@common/utils/cache/global_image_cache_manager';
import { ZLogger } from '@common/utils/log/logger';

export const SPLASH_LOG_NAME = 'loadSplashContent';
/** The splash page loads the picture itself when the warm-up takes longer. */
export const AD_IMAGE_PRECACHE_LIMIT_MS = 10_000;

const log = (message: string) => ZLogger.p(message, { name: SPLASH_LOG_NAME });

/** What the stored campaign's due rules read besides the campaign. */
export interface SplashDueFacts {
  skippedAdId: number | null;
  /** The user's actions on a campaign so far (0 when none is stored). */
  actionCount(activeId: number): number;
}

/**
 * Whether a current campaign not shown today is due: never once skipped; a "once" campaign until
 * the user has acted on it (never without an id to count by); any other every day.
 */
export function isSplashCampaignDue(
  launchScreen: RspActiveInfoDataLaunchScreen,
  facts: SplashDueFacts,
): boolean {
  const id = launchScreen.activeId;
  if (id !== null && id === facts.skippedAdId) return false;
  const frequency = launchScreen.frequency;
  if (!frequency) return true;
  if (frequency === 'once' && (id === null || facts.actionCount(id) > 0)) return false;
  return true;
}

/** The stored campaign is due now: current, not shown today, and due by its own rules. */
export function shouldShowStoredSplash(): boolean {
  try {
    if (!UserConfigStorage.isSplashContentValid()) return false;
    if (UserConfigStorage.isSplashContentShownToday()) return false;
    const launchScreen = UserConfigStorage.getSplashContent()?.data?.launchScreen;
    if (!launchScreen) return false;
    return isSplashCampaignDue(launchScreen, {
      skippedAdId: UserConfigStorage.getSkippedAdId(),
      actionCount: (id) => UserConfigStorage.getAdFrequency(id),
    });
  } catch (error) {
    log(`shouldShowSplashAd error: ${String(error)}`);
    return false;
  }
}

/**
 * Fetches the campaign and stores the reply for the current user: a reply with status 0 replaces
 * the stored campaign (also with none), any other status or a failure leaves it as it was.
 */
export async function fetchAndStoreSplashContent(
  warmPicture: (content: RspActiveInfoEntity) => Promise<void>,
) {
  try {
    const content = await Api.getSplashContent();
    if (content.status !== 0) {
      log(`Failed to load splash content, status: ${String(content.status)}`);
      return;
    }
    if (!content.data?.launchScreen) {
      log('Received empty splash content, clearing ad cache');
    } else {
      await warmPicture(content);
      log('Splash content cached successfully with ad data');
    }
    if (!(await UserConfigStorage.setSplashContent(content))) log('loadSplashContent error: not stored');
  } catch (error) {
    log(`loadSplashContent error: ${String(error)}`);
  }
}

/**
 * Loads the campaign's picture into the disk cache, waiting at most the time limit; a failure
 * or a time-out is logged and ends the warm-up, so the campaign is stored anyway.
 */
export async function precacheAdImage(content: RspActiveInfoEntity, clock: Clock): Promise<void> {
  const url = content.data?.launchScreen?.pageUrl;
  if (!url) return;
  const abort = new AbortController();
  let timer: { cancel(): void } | undefined;
  try {
    const outcome = await new Promise<'loaded' | 'timeout'>((resolve, reject) => {
      timer = clock.after(AD_IMAGE_PRECACHE_LIMIT_MS, () => resolve('timeout'));
      cachedPictureOf(url, abort.signal).then(() => resolve('loaded'), reject);
    });
    log(
      outcome === 'loaded' ? `Ad image precached successfully: ${url}` : `Ad image precache timeout: ${url}`,
    );
  } catch (error) {
    log(`Failed to precache ad image: ${String(error)}`);
  } finally {
    timer?.cancel();
    abort.abort();
  }
}
