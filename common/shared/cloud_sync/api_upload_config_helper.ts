/** The fetch of the server's start-up configuration, which also refreshes cloud sync's cache of it. */
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { asQuery, platformName, removeNullsFromMap } from '@common/app/data/api_server/api_params';
import { statusReply } from '@common/app/data/api_server/api_reply';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { ExtraInfo } from '@common/utils/extra_info';
import {
  UploadConfigCache,
  type UploadConfigCacheService,
} from '@common/shared/cloud_sync/upload_config_cache';

export const INIT_CONFIG_PATH = '/config/init';

export const ApiUploadConfigHelper = {
  /**
   * GET "/config/init" for this platform and app version, kept in the cache and answered.
   * Failures of the request and of decoding reach the caller; so does a refusal (status not 0,
   * as `ApiStatusError`), which leaves the cache with the configuration it held.
   */
  async getInitConfig(
    cache: UploadConfigCacheService = UploadConfigCache.instance,
  ): Promise<RspInitConfigEntity> {
    const query = removeNullsFromMap({ platform: platformName(), version: ExtraInfo.instance.version });
    const body = await endpointClient().get(INIT_CONFIG_PATH, { params: asQuery(query) });
    const entity = statusReply(RspInitConfigEntity, body);
    cache.updateCache(entity);
    return entity;
  },
};
