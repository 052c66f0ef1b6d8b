import { systemClock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import { typedReply } from '@common/app/data/api_server/api_reply';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { AccountManager, AccountManagerToken } from '@common/app/data/repository/account_manager';
import {
  DesktopPopupRulesToken,
  InitConfigFetcherToken,
  NavigationHistoryToken,
  TranscriptionStateSourceToken,
} from '@common/app/data/repository/account_manager_neighbours';
import { DesktopPopupManager } from '@common/app/modules/home/desktop_popup_manager.interim';
import {
  FetchNetworkImageCache,
  NetworkImageCacheToken,
} from '@common/platform/images/network_image_cache.interim';
import { AIProcessManagerToken } from '@common/shared/ai_task/ai_process_manager.interim';
import { UploadConfigCache } from '@common/shared/cloud_sync/upload_config_cache.interim';
import { platformName } from '@common/app/data/api_server/api_params';
import { ExtraInfo } from '@common/utils/extra_info';
import { skip } from 'rxjs';
import { ClockToken, NavigatorToken } from '@main/config/app_tokens';

/**
 * GET "/config/init" for this app, handing a successful reply to cloud sync's upload settings.
 * Stands in for cloud sync's own fetch of the start-up configuration until that is wired here.
 */
async function fetchInitConfig(): Promise<RspInitConfigEntity> {
  const params = { platform: platformName(), version: ExtraInfo.instance.version ?? '' };
  const config = typedReply(RspInitConfigEntity, await endpointClient().get('/config/init', { params }));
  if (config.status === 0) UploadConfigCache.updateCache(config);
  return config;
}

/**
 * The session hub and what it reaches above its layer: the start-up configuration's fetch, the
 * AI task manager's state changes, the desktop pop-up rules, the navigation history and the
 * picture cache. The bound recorders (`BoundRecordersToken`) are registered by the recorders'
 * own wiring; until then the VarnClip S entrance follows the server's switch alone.
 */
export function wireAccount(registry: ServiceRegistry): AccountManager {
  const permanent = { permanent: true };
  const clock = registry.tryFind(ClockToken) ?? systemClock;
  const account = registry.put(AccountManagerToken, new AccountManager({ clock }), permanent);
  registry.put(InitConfigFetcherToken, { getInitConfig: fetchInitConfig }, permanent);
  registry.put(
    TranscriptionStateSourceToken,
    // The held value is an earlier change, not a new one.
    {
      transcriptionStateChanges: () =>
        registry.find(AIProcessManagerToken).lastTransStateChange.pipe(skip(1)),
    },
    permanent,
  );
  registry.put(
    DesktopPopupRulesToken,
    new DesktopPopupManager({ initConfig: () => account.initConfig, noteCount: () => account.notes.length }),
    permanent,
  );
  registry.put(
    NavigationHistoryToken,
    { routeCount: () => registry.tryFind(NavigatorToken)?.stack.length ?? Infinity },
    permanent,
  );
  registry.put(NetworkImageCacheToken, new FetchNetworkImageCache(), permanent);
  return account;
}
