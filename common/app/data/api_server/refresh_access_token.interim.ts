/*
 * Asks the service for a new access token and hands back the decoded reply; nothing is caught
 * here, so a failed request or a failed store reaches the caller.
 */
import type { APIClient } from '@common/app/data/api_server/api_client';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { isJsonObject } from '@common/app/data/api_server/api_envelope';
import { RefreshTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';

/**
 * POST "/auth/refresh-access-token", storing a non-empty new token; until the endpoint
 * wrappers' `Api.refreshAccessToken` takes its place.
 */
export async function refreshAccessTokenInterim(client: APIClient): Promise<RefreshTokenEntity> {
  const body = await client.post('/auth/refresh-access-token', { contentType: ContentTypeHeader.json });
  const reply = RefreshTokenEntity.fromJson(isJsonObject(body) ? body : {});
  if (reply.accessToken) {
    // Awaited so that the new token is stored before the caller goes on, for instance to repeat a
    // request.
    await UserConfigStorage.setUserToken(reply.accessToken);
    ZLogger.i('API: access token refreshed successfully');
  }
  return reply;
}
