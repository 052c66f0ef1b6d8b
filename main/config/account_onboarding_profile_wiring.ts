/*
 * Registers what the questionnaire's telemetry needs: the reporter at once, and the telemetry
 * itself as a factory that gets the caller's clock.
 */
import type { Clock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import { TransactionReporterToken } from '@common/app/data/metrics/monitoring_transactions';
import {
  OnboardingProfileTelemetry,
  OnboardingProfileTelemetryToken,
} from '@common/app/data/metrics/onboarding_profile_telemetry';
import { DatadogConfig } from '@common/shared/values/config/datadog_config';

/** The questionnaire's telemetry on the app's clock, reporting through the monitoring configuration. */
export function wireOnboardingProfile(registry: ServiceRegistry, clock: Clock): void {
  const permanent = { permanent: true };
  registry.put(TransactionReporterToken, DatadogConfig, permanent);
  // Only the factory is handed over here; the telemetry is built when something first asks for its
  // token.
  registry.lazyPut(
    OnboardingProfileTelemetryToken,
    () => new OnboardingProfileTelemetry({ clock }),
    permanent,
  );
}
