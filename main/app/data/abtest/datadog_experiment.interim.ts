import { StorageUtils, type Preferences } from '@common/app/data/storage_data/storage_utils';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { RemoteConfigClient } from '@main/app/data/abtest/remote_config_client';

/**
 * Stand-in for the monitoring configuration's copy of its remote switch, until the monitoring
 * subsystem brings `DatadogConfig.saveDatadogExperimentToLocal`.
 */

/** The stored switch that start-up reads: the monitoring service starts when it is above 0. */
export const ABTEST_DATADOG_ON_KEY = 'abtest_datadog_on';
/** The remote key the switch is copied from. */
export const DATADOG_ON_REMOTE_KEY = 'datadog_on';

const abLog = (message: string) => ZLogger.i(message, { tag: ZTag.abTestManager });

/**
 * Copies the remote "datadog_on" (as an integer; a text that is none counts as 0) into the
 * preferences, or removes the stored switch when there is no client or the key has no value.
 * Never fails.
 */
export async function saveDatadogExperimentToLocal(
  client: RemoteConfigClient | null,
  prefs: Pick<Preferences, 'setItem' | 'removeItem'> = StorageUtils,
  log: (message: string) => void = abLog,
): Promise<void> {
  try {
    const value = client?.getValue(DATADOG_ON_REMOTE_KEY);
    if (!value || value.source === 'static') {
      await prefs.removeItem(ABTEST_DATADOG_ON_KEY);
      log('ABTestManager removed datadogExperiment from local (key not found in remote)');
      return;
    }
    const switchValue = value.asInt();
    await prefs.setItem(ABTEST_DATADOG_ON_KEY, switchValue);
    log(`ABTestManager saved datadogExperiment to local: ${switchValue}`);
  } catch (error) {
    log(`ABTestManager save datadogExperiment error: ${String(error)}`);
  }
}
