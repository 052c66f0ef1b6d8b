import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import { SecurityConfigApiToken } from '@common/app/data/api_server/security_config_api';
import { LanguageListApiToken } from '@common/app/data/storage_data/language_list_storage';
import { FileServiceToken } from '@common/utils/file/file_util';
import { PasswordEncryption, PasswordEncryptionToken } from '@common/utils/password_encryption_util';
import { wireS3Upload } from '@main/config/s3_upload_wiring';

/**
 * What other layers take from the endpoint wrappers, which send through the shared client once
 * start-up has built it: password sealing's configuration (through the API token), the language
 * lists, the file helpers' link downloads, and cloud sync's presigned transfers with their resume cache.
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
    downloadLinkFile: async (link, savePath, options, onReceiveProgress, signal) => {
      await Api.downloadLinkFile(link, savePath, { options, onReceiveProgress, signal });
    },
  });
  wireS3Upload(registry);
  registry.lazyPut(
    PasswordEncryptionToken,
    () => new PasswordEncryption(registry.find(SecurityConfigApiToken), systemClock),
    { permanent: true },
  );
}
