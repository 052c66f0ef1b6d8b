import type { ServiceRegistry } from '@common/core/service_registry';
import { EVENT_BUS, EventBus } from '@common/utils/event_bus_util';

/** The root view's initial binding: the app-wide event bus, tied to no route. */
export const AppBinding = {
  dependencies(registry: ServiceRegistry): void {
    if (!registry.isRegistered(EVENT_BUS)) registry.put(EVENT_BUS, new EventBus(), { permanent: true });
  },
};
