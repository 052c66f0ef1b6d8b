/*
 * Follows a report from a table member, through the sink looked up under its token in the service
 * registry, to the name and parameters that sink receives. The registry is shared by the tests, so
 * the sink a test puts in is taken out again after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import {
  AnalyticsEventSinkToken,
  RecordingAnalyticsSink,
  StatsParamBitable,
  StatsParamBitableReport,
} from '@common/utils/analytics/stats_param_bitable_report.interim';

afterEach(async () => {
  await services.delete(AnalyticsEventSinkToken);
  vi.restoreAllMocks();
});

describe('StatsParamBitableReport', () => {
  const event = StatsParamBitable.firmware_colon_audio_fallback_decryption_colon_success;

  it('sends the event by its value with the parameters to the registered sink', () => {
    const sink = new RecordingAnalyticsSink();
    services.put(AnalyticsEventSinkToken, sink);
    StatsParamBitableReport.report(event, { parameters: { fw_version: 'V0001' } });
    // Left-out options reach the sink as an empty object, not as undefined.
    StatsParamBitableReport.report(event);
    expect(sink.events).toEqual([
      { name: 'firmware:audio_fallback_decryption:success', parameters: { fw_version: 'V0001' } },
      { name: 'firmware:audio_fallback_decryption:success', parameters: {} },
    ]);
  });

  it('never fails: without a sink, or when the sink throws', () => {
    // This check has to come before the put below, while no sink is registered.
    expect(() => StatsParamBitableReport.report(event)).not.toThrow();
    // The caught error is still logged, so the console is muted first.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    services.put(AnalyticsEventSinkToken, {
      send: () => {
        throw new Error('sdk down');
      },
    });
    expect(() => StatsParamBitableReport.report(event)).not.toThrow();
  });
});
