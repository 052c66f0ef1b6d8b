/*
 * Feeds connect reports to `reportConnectResult` and compares the recorded transaction with the
 * expected keys. The recorder keeps the very object that the span's setters change, so its list
 * shows the final state once the synchronous call returns. Each case overlays its differences on
 * one successful base report.
 */
import { describe, expect, it } from 'vitest';
import type { TelemetrySpan } from '@common/utils/telemetry/telemetry';
import { reportConnectResult } from '@common/shared/notification/notification_ws_telemetry';
import type { NotificationWsConnectReport } from '@common/shared/notification/notification_socket_service';

/**
 * `skip` is the answer the reporter gets before it starts anything; with true, `startTransaction`
 * is never reached and `spans` stays empty.
 */
function recorder(skip = false) {
  const spans: { name: string; data: Record<string, unknown>; status?: unknown; finished: boolean }[] = [];
  const deps = {
    skip: () => skip,
    startTransaction: (name: string): TelemetrySpan => {
      const span = {
        name,
        data: {} as Record<string, unknown>,
        status: undefined as unknown,
        finished: false,
      };
      spans.push(span);
      return {
        // `void` discards the assigned value, so the setter returns undefined as a span's method
        // should.
        setStatus: (status) => void (span.status = status),
        finish: () => void (span.finished = true),
        setMeasurement: () => undefined,
        setTag: () => undefined,
        setData: (key, value) => void (span.data[key] = value),
      };
    },
  };
  return { deps, spans };
}

const base: NotificationWsConnectReport = {
  success: true,
  retryAttempt: 0,
  networkAvailable: true,
  inBackground: false,
  address: { host: 'api.example.com', path: '/ws/notify' },
  errorStatusCode: null,
  errorType: null,
};

describe('the notification socket telemetry', () => {
  // The second column overrides `base`, the third is the whole data map. With `address: null` both
  // `ws_host` and `ws_path` are left out, not set to null; the error keys appear only on a failure
  // whose values are not null.
  it.each<[string, Partial<NotificationWsConnectReport>, Record<string, unknown>]>([
    [
      'a success',
      {},
      {
        force_new_session: false,
        retry_attempt: 0,
        network_available: true,
        in_background: false,
        ws_host: 'api.example.com',
        ws_path: '/ws/notify',
      },
    ],
    [
      'a refused upgrade',
      { success: false, retryAttempt: 2, errorStatusCode: 503, errorType: 'WebSocketError' },
      {
        force_new_session: false,
        retry_attempt: 2,
        network_available: true,
        in_background: false,
        ws_host: 'api.example.com',
        ws_path: '/ws/notify',
        error_status_code: 503,
        error_type: 'WebSocketError',
      },
    ],
    [
      'an error frame, which has no address',
      { success: false, address: null, errorStatusCode: -500, errorType: 'internal' },
      {
        force_new_session: false,
        retry_attempt: 0,
        network_available: true,
        in_background: false,
        error_status_code: -500,
        error_type: 'internal',
      },
    ],
  ])('reports %s as one finished transaction', (_case, over, data) => {
    const { deps, spans } = recorder();
    reportConnectResult(deps, { ...base, ...over });
    expect(spans).toMatchObject([{ name: 'notification_ws_connect_tr', data, finished: true }]);
    // `toMatchObject` above accepts extra keys inside `data`; this equality rejects them, so a
    // success carrying `error_type: null` would fail here.
    expect(spans[0]!.data).toEqual(data);
  });

  it('reports nothing in the test environment or for an internal user', () => {
    const { deps, spans } = recorder(true);
    reportConnectResult(deps, base);
    expect(spans).toEqual([]);
  });
});
