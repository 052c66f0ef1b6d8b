import { describe, expect, it, vi } from 'vitest';
import { RegionManagerService, type RegionManagerDeps } from '@common/app/data/api_server/region_manager';
import { RegionDomains } from '@common/app/data/models/region/region.entity';
import { ZLogger } from '@common/utils/log/logger';

function manager(stored: string | null, env: { testEnv?: boolean; testAddress?: string } = {}) {
  // The deps read and write this one object and the tests get the same reference, so they see each
  // store and each client move as it happens.
  const state = { stored, switched: [] as string[] };
  const deps: RegionManagerDeps = {
    readRegionText: () => state.stored,
    writeRegionText: async (text) => void (state.stored = text),
    removeRegionText: async () => void (state.stored = null),
    flavor: () => ({
      defaultBaseUrl: 'https://api.flavor.example',
      defaultTestBaseUrl: 'https://test.flavor.example',
    }),
    isTestEnv: () => env.testEnv ?? false,
    testApiAddress: () => env.testAddress ?? '',
    switchBaseUrl: (url) => void state.switched.push(url),
    testBuild: false,
  };
  return { regions: new RegionManagerService(deps), state };
}

describe('loading the region at start', () => {
  // [stored text, test env, developer address, expected base]
  it.each([
    [null, false, '', 'https://api.flavor.example'],
    [null, true, 'https://dev.example', 'https://dev.example'],
    [null, true, '', 'https://test.flavor.example'],
    ['{"api":"eu.example"}', false, '', 'https://eu.example'],
    ['{"api":""}', false, '', 'https://api.flavor.example'],
    ['{"api":"http://eu.example"}', false, '', 'https://api.flavor.example'],
    ['not json', false, '', 'https://api.flavor.example'],
    ['[1]', false, '', 'https://api.flavor.example'],
  ] as const)('stored %s (test env %s, %s) uses %s', async (stored, testEnv, testAddress, base) => {
    // Rows with an unusable stored text make the service log: unparsable text as an error, a list
    // or a refused address as a warning. Both are silenced for the run.
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    const error = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    const { regions } = manager(stored, { testEnv, testAddress });
    await regions.initialize();
    // A bare stored address gains https, while a stored http one is refused because testBuild is
    // false, and the flavor's default takes over.
    expect(regions.baseUrl).toBe(base);
    warn.mockRestore();
    error.mockRestore();
  });
});

describe('saving and switching', () => {
  it('stores the address as given, applies it with a scheme and calls the listeners in order', async () => {
    const { regions, state } = manager(null);
    await regions.initialize();
    const calls: string[] = [];
    regions.addDomainChangeListener(() => void calls.push('socket'));
    regions.addDomainChangeListener(() => void calls.push('other'));
    expect(await regions.saveCurrentRegionAndUpdate(RegionDomains.fromJson({ api: 'us.example' }))).toBe(
      true,
    );
    // Listeners are awaited one after another before the call resolves, so their order can be read
    // here. The stored text keeps the bare address; only the client and baseUrl get the one with a
    // scheme.
    expect([state.stored, state.switched, regions.baseUrl, calls]).toEqual([
      '{"api":"us.example"}',
      ['https://us.example'],
      'https://us.example',
      ['socket', 'other'],
    ]);
  });

  it('never saves nor applies an invalid region', async () => {
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    const { regions, state } = manager(null);
    await regions.initialize();
    expect(await regions.saveCurrentRegionAndUpdate(RegionDomains.fromJson({ api: '' }))).toBe(false);
    expect([state.stored, state.switched]).toEqual([null, []]);
    expect(warn).toHaveBeenCalledWith('RegionManager: Cannot save invalid region config: api=');
    warn.mockRestore();
  });

  it('forgets the stored region but keeps the one in memory', async () => {
    const { regions, state } = manager('{"api":"eu.example"}');
    await regions.initialize();
    await regions.clearCachedRegion();
    // baseUrl reads the region held in memory, which clearing leaves alone; the default would
    // return only with the next initialize.
    expect([state.stored, regions.baseUrl]).toEqual([null, 'https://eu.example']);
  });
});
