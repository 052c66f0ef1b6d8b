/*
 * Checks that a mark's tracker turns its steps into one telemetry span with the right durations,
 * and that the manager finds trackers by key. The helper track() plays a list of steps against a
 * fake clock, and a recording sink collects the resulting tags, measures and log lines for
 * comparison. The last test sends a page visit through the same sink without a tracker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import { MarkTrackerManagerService, type MarkTracker } from './mark_tracker';
import type { MultimodalErrorType } from './multimodal_telemetry';
import { MultimodalTelemetry } from './multimodal_telemetry';

let recorded: ReturnType<typeof recordTelemetry>;
// The void keeps the hook from returning the recorder, since Vitest treats a function returned
// from beforeEach as a cleanup.
beforeEach(() => void (recorded = recordTelemetry()));
resetTelemetryAfterEach();

/** Runs `steps` on a fresh tracker, 100 ms apart on the clock. */
async function track(steps: ((t: MarkTracker) => void)[]) {
  // Step number i, counted from zero, runs at 1000 + 100 × i, because the clock advances after
  // each step.
  const clock = new FakeClock(1_000);
  // Each call builds its own manager rather than using the process-wide one, so no tracker carries
  // over between tests.
  const manager = new MarkTrackerManagerService(clock);
  const tracker = manager.createTracker('recording_session_7_5000', 'photo', 'recording_session_7');
  for (const step of steps) {
    step(tracker);
    await clock.advance(100);
  }
  return { manager, tracker };
}

/**
 * Short names for the steps, so that a case reads as a sequence. fail takes the error type first
 * and returns the step.
 */
const start = (t: MarkTracker) => t.start();
const ready = (t: MarkTracker) => t.markProcessEnd(2048);
const success = (t: MarkTracker) => t.reportSuccess();
const fail = (type: MultimodalErrorType) => (t: MarkTracker) => t.reportFailure(type);
const cancel = (t: MarkTracker) => t.cancel();

describe('MarkTracker', () => {
  it('reports a mark once, with where its time went', async () => {
    // Start falls at 1000, the material at 1100, the retry count at 1200 and success at 1300. That
    // gives 300 ms in total, 100 for processing and 200 for polling. The failure at 1400 comes
    // after the report and must change nothing.
    const { tracker } = await track([start, ready, (t) => (t.retryCount = 3), success, fail('unknown')]);
    expect(tracker.isReported).toBe(true);
    expect(recorded.sink.spans.map((s) => [s.name, s.operation, s.description])).toEqual([
      ['multimodal_mark_tr', 'multimodal_mark_tr', 'Multimodal mark: photo'],
    ]);
    expect(recorded.sink.last).toEqual([
      ['tag', 'mark_type', 'photo'],
      ['tag', 'session_id', 'recording_session_7'],
      ['tag', 'result', 'success'],
      ['measure', 'total_duration_ms', 300, 'millisecond'],
      ['measure', 'process_duration_ms', 100, 'millisecond'],
      ['measure', 'polling_duration_ms', 200, 'millisecond'],
      ['measure', 'file_size_bytes', 2048, 'byte'],
      ['measure', 'retry_count', 3, undefined],
      ['status', 'success'],
      ['finish'],
    ]);
    // The late failure leaves a single warning as its only trace.
    expect(recorded.lines.filter(([level]) => level === 'w').map(([, text]) => text)).toEqual([
      'MarkTracker[photo]: already reported or cancelled, skip',
    ]);
  });

  // The third column lists the expected error_type tags: an empty list means a failure reported
  // without that tag, and null means that no span may be sent at all.
  it.each([
    ['failure with an error type', [start, fail('clipExtractFailed')], ['clipExtractFailed']],
    ['failure without one', [start, fail('none')], []],
    ['failure before the material', [start, fail('photoCaptureFailed')], ['photoCaptureFailed']],
    ['cancelled, then failed', [start, cancel, fail('unknown')], null],
  ] as const)('%s', async (_, steps, errorTags) => {
    await track([...steps]);
    if (errorTags === null) {
      expect(recorded.sink.spans).toEqual([]);
      return;
    }
    const calls = recorded.sink.last;
    // Filters all error_type tags instead of looking for one, so a duplicate would be noticed as
    // well.
    expect(calls.filter((c) => c[0] === 'tag' && c[1] === 'error_type').map((c) => c[2])).toEqual(errorTags);
    expect(calls).toContainEqual(['tag', 'result', 'failure']);
    // Never reaching its material, the mark's whole time was processing.
    expect(calls).toContainEqual(['measure', 'polling_duration_ms', 0, 'millisecond']);
    expect(calls).toContainEqual(['status', 'failure']);
  });

  it('keeps trackers by key until removed', async () => {
    const { manager, tracker } = await track([]);
    expect(manager.getTracker('recording_session_7_5000')).toBe(tracker);
    // Creating under a key already in use gives a new tracker and does not hand back the old one.
    expect(manager.createTracker('recording_session_7_5000', 'audio', 's')).not.toBe(tracker);
    manager.removeTracker('recording_session_7_5000');
    // The second removal shows that removing an absent key is harmless.
    manager.removeTracker('recording_session_7_5000');
    expect(manager.getTracker('recording_session_7_5000')).toBeNull();
  });

  it('reports a page visit', () => {
    // Passes fixed numbers straight through, so only the mapping to tags, measures and units is
    // under test.
    MultimodalTelemetry.reportPage(420, 61_000, 5);
    expect(recorded.sink.spans[0]?.description).toBe('Multimodal page performance');
    expect(recorded.sink.last).toEqual([
      ['tag', 'page', 'multimodal_recording'],
      ['tag', 'result', 'success'],
      ['measure', 'open_duration_ms', 420, 'millisecond'],
      ['measure', 'session_duration_ms', 61_000, 'millisecond'],
      ['measure', 'timeline_item_count', 5, undefined],
      ['status', 'success'],
      ['finish'],
    ]);
  });
});
