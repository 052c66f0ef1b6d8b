import type { ServiceRegistry } from '@common/core/service_registry';
import { systemClock } from '@common/core/clock';
import { InterimSecurityConfigApi } from '@common/app/data/api_server/api.interim';
import { SecurityConfigApiToken } from '@common/app/data/api_server/security_config_api';
import { PasswordEncryption, PasswordEncryptionToken } from '@common/utils/password_encryption_util';
import { RuntimeConfigToken } from '@main/config/app_tokens';

/**
 * The server calls on the cloud address of the runtime configuration, and what sits on them:
 * password sealing takes its configuration through the API token, so the HTTP client replaces
 * the stand-in here without touching it.
 */
export function wireApi(registry: ServiceRegistry): void {
  const { cloudBaseUrl } = registry.find(RuntimeConfigToken);
  registry.put(SecurityConfigApiToken, new InterimSecurityConfigApi(cloudBaseUrl), { permanent: true });
  registry.lazyPut(
    PasswordEncryptionToken,
    () => new PasswordEncryption(registry.find(SecurityConfigApiToken), systemClock),
    { permanent: true },
  );
}
