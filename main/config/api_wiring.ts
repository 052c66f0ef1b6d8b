import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { SecurityConfigApiToken } from '@common/app/data/api_server/security_config_api';
import { LanguageListApiToken } from '@common/app/data/storage_data/language_list_storage';
import { InterimCloudTransfer } from '@common/shared/cloud_sync/api_s3_upload_helper.interim';
import { FileServiceToken } from '@common/utils/file/file_util';
import { PasswordEncryption, PasswordEncryptionToken } from '@common/utils/password_encryption_util';
import { RuntimeConfigToken } from '@main/config/app_tokens';

/**
 * The server calls and what sits on them. The shared client starts on the runtime
 * configuration's cloud address until the region and the interceptor chain are set up
 * (`Api.init`); password sealing takes its configuration from the endpoint wrapper through the
 * API token; the language lists and the file helpers' downloads go through their wrappers.
 * `registry` is the app's registry, which the wrappers' client is looked up in.
 */
export function wireApi(registry: ServiceRegistry): void {
  const { cloudBaseUrl } = registry.find(RuntimeConfigToken);
  const client =
    registry.tryFind(APIClientToken) ?? registry.put(APIClientToken, new APIClient(), { permanent: true });
  if (!client.baseUrl) client.init(cloudBaseUrl, []);
  registry.put(
    SecurityConfigApiToken,
    { getSecurityConfig: () => Api.getSecurityConfig() },
    { permanent: true },
  );
  registry.put(
    LanguageListApiToken,
    {
      getOtherLanguageList: () => Api.getOtherLanguageList(),
      getRecentlyUsedLanguage: () => Api.getRecentlyUsedLanguage(),
    },
    { permanent: true },
  );
  registry.tryFind(FileServiceToken)?.configure({
    downloadLinkFile: async (link, savePath, options, onReceiveProgress) => {
      await Api.downloadLinkFile(link, savePath, { options, onReceiveProgress });
    },
  });
  if (!registry.isRegistered(ApiS3UploadHelperToken))
    registry.put(ApiS3UploadHelperToken, new InterimCloudTransfer(), { permanent: true });
  registry.lazyPut(
    PasswordEncryptionToken,
    () => new PasswordEncryption(registry.find(SecurityConfigApiToken), systemClock),
    { permanent: true },
  );
}
