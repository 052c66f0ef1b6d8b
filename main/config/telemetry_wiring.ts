import type { ServiceRegistry } from '@common/core/service_registry';
import { RegionManagerToken } from '@common/app/data/api_server/region_manager';
import { apiTraceTarget } from '@common/app/data/api_server/trace_targets';
import type { CrashReporterOptions } from '@common/shared/telemetry/sinks/crash_reporter_sink';
import {
  DatadogConfigService,
  DatadogConfigToken,
  appDatadogConfigDeps,
} from '@common/shared/values/config/datadog_config';
import { SentryConfig } from '@common/shared/values/config/sentry_config';

/**
 * The telemetry services' configuration at start-up. Their SDKs add trace headers only to the
 * API's requests at the region's current base address (read per request, so a region switch is
 * followed), never to a presigned link.
 */
export function wireTelemetryConfig(registry: ServiceRegistry): { apiTarget: (url: string) => boolean } {
  const apiTarget = apiTraceTarget(() => registry.tryFind(RegionManagerToken)?.baseUrl);
  registry.put(
    DatadogConfigToken,
    new DatadogConfigService({ ...appDatadogConfigDeps(), allowedTracingUrl: apiTarget }),
    { permanent: true },
  );
  return { apiTarget };
}

/** The crash reporter's options: the configuration's, with the release and the API's trace rule. */
export function crashReporterOptions(release: string, apiTarget: (url: string) => boolean) {
  return (options: CrashReporterOptions): void => {
    SentryConfig.optionsConfiguration(options);
    options.release = release;
    options.tracePropagationTarget = apiTarget;
  };
}
