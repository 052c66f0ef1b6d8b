import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { appFlavorWiring } from '@main/config/flavor_startup';

describe('the flavor’s wiring of this build', () => {
  it('seeds the analytics client with the fixture’s remote flags in a test build only', async () => {
    const test = appFlavorWiring(new ServiceRegistry(), true).analytics!;
    const release = appFlavorWiring(new ServiceRegistry(), false).analytics!;
    await Promise.all([test.reloadFeatureFlags(), release.reloadFeatureFlags()]);
    expect(await test.getFeatureFlag('ios_ble_op')).toBe('variant-a');
    expect(await release.getFeatureFlag('ios_ble_op')).toBeNull();
  });
});
