/*
 * Checks which product analytics sink a build ends up with, and what that sink answers. The first
 * case goes through the whole flavor wiring and its registry; the second calls the settings and
 * the sink choice directly, with the environment stubbed. The build kind is passed in as an
 * argument, so both kinds are compared within one run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { ProductAnalyticsSinkToken } from '@common/shared/telemetry/sinks/product_analytics_sink';
import { PostHogProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink.posthog';
import { RecordingProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink.recording';
import { analyticsForBuild, productAnalyticsSettings } from '@main/config/analytics_sinks';
import { appFlavorWiring } from '@main/config/flavor_startup';

// The stubbed key and host would otherwise stay set for later tests and change which sink they
// get.
afterEach(() => vi.unstubAllEnvs());

describe('the analytics services of this build', () => {
  it('record and serve the fixture’s flags in a test build without settings, send nothing otherwise', async () => {
    const registry = new ServiceRegistry();
    const test = appFlavorWiring(registry, true).analytics.productAnalytics;
    const release = appFlavorWiring(new ServiceRegistry(), false).analytics.productAnalytics;
    // The wiring and the registry must share one instance; with two, a set-up done on one would
    // not reach code that finds the other.
    expect(registry.find(ProductAnalyticsSinkToken)).toBe(test);
    await Promise.all([test, release].map((sink) => sink.setup({ projectKey: '', host: '', debug: false })));
    expect(await test.getFeatureFlag('ios_ble_op')).toBe('variant-a');
    expect(await release.getFeatureFlag('ios_ble_op')).toBeNull();
  });

  it('take the SDK once a key and a host are set; a test build’s path host lies on the cloud stand-in', () => {
    vi.stubEnv('VITE_POSTHOG_KEY', 'phc_prod');
    vi.stubEnv('VITE_POSTHOG_HOST', '/product-analytics');
    const build = { firebaseOptions: null, cloudBaseUrl: 'http://127.0.0.1:4000/' };
    // The base address ends in a slash and the path begins with one, but the joined host has just
    // one between them.
    expect(productAnalyticsSettings(true, build.cloudBaseUrl)).toEqual({
      productionProjectKey: 'phc_prod',
      testProjectKey: undefined,
      host: 'http://127.0.0.1:4000/product-analytics',
    });
    expect(analyticsForBuild({ ...build, testBuild: true }).productAnalytics).toBeInstanceOf(
      PostHogProductAnalytics,
    );
    // Outside a test build a path is no address: the SDK stays off.
    expect(productAnalyticsSettings(false, build.cloudBaseUrl).host).toBeUndefined();
    // The key and the path are still set, but without a base address the path gives no host, so
    // the test build records instead.
    expect(
      analyticsForBuild({ ...build, testBuild: true, cloudBaseUrl: undefined }).productAnalytics,
    ).toBeInstanceOf(RecordingProductAnalytics);
  });
});
