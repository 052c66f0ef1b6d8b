/** The start-up of the shared client: the region's base address and the interceptor chain in its order. */
import { APIClient } from '@common/app/data/api_server/api_client';
import { buildApiChain, type ApiChainParts } from '@common/app/data/api_server/api_chain';
import type { ApiInterceptor } from '@common/app/data/api_server/api_interceptor';
import type { ApiRequest } from '@common/app/data/api_server/api_types';
import { RegionManager } from '@common/app/data/api_server/region_manager';

/** Template lists are asked for often and are large; their requests stay out of the log. */
export const UNLOGGED_PATH_PART = '/summary/chatllm/templates';

/** The request filter the log interceptor is built with: every request but the template lists. */
export const shouldLogRequest = (request: Pick<ApiRequest, 'path'>): boolean =>
  !request.path.includes(UNLOGGED_PATH_PART);

export const clientStartup = {
  /**
   * Once at start-up, after the region is loaded: the region's base address and the chain
   * (authorisation, region, dialogs, monitoring, log; the log interceptor built with
   * `shouldLogRequest`). The shared client and the region's base unless a start-up with its own
   * registry names them.
   */
  init(
    parts: ApiChainParts,
    client: APIClient = APIClient.instance,
    baseUrl: string = RegionManager.baseUrl,
  ): void {
    client.init(baseUrl, buildApiChain(parts));
  },

  /** Appends behind the chain (the tracing interceptor); an empty list changes nothing. */
  addInterceptors(interceptors: readonly ApiInterceptor[], client: APIClient = APIClient.instance): void {
    if (interceptors.length > 0) client.addInterceptors(interceptors);
  },
};
