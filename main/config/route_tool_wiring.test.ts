/*
 * Checks which hosts the route tool's address rules count as the app's own, using the real flavor
 * configuration over made-up settings and a fresh registry for each case.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { IFlavorNetConfigToken } from '@common/utils/flavor/flavor_net_config';
import { FlavorNetConfig, type FlavorNetDeps } from '@main/flavor/flavor_net_config';
import { readFlavorSettings } from '@main/flavor/flavor_settings';
import { ownWebAddressRules } from './route_tool_wiring';

/**
 * Only the test-environment switch varies between the cases; the other answers are fixed.
 */
const deps = (testEnv: boolean): FlavorNetDeps => ({
  testBuild: () => true,
  isTestEnv: () => testEnv,
  isAwsEnv: () => false,
  testApiAddress: () => '',
  regionBaseUrl: () => 'https://api.zorvo.example',
  webPageLanguage: () => 'en',
});

describe('the service’s own web hosts', () => {
  it('are those of its web and legal pages as the flavor has them now; none before the flavor is registered', () => {
    const settings = readFlavorSettings({
      webBase: 'https://web.zorvo.example',
      legalWebBase: 'https://legal.zorvo.example',
      testWebBase: 'https://test-web.zorvo.example',
    });
    const hosts = (testEnv: boolean) => {
      const registry = new ServiceRegistry();
      registry.put(IFlavorNetConfigToken, new FlavorNetConfig(settings, deps(testEnv)));
      return ownWebAddressRules(registry, false).ownHosts;
    };
    // The web host comes before the legal one, and the comparison depends on that order.
    expect(hosts(false)).toEqual(['web.zorvo.example', 'legal.zorvo.example']);
    expect(hosts(true)).toEqual(['test-web.zorvo.example']);
    // With no flavor registered the host list is empty rather than an error, and the test-build
    // flag is passed through unchanged.
    expect(ownWebAddressRules(new ServiceRegistry(), true)).toEqual({ ownHosts: [], testBuild: true });
  });
});
