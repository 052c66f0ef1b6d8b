/*
 * Checks the update tracker against a fake telemetry span and a clock moved by hand, then the
 * static test-mode counters. Each tracker test builds its own tracker with `traced`, drives one or
 * two flows through it and reads back the tags, measures, status and events that the fakes
 * collected. The counters live on the class and nothing resets them between tests, so the expected
 * totals hold only because a single test here touches them.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOtaTracker, OtaTestMetrics, type OtaFlowStart } from './device_ota_tracker';

const START: OtaFlowStart = {
  versionBefore: '100',
  deviceModel: 'varn',
  projectType: 'varn',
  serialNumber: '8880100001',
  isManual: true,
  isRetry: false,
  targetVersionCode: 'V0200',
  targetVersionNumber: '200',
  method: 'ble',
};

/**
 * Builds a tracker whose span calls land in plain objects. Time starts at 10,000 and stands still
 * until `wait` adds to it, so durations come out exact. Whatever the path, the file has `size`
 * bytes.
 */
function traced(size = 1_000_000) {
  let now = 10_000;
  const spans: {
    tags: Record<string, string>;
    measures: Record<string, number>;
    status?: string;
    done: boolean;
  }[] = [];
  const events: { event: string; properties: Record<string, string> }[] = [];
  const tracker = new DeviceOtaTracker({
    startTransaction: () => {
      const span = {
        tags: {} as Record<string, string>,
        measures: {} as Record<string, number>,
        status: undefined as string | undefined,
        done: false,
      };
      spans.push(span);
      return {
        setTag: (k, v) => {
          if (v != null) span.tags[k] = v;
        },
        setData: () => undefined,
        setMeasurement: (k, v) => {
          span.measures[k] = v;
        },
        setStatus: (s) => {
          span.status = s;
        },
        finish: () => {
          span.done = true;
        },
      };
    },
    now: () => now,
    fileSize: () => Promise.resolve(size),
    report: (event, properties) => events.push({ event, properties }),
    upgradeDevice: () => null,
  });
  return { tracker, spans, events, wait: (ms: number) => (now += ms) };
}

describe('the update trace', () => {
  it.each([
    ['at 40 %', 40, 400_000],
    ['with no progress known', null, undefined],
  ])('a transfer failing %s reports the bytes that went', async (_, progress, bytes) => {
    const t = traced();
    t.tracker.startFlow(START);
    await t.tracker.setPackageInfo('tmp/V0200.bin');
    t.tracker.markTransferStart();
    t.wait(2_000);
    if (progress !== null) t.tracker.recordProgress(progress);
    t.tracker.markTransferFailure('boom');
    t.tracker.finishFailure('ota_transfer_failed', { detail: 'boom' });
    // In the first row 1,000,000 * 40 / 100 gives 400,000 bytes. Without progress the bytes stay
    // unknown, and the speed derived from them is left out too.
    expect(t.spans[0]!.measures['transferred_bytes']).toBe(bytes);
    expect(t.spans[0]!.measures['avg_speed_kbps'] === undefined).toBe(bytes === undefined);
    // Two calls report the failure but one event goes out: markTransferFailure sends it, and
    // finishFailure then only closes the span.
    expect(t.events.map((e) => [e.event, e.properties['error']])).toEqual([
      ['firmware:ota:error', 'unknown'],
    ]);
    expect(t.spans[0]!.tags).toMatchObject({
      result: 'failure',
      failure_reason: 'ota_transfer_failed',
      transfer_result: 'failure',
    });
  });

  it('a download failure sends one event naming it; a new attempt cancels the running one silently', () => {
    const t = traced();
    t.tracker.startFlow(START);
    t.tracker.startFlow({ ...START, isRetry: true });
    expect(t.spans[0]).toMatchObject({
      status: 'cancel',
      done: true,
      tags: { result: 'cancel', cancel_reason: 'new_attempt' },
    });
    // No transfer result was marked before, so finishFailure itself sends the event, with its own
    // reason as the error.
    t.tracker.finishFailure('download_failed');
    expect(t.events.map((e) => e.properties['error'])).toEqual(['download_failed']);
    // Late calls after the end change nothing.
    t.tracker.markTransferComplete();
    t.tracker.finishSuccess();
    expect(t.events).toHaveLength(1);
  });

  it('a success reports the duration, source and versions once', async () => {
    const t = traced();
    t.tracker.startFlow({ ...START, isManual: false });
    t.tracker.markTransferStart({ packagePath: 'tmp/V0200.bin' });
    // markTransferStart does not wait for the file size. Yielding one timer turn lets it be stored
    // before completion; otherwise `transferred_bytes` would be missing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.wait(4_000);
    t.tracker.markTransferComplete();
    t.tracker.finishSuccess();
    expect(t.events).toEqual([
      {
        event: 'firmware:ota:success',
        properties: expect.objectContaining({
          ota_duration: '4000',
          source: 'ota_popup',
          fw_version_from: '100',
          fw_version_to: 'V0200',
        }) as unknown,
      },
    ]);
    expect(t.spans[0]!.measures['transferred_bytes']).toBe(1_000_000);
  });
});

describe('the test-mode counters', () => {
  it('never count an upgrade after a failed reconnection, and print 0.00 rates without attempts', () => {
    const lines: string[] = [];
    OtaTestMetrics.log = (line) => lines.push(line);
    OtaTestMetrics.printSummary('[OTA TEST] Start');
    expect(lines[1]).toBe('[OTA TEST] Rates: reconnect=0.00% | upgrade-after-reconnect=0.00%');
    OtaTestMetrics.onOtaStart(100, 'sn', 200);
    OtaTestMetrics.onReconnectResult(false);
    // Version 200 is above 100, yet the round is not counted because its reconnection failed.
    OtaTestMetrics.onUpgradeCheck(200);
    expect(OtaTestMetrics.upgradeSuccess).toBe(0);
    OtaTestMetrics.onOtaStart(100, 'sn', 200);
    OtaTestMetrics.onReconnectResult(true);
    OtaTestMetrics.onUpgradeCheck(200);
    expect([OtaTestMetrics.attempts, OtaTestMetrics.reconnectSuccess, OtaTestMetrics.upgradeSuccess]).toEqual(
      [2, 1, 1],
    );
  });
});
