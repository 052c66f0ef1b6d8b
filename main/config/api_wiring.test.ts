import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { LanguageListApiToken } from '@common/app/data/storage_data/language_list_storage';
import { SecurityConfigApiToken } from '@common/app/data/api_server/security_config_api';
import { services } from '@common/core/service_registry';
import { PasswordEncryptionToken, PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { wireApi } from '@main/config/api_wiring';
import { RuntimeConfigToken } from '@main/config/app_tokens';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());

async function clearWiring(): Promise<void> {
  for (const token of [
    PasswordEncryptionToken,
    SecurityConfigApiToken,
    RuntimeConfigToken,
    APIClientToken,
    LanguageListApiToken,
    ApiS3UploadHelperToken,
  ]) {
    await services.delete(token);
  }
}

describe('the server calls wired at start-up', () => {
  it('seal passwords to the key of the cloud at the runtime configuration’s address', async () => {
    services.put(RuntimeConfigToken, { cloudBaseUrl: sim.url });
    try {
      wireApi(services);
      const sealed = await services.find(PasswordEncryptionToken).encryptPassword('pw');
      expect(sim.store(SECURITY_CONFIG).state.keys.openPassword(sealed).pass).toBe('pw');
    } finally {
      await clearWiring();
    }
  });

  it('serve the static names through the app registry', async () => {
    services.put(RuntimeConfigToken, { cloudBaseUrl: sim.url });
    try {
      wireApi(services);
      const config = await Api.getSecurityConfig();
      expect(config.data?.passPubKey).toBe(sim.store(SECURITY_CONFIG).state.keys.publicKeyHex());
      expect(await PasswordEncryptionUtil.getSecurityConfig()).toEqual(config);
      const sealed = await PasswordEncryptionUtil.encryptPassword('pw');
      expect(sim.store(SECURITY_CONFIG).state.keys.openPassword(sealed).pass).toBe('pw');
    } finally {
      await clearWiring();
    }
  });
});
