import type { ServiceRegistry } from '@common/core/service_registry';

/**
 * Chooses the facility adapters once at start-up. The demo and test builds wire the native
 * side's simulator here; a release build would wire the shell's bridge instead.
 */
export async function wirePlatform(_registry: ServiceRegistry): Promise<void> {}
