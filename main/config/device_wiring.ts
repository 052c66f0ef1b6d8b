import type { ServiceRegistry } from '@common/core/service_registry';
import { MethodTransportToken } from '@common/platform/platform_tokens';
import {
  DeviceManagerPluginService,
  DeviceManagerPluginToken,
} from '@common/shared/device_manager_plugin/device_manager_plugin';
import { ClockToken } from './app_tokens';

/** The device bridge over the method transport the platform wiring chose, on the app's clock. */
export function wireDeviceBridge(registry: ServiceRegistry): DeviceManagerPluginService {
  return registry.put(
    DeviceManagerPluginToken,
    new DeviceManagerPluginService({
      transport: registry.find(MethodTransportToken),
      clock: registry.tryFind(ClockToken) ?? undefined,
    }),
    { permanent: true },
  );
}
