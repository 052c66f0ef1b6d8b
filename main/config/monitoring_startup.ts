import type { StoredValue } from '@common/app/data/storage_data/storage_utils';
import type { PackageInfo } from '@common/platform/platform_services/platform_services';
import { ZLogger } from '@common/utils/log/logger';
import { ABTEST_DATADOG_ON_KEY } from '@common/shared/values/config/datadog_config';
import type { CrashReporterSink } from '@common/shared/telemetry/sinks/crash_reporter_sink';
import type { CrashReportSink } from '@main/config/outside_services';

export interface MonitoringSwitchDeps {
  getItem(key: string): StoredValue | null;
  packageInfo(): Promise<PackageInfo>;
  /** Starts the monitoring service for the version text. */
  initialize(versionText: string): Promise<void>;
  environment(): string;
  /** The debug console. */
  print(line: string): void;
}

/**
 * Starts monitoring when the switch the A/B switches stored after the previous run's fetch is a
 * number above 0 (so a change of the remote switch takes effect at the next start). The version
 * text is version + "+" + build number. Any failure, a stored value that is not a number too, is
 * printed and start-up goes on.
 */
export async function startMonitoringBySwitch(deps: MonitoringSwitchDeps): Promise<void> {
  try {
    const stored = deps.getItem(ABTEST_DATADOG_ON_KEY);
    if (stored === null) return;
    if (typeof stored !== 'number') throw new TypeError(`"${ABTEST_DATADOG_ON_KEY}" is not a number`);
    if (!(stored > 0)) return;
    const info = await deps.packageInfo();
    const versionText = `${info.version}+${info.buildNumber}`;
    await deps.initialize(versionText);
    deps.print(`Datadog initialized with environment: ${deps.environment()}, version: ${versionText}`);
  } catch (error) {
    deps.print(`Failed to initialize Datadog: ${String(error)}`);
  }
}

/** In the test environment the crash reporter's unsent reports go and it collects nothing. */
export function quietCrashReportsInTestEnv(isTestEnv: boolean, crashReports: CrashReportSink): void {
  if (!isTestEnv) return;
  const failed = (error: unknown) => ZLogger.e(`crash reports clean-up failed: ${String(error)}`);
  crashReports.deleteUnsentReports().catch(failed);
  crashReports.setCollectionEnabled(false).catch(failed);
}

/** The crash reporter's scope names the installation, so reports match monitoring's user. */
export function tagCrashReportsWithDevice(sentry: Pick<CrashReporterSink, 'setTag'>, deviceId: string): void {
  ZLogger.i(`sentry custom_device_id: ${deviceId}`);
  sentry.setTag('custom_device_id', deviceId);
}
