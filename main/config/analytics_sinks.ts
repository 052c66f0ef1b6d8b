import { systemClock, type Clock } from '@common/core/clock';
import {
  FirebasePlatformAnalytics,
  FirebaseRemoteConfig,
} from '@common/shared/telemetry/sinks/platform_analytics_sink.firebase';
import {
  noPlatformAnalytics,
  RecordingPlatformAnalytics,
  type RemoteConfigClient,
} from '@common/shared/telemetry/sinks/platform_analytics_sink';
import { noProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink';
import { PostHogProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink.posthog';
import { RecordingProductAnalytics } from '@common/shared/telemetry/sinks/product_analytics_sink.recording';
import type { FirebaseAppOptions } from '@common/shared/telemetry/sinks/firebase_app';
import { readBuildSetting } from '@common/utils/build_settings';
import { ZLogger } from '@common/utils/log/logger';
import { FixtureRemoteConfig } from '@main/app/data/abtest/remote_config_client';
import remoteConfigFixture from '@main/app/data/abtest/remote_config.fixture.json';
import type { PointConfigSettings } from '@main/flavor/flavor_point_config';
import type { FlavorAnalytics } from '@main/flavor/flavor_wiring';
import { TEST_BUILD_REMOTE_FLAGS } from '@main/shared/feature_flag/flavor_flag_wiring';

/** The build settings of product analytics: the two project keys and the ingestion host. */
export const ProductAnalyticsSettingNames = {
  productionProjectKey: 'VITE_POSTHOG_KEY',
  testProjectKey: 'VITE_POSTHOG_TEST_KEY',
  host: 'VITE_POSTHOG_HOST',
} as const;

/**
 * The product-analytics settings of the build. In a test build a host that is a path ("/...")
 * lies on the cloud stand-in, whose address is known only at run time; any other build needs
 * a full address, so such a host counts as unset there.
 */
export function productAnalyticsSettings(testBuild: boolean, cloudBaseUrl?: string): PointConfigSettings {
  const names = ProductAnalyticsSettingNames;
  let host = readBuildSetting(names.host)?.trim();
  if (host?.startsWith('/'))
    host = testBuild && cloudBaseUrl ? cloudBaseUrl.replace(/\/+$/, '') + host : undefined;
  return {
    productionProjectKey: readBuildSetting(names.productionProjectKey)?.trim(),
    testProjectKey: readBuildSetting(names.testProjectKey)?.trim(),
    host,
  };
}

export interface BuildAnalytics extends FlavorAnalytics {
  /** The remote configuration of the A/B switches; null in a build without one. */
  remoteConfig: RemoteConfigClient | null;
}

export interface AnalyticsBuild {
  testBuild: boolean;
  /** The cloud stand-in's address (test and demo builds). */
  cloudBaseUrl?: string;
  /** The platform's options; null when the build has not all of them. */
  firebaseOptions: FirebaseAppOptions | null;
  clock?: Clock;
}

/**
 * The analytics services of this build. Each SDK's adapter only when its settings are there
 * (and loaded only when first used); otherwise test and demo builds record (product analytics
 * serving the fixture's flags, the remote configuration the fixture's values) and any other
 * build sends nothing.
 */
export function analyticsForBuild(build: AnalyticsBuild): BuildAnalytics {
  const settings = productAnalyticsSettings(build.testBuild, build.cloudBaseUrl);
  const hasProductKey = settings.productionProjectKey !== undefined || settings.testProjectKey !== undefined;
  const productAnalytics =
    settings.host && hasProductKey
      ? new PostHogProductAnalytics(build.clock ?? systemClock)
      : build.testBuild
        ? new RecordingProductAnalytics(TEST_BUILD_REMOTE_FLAGS)
        : noProductAnalytics;
  if (!settings.host && hasProductKey)
    ZLogger.w('product analytics: a project key is set but no usable host');
  const firebase = build.firebaseOptions;
  return {
    productAnalytics,
    settings,
    platformAnalytics: firebase
      ? new FirebasePlatformAnalytics(firebase)
      : build.testBuild
        ? new RecordingPlatformAnalytics()
        : noPlatformAnalytics,
    remoteConfig: firebase
      ? new FirebaseRemoteConfig(firebase)
      : build.testBuild
        ? new FixtureRemoteConfig(remoteConfigFixture)
        : null,
  };
}
