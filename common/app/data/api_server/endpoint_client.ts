/** The one client every wrapper sends through, looked up per call so start-up or a test can install it. */
import { APIClient } from '@common/app/data/api_server/api_client';

export type { ApiOptions as RequestOptions, ProgressCallback } from '@common/app/data/api_server/api_types';

export function endpointClient(): APIClient {
  return APIClient.instance;
}
