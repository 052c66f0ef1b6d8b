/**
 * One telemetry transaction per connect result of the notification socket (and per error frame),
 * except in the test environment and for internal users.
 */
import { TelemetrySpanStatus, type TelemetrySpan } from '@common/utils/telemetry/telemetry';
import type { NotificationWsConnectReport } from './notification_socket_service';

export interface NotificationWsTelemetryDeps {
  /** The test environment or an internal user: nothing is reported. */
  skip(): boolean;
  startTransaction(name: string, operation: string, options: { description: string }): TelemetrySpan;
}

export const CONNECT_TRANSACTION = 'notification_ws_connect_tr';

export function reportConnectResult(
  deps: NotificationWsTelemetryDeps,
  report: NotificationWsConnectReport,
): void {
  if (deps.skip()) return;
  const span = deps.startTransaction(CONNECT_TRANSACTION, CONNECT_TRANSACTION, {
    description: 'Notification WebSocket connect',
  });
  span.setData('force_new_session', false);
  span.setData('retry_attempt', report.retryAttempt);
  span.setData('network_available', report.networkAvailable);
  span.setData('in_background', report.inBackground);
  if (report.address) {
    span.setData('ws_host', report.address.host);
    span.setData('ws_path', report.address.path);
  }
  if (!report.success) {
    if (report.errorStatusCode !== null) span.setData('error_status_code', report.errorStatusCode);
    if (report.errorType !== null) span.setData('error_type', report.errorType);
  }
  span.setStatus(report.success ? TelemetrySpanStatus.success : TelemetrySpanStatus.failure);
  span.finish();
}
