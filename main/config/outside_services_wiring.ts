import type { ServiceRegistry } from '@common/core/service_registry';
import { DatadogKitToken } from '@common/shared/values/config/datadog_config.interim';
import { isTestBuild, readBuildSetting } from '@common/utils/build_settings';
import {
  OutsideServicesToken,
  type FirebaseOptions,
  type OutsideServices,
  type SentryOptions,
} from '@main/config/outside_services';
import { recordingOutsideServices } from '@main/config/outside_services.fake';

/** Firebase's options from the build settings; null unless every one is set. */
export function firebaseOptionsSetting(): FirebaseOptions | null {
  const options = {
    apiKey: readBuildSetting('VITE_FIREBASE_API_KEY'),
    appId: readBuildSetting('VITE_FIREBASE_APP_ID'),
    messagingSenderId: readBuildSetting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: readBuildSetting('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: readBuildSetting('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  return Object.values(options).every((value) => value !== undefined) ? (options as FirebaseOptions) : null;
}

/** Sentry's options from the build settings; an unset address leaves the service off. */
export function sentryOptionsSetting(release: string, testEnvironment: boolean): SentryOptions {
  return {
    dsn: readBuildSetting('VITE_SENTRY_DSN') ?? '',
    environment: testEnvironment ? 'test' : 'production',
    release,
  };
}

/**
 * The sinks of a build without the services' kits: nothing is sent, Sentry runs the app at once,
 * and the installation id is one of this run (no service keeps one for the installation).
 */
export function inertOutsideServices(): OutsideServices {
  const runId = crypto.randomUUID();
  return {
    firebase: {
      initializeApp: async () => undefined,
      installationId: async () => runId,
      defaultAppInstallationId: async () => runId,
      installationAuthToken: async () => {
        throw new Error('no installations service in this build');
      },
      setAnalyticsUserId: async () => undefined,
      onBackgroundMessage: () => undefined,
    },
    crashReports: {
      recordError: () => undefined,
      deleteUnsentReports: async () => undefined,
      setCollectionEnabled: async () => undefined,
    },
    sentry: {
      init: async (_options, appRunner) => {
        await appRunner();
      },
      setTag: () => undefined,
      navigationObserver: () => ({}),
    },
    marketingPush: { handlePush: async () => undefined },
    monitoringNavigation: { navigationObserver: () => ({}) },
  };
}

/**
 * Registers the outside services of this build: the fixture's recording fakes in test and demo
 * builds (the monitoring kit among them), the inert sinks otherwise.
 */
export function wireOutsideServices(registry: ServiceRegistry, testBuild = isTestBuild()): OutsideServices {
  const permanent = { permanent: true };
  if (!testBuild) return registry.put(OutsideServicesToken, inertOutsideServices(), permanent);
  const fakes = recordingOutsideServices();
  registry.put(DatadogKitToken, fakes.datadog, permanent);
  return registry.put(OutsideServicesToken, fakes, permanent);
}
