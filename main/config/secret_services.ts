import type { ServiceRegistry } from '@common/core/service_registry';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import {
  DeviceConnectManager,
  DeviceConnectManagerToken,
} from '@common/shared/device_connect/device_connect_manager';
import { spawnBrowserSecretTaskWorker } from '@common/utils/secret_util/secret_tasks.browser';
import { SecretUtilService, SecretUtilServiceToken } from '@common/utils/secret_util/secret_util_service';

/**
 * The audio decryption with the app's own parts: its short-lived workers as module Web Workers,
 * and the connected recorder for the fallback key's analytics, read anew at each report.
 */
export function registerSecretServices(registry: ServiceRegistry): void {
  registry.put(DeviceConnectManagerToken, new DeviceConnectManager(), { permanent: true });
  registry.put(
    SecretUtilServiceToken,
    new SecretUtilService({
      currentRecorder: () => registry.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null,
      isTestEnv: () => EnvStorage.getIsTestEnv(),
      spawnWorker: spawnBrowserSecretTaskWorker,
    }),
    { permanent: true },
  );
}
