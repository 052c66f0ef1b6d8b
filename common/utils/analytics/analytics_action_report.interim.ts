import { services } from '@common/core/service_registry';
import type { FTAnalyticsAction } from '@common/utils/analytics/analytics_tool.interim';
import {
  AnalyticsEventSinkToken,
  type AnalyticsParameters,
} from '@common/utils/analytics/stats_param_bitable_report.interim';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the action report until the telemetry subsystem lands: the log line and the
 * event through the analytics event sink (a recording sink in tests), no debug overlay.
 */
export class AnalyticsActionReport {
  /** Reports one action under its name. Never throws. */
  static report(action: FTAnalyticsAction, parameters: AnalyticsParameters = {}): void {
    try {
      ZLogger.i(`event:${action.value} : parameters:${JSON.stringify(parameters)}`);
      services.tryFind(AnalyticsEventSinkToken)?.send(action.value, parameters);
    } catch (error) {
      ZLogger.e(`AnalyticsActionReport: ${String(error)}`);
    }
  }
}
