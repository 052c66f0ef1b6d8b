import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { SecurityConfigApiToken } from '@common/app/data/api_server/security_config_api';
import { LanguageListApiToken } from '@common/app/data/storage_data/language_list_storage';
import { InterimCloudTransfer } from '@common/shared/cloud_sync/api_s3_upload_helper.interim';
import { FileServiceToken } from '@common/utils/file/file_util';
import { PasswordEncryption, PasswordEncryptionToken } from '@common/utils/password_encryption_util';

/**
 * What other layers take from the endpoint wrappers, which send through the shared client once
 * start-up has built it: password sealing's configuration (through the API token), the language
 * lists, the file helpers' link downloads, and a stand-in for cloud sync's presigned transfers.
 * `registry` is the app's registry, which the wrappers' client is looked up in.
 */
export function wireEndpoints(registry: ServiceRegistry): void {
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
