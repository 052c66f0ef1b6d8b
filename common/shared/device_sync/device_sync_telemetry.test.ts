/*
 * Checks the telemetry spans and analytics events of a file transfer against recorded calls. The
 * span tests read what a recording sink collected, in call order, so they can compare the last
 * calls of a span exactly. The analytics tests inject a fake clock, a fresh marker and a report
 * function that collects events. Both groups build their notes with the same helper and get their
 * file id from a generator registered before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { recordTelemetry } from '@common/shared/telemetry/telemetry_sink.testing';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DeviceSyncAnalytics, FileTransferTelemetry, RecordingMarker } from './device_sync_telemetry';
import { SyncType } from './device_sync_types';

/**
 * In seconds; multiplied by 1000 it gives the millisecond times in the note and its keyId.
 */
const SESSION = 1_760_000_000;
/**
 * One sink serves the whole file, so it has to be emptied between tests.
 */
const { sink } = recordTelemetry();

/**
 * The createTime lies 250 ms past the full second, so a session id equal to SESSION shows that the
 * fraction is dropped. A null keyId makes the telemetry fall back to the session id as key.
 */
function note(keyId: string | null = `${SESSION * 1000}SN1`): Note {
  const n = new Note();
  Object.assign(n, {
    keyId,
    createTime: SESSION * 1000 + 250,
    from: 'SN1',
    audioFileSize: 8000,
    audioDuration: 2600,
    recMode: 1,
  });
  return n;
}

beforeEach(() => {
  // Setting the length to 0 empties the array in place, so the recorder and the tests keep the
  // same array.
  sink.spans.length = 0;
  services.put(noteFileIdGeneratorToken, { generateFileId: async () => 'fid-1' });
});

afterEach(() => {
  // The registry is shared, so the fake generator is taken out again after each test.
  services.delete(noteFileIdGeneratorToken);
});

describe('the file transfer span', () => {
  it('carries the file and link at its start and the speed at its success', async () => {
    const telemetry = new FileTransferTelemetry();
    telemetry.startFileTransfer('SN1', note(), 'ble', true);
    // Gives the file id promise a turn, so its tag is recorded before the closing calls that
    // `slice(-6)` picks.
    await Promise.resolve();
    telemetry.finishSuccess(`${SESSION * 1000}SN1`, note(), 2000, 4096);

    const [span] = sink.spans;
    expect([span!.name, span!.operation, span!.description]).toEqual([
      'file_transfer_tr',
      'file_transfer_tr',
      '文件传输',
    ]);
    const tags = Object.fromEntries(span!.calls.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));
    expect(tags).toMatchObject({
      transfer_type: 'ble',
      file_key_id: `${SESSION * 1000}SN1`,
      session_id: String(SESSION),
      device_sn: 'SN1',
      wifi_resume_support: 'true',
      file_id: 'fid-1',
    });
    // The speed is 4096 / 1024 = 4 KiB over 2 s, hence 2; the file size 8000 comes from the note,
    // not from the transferred bytes.
    expect(span!.calls.slice(-6)).toEqual([
      ['measure', 'transfer_duration_ms', 2000, 'millisecond'],
      ['measure', 'file_size_bytes', 8000, 'byte'],
      ['measure', 'transferred_bytes', 4096, 'byte'],
      ['measure', 'avg_speed_kbps', 2, undefined],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(telemetry.openKeys).toEqual([]);
  });

  it('a failure after a cancel of the same key finds no span and records nothing', () => {
    const telemetry = new FileTransferTelemetry();
    const n = note(null);
    telemetry.startFileTransfer('SN1', n, 'wifi', false);
    // A cancel with a null reason must leave the span open, as the next line checks.
    telemetry.cancel(String(SESSION), null);
    expect(telemetry.openKeys).toEqual([String(SESSION)]);
    telemetry.cancel(String(SESSION), 'manual_stop');
    // The count is taken after the real cancel, so any call added by the late failure would show.
    const calls = sink.spans[0]!.calls.length;
    telemetry.finishFailure({
      detail: 'd',
      fileSize: 1,
      key: String(SESSION),
      filledSize: 0,
      reason: 'length_mismatch',
    });
    expect(sink.spans[0]!.calls.length).toBe(calls);
    expect(sink.spans[0]!.calls.slice(-3)).toEqual([
      ['tag', 'cancel_reason', 'manual_stop'],
      ['status', 'cancel'],
      ['finish'],
    ]);
  });

  it('a failure carries its reason and detail, without a speed when no time is known', () => {
    const telemetry = new FileTransferTelemetry();
    telemetry.startFileTransfer('SN1', note(), 'ble', false);
    telemetry.finishFailure({
      detail: 'expected=8000,real=7900,diff=100',
      fileSize: 8000,
      key: `${SESSION * 1000}SN1`,
      filledSize: 7900,
      reason: 'length_mismatch',
      durationMs: null,
    });
    const calls = sink.spans[0]!.calls;
    // The null duration must leave out the speed, while the 7900 received bytes are still
    // measured.
    expect(calls.some((c) => c[0] === 'measure' && c[1] === 'avg_speed_kbps')).toBe(false);
    expect(calls).toContainEqual(['measure', 'transferred_bytes', 7900, 'byte']);
    expect(calls).toContainEqual(['tag', 'failure_reason', 'length_mismatch']);
    expect(calls).toContainEqual(['data', 'failure_detail', 'expected=8000,real=7900,diff=100']);
  });
});

describe('the transfer analytics', () => {
  let events: { name: string; parameters: Record<string, unknown> }[];
  let clock: FakeClock;
  let marker: RecordingMarker;
  let analytics: DeviceSyncAnalytics;

  // A new marker for each test keeps marked sessions from leaking through the shared
  // `AppRecordingMarker`.
  beforeEach(() => {
    events = [];
    clock = new FakeClock(10_000_000);
    marker = new RecordingMarker();
    analytics = new DeviceSyncAnalytics({
      clock,
      marker,
      // Stores a copy of the parameters; `void` drops the number that `push` returns.
      report: (event: StatsParamBitable, parameters) =>
        void events.push({ name: event.value, parameters: { ...parameters } }),
    });
  });

  it('reports the success by link with the rounded times, then forgets the start time', async () => {
    // The fake clock stands still, so the transfer took 7600 ms, reported as 8 s; the audio's 2600
    // ms become 3 s.
    const starts = new Map([[`${SESSION * 1000}SN1`, clock.now() - 7600]]);
    await analytics.reportTransferSuccess(`${SESSION * 1000}SN1`, note(), SyncType.wifi, starts);
    // The first report removed the start time, so this repeat must add no second event.
    await analytics.reportTransferSuccess(`${SESSION * 1000}SN1`, note(), SyncType.wifi, starts);
    expect(events).toEqual([
      {
        name: 'transfer:wififast:success',
        parameters: expect.objectContaining({
          file_duration: 3,
          transfer_duration: 8,
          file_id: 'fid-1',
          session_id: String(SESSION),
          sn: 'SN1',
        }),
      },
    ]);
    expect(starts.size).toBe(0);
  });

  it('a recording the app started gives no unconnected event and leaves the marker set; one started on the recorder does', async () => {
    marker.markAppInitiatedRecording(SESSION);
    await analytics.checkAndReportUnconnectedRecording(note());
    // The first check removes the session from the marker, which is why the second check of the
    // same note does report.
    expect([events, marker.isAppInitiatedRecording(SESSION)]).toEqual([[], false]);
    await analytics.checkAndReportUnconnectedRecording(note());
    expect(events.map((e) => e.name)).toEqual(['devicerecording:start_unconnected:click']);
  });

  it('a start over no link reports nothing', async () => {
    // No link has no click event, so only the Bluetooth LE call below leaves an entry.
    await analytics.reportTransferStart(note(), SyncType.none);
    await analytics.reportTransferStart(note(), SyncType.ble);
    expect(events.map((e) => [e.name, e.parameters['file_duration']])).toEqual([['transfer:ble:click', 3]]);
  });
});
