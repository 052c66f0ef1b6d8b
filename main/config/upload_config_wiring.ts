import type { Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import {
  appUploadConfigDeps,
  UploadConfigCacheService,
  UploadConfigCacheToken,
} from '@common/shared/cloud_sync/upload_config_cache';

/**
 * Cloud sync's cache of the start-up configuration on the app's clock and files. A test build
 * (wired to the simulators) also fetches the speaker model over plain http from loopback; any
 * other build only over https. Call it before anything reads the cache.
 */
export function wireUploadConfig(
  registry: ServiceRegistry,
  options: { clock: Clock; testBuild: boolean },
): UploadConfigCacheService {
  return registry.put(
    UploadConfigCacheToken,
    new UploadConfigCacheService(appUploadConfigDeps({ ...options, registry })),
    { permanent: true },
  );
}
