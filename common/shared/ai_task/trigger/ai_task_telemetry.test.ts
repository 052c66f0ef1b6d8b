/*
 * Drives the job telemetry service with a recording sink and a hand-moved clock, and checks what
 * reaches the spans. Each test builds its own service through `setup`, calls the tracking steps in
 * the order a job would, then reads the recorded span calls back by kind: tags, data,
 * measurements, or the raw list where order matters. Time passes only when a test advances the
 * clock, so the expected durations are exact. The cases cover a full successful run, failures,
 * replacement, untracked keys, missing marks, and sign-out.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import {
  recordTelemetry,
  resetTelemetryAfterEach,
  type SpanCall,
} from '@common/shared/telemetry/telemetry_sink.testing';
import { StringHelp } from '@common/utils/string_help';
import { AiTaskErrorBranch, AiTaskTelemetryService } from './ai_task_telemetry';

resetTelemetryAfterEach();

/**
 * Every field that `startTracking` turns into a tag is filled, including `reTrans`, so a span
 * started from this has seven tags before any note is considered.
 */
function config(): TranscriptionTaskConfig {
  return Object.assign(new TranscriptionTaskConfig(), {
    keyId: 'k1',
    transLan: 'en',
    summaryType: 'MEETING',
    summaryTypeType: 'system',
    llm: 'auto',
    reTrans: true,
  });
}

/**
 * Carries a serial-like origin and a positive duration, the two note values a span can take; tests
 * that pass null instead get neither.
 */
function note(): Note {
  const n = new Note();
  n.keyId = 'k1';
  n.from = 'SN-0042';
  n.audioDuration = 61_000;
  return n;
}

/**
 * `mode` is returned as an object so that a test can switch push mode off halfway; the service
 * asks for it again at each step.
 */
function setup(push = true) {
  const { sink, lines } = recordTelemetry();
  const clock = new FakeClock(1_000);
  const mode = { push };
  const telemetry = new AiTaskTelemetryService({ clock: () => clock, enabled: () => mode.push });
  return { sink, lines, clock, telemetry, mode };
}

/**
 * Folds the recorded calls of one kind into an object. A name set twice keeps its last value, and
 * order is lost, so tests about order look at the raw calls.
 */
const tags = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));
const data = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'data').map((c) => [c[1], c[2]]));
const measures = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'measure').map((c) => [c[1], c[2]]));

describe('AiTaskTelemetry', () => {
  // The clock starts at 1000. Upload runs from 1100 to 3600 (2500 ms), the request from 3600 to
  // 3900 (300 ms), and the job ends at 13900, which makes 12900 ms in total.
  it('traces a job from start through upload and request to its success', async () => {
    const { sink, clock, telemetry } = setup();
    telemetry.startTracking(config(), 'k1', note());
    await clock.advance(100);
    telemetry.markUploadStart('k1');
    await clock.advance(2_500);
    telemetry.markUploadComplete('k1', true, { fileId: 'f1' });
    telemetry.markApiRequestSent('k1');
    await clock.advance(300);
    telemetry.markApiResponse('k1', 0);
    await clock.advance(10_000);
    telemetry.finishTracking(null, null, true, 'k1');

    expect(sink.spans).toHaveLength(1);
    const span = sink.spans[0]!;
    expect([span.name, span.operation, span.description]).toEqual([
      'ai_task_transsum',
      'ai_task',
      '转写总结任务',
    ]);
    // An exact match, so an extra tag fails the test too. Booleans arrive as the strings 'true'
    // and 'false', and the note's origin only as its digest.
    expect(tags(span.calls)).toEqual({
      task_type: 'transsum',
      key_id: 'k1',
      summary_type: 'MEETING',
      summary_type_type: 'system',
      trans_language: 'en',
      llm: 'auto',
      is_retrans: 'true',
      note_from: StringHelp.encodeSha256('SN-0042'),
      has_upload: 'true',
      upload_success: 'true',
      has_file_id: 'true',
      api_request_sent: 'true',
      result: 'success',
    });
    expect(data(span.calls)).toEqual({ audio_duration_ms: 61_000, api_response_status: 0 });
    expect(measures(span.calls)).toEqual({
      upload_duration_ms: 2_500,
      api_rtt_ms: 300,
      total_duration_ms: 12_900,
    });
    // The total has to be set before `finish`, which must be the last call on the span.
    expect(span.calls.slice(-2)).toEqual([
      ['measure', 'total_duration_ms', 12_900, 'millisecond'],
      ['finish'],
    ]);
    expect(sink.exceptions).toEqual([]);
  });

  it('never hands the recorder serial to a span in the clear', () => {
    const { sink, telemetry } = setup();
    telemetry.startTracking(config(), 'k1', note());
    // Searches the whole serialised span rather than the one tag, so the serial would be found in
    // data or a description as well.
    expect(JSON.stringify(sink.spans)).not.toContain('SN-0042');
  });

  it('records a failure with its code, branch and exception, and captures the exception', () => {
    const { sink, telemetry } = setup();
    telemetry.startTracking(config(), 'k1', null);
    const error = new TypeError('boom');
    telemetry.finishTracking(AiTaskErrorBranch.unhandledException, -9999, false, 'k1', {
      exception: error,
      stackTrace: 'at x',
    });
    const calls = sink.last;
    expect(calls).toContainEqual(['status', 'failure']);
    // The code is recorded twice: as a string in the tag and as a number in the data.
    expect(tags(calls)).toMatchObject({
      result: 'failure',
      error_code: '-9999',
      error_branch: 'unhandled_exception',
    });
    expect(tags(calls)).not.toHaveProperty('note_from');
    expect(data(calls)).toEqual({
      error_code: -9999,
      exception_type: 'TypeError',
      exception_message: 'boom',
    });
    // The captured error is the same object, and its extras repeat the key, branch and code, so it
    // can be matched to the span.
    expect(sink.exceptions).toEqual([
      {
        error,
        extras: { key_id: 'k1', error_branch: 'unhandled_exception', error_code: -9999 },
        stackTrace: 'at x',
      },
    ]);
  });

  it('does nothing at all with push mode off', () => {
    const { sink, telemetry } = setup(false);
    telemetry.startTracking(config(), 'k1', note());
    telemetry.markUploadStart('k1');
    telemetry.finishTracking(null, null, true, 'k1');
    expect(sink.spans).toEqual([]);
    expect(telemetry.trackedKeys).toEqual([]);
  });

  // A tracked job for 'k1' is open meanwhile, which shows that steps for another key do not leak
  // into it.
  it('ignores every step of a key it does not track, such as a job started on another device', () => {
    const { sink, telemetry } = setup();
    telemetry.startTracking(config(), 'k1', null);
    for (const step of [
      () => telemetry.markUploadStart('other'),
      () => telemetry.markUploadComplete('other', false),
      () => telemetry.markApiRequestSent('other'),
      () => telemetry.markApiResponse('other', -7),
      () => telemetry.finishTracking(AiTaskErrorBranch.taskError(-7), -7, false, 'other'),
    ])
      step();
    expect(sink.spans).toHaveLength(1);
    // These seven are the tags from `startTracking` with a null note; any step that reached this
    // span would add a call.
    expect(sink.last.map((c) => c[0])).toEqual(['tag', 'tag', 'tag', 'tag', 'tag', 'tag', 'tag']);
    expect(telemetry.trackedKeys).toEqual(['k1']);
  });

  // Without the replacement the first span would lose its map entry to the second and could never
  // be finished.
  it('closes the first span of a note as replaced when a second job starts for it', () => {
    const { sink, telemetry } = setup();
    telemetry.startTracking(config(), 'k1', null);
    telemetry.startTracking(config(), 'k1', null);
    expect(sink.spans).toHaveLength(2);
    const first = sink.spans[0]!.calls;
    expect(first).toContainEqual(['status', 'failure']);
    expect(tags(first)).toMatchObject({ error_branch: 'replaced_by_new_task', error_code: '-9998' });
    expect(first.at(-1)).toEqual(['finish']);
    // The second span stays open under the same key, so the closing calls went to the first one
    // alone.
    expect(sink.spans[1]!.calls).not.toContainEqual(['finish']);
    expect(telemetry.trackedKeys).toEqual(['k1']);
  });

  it('leaves out the upload and round-trip times when their start was not marked', () => {
    const { sink, telemetry } = setup();
    telemetry.startTracking(config(), 'k1', null);
    telemetry.markUploadComplete('k1', false);
    telemetry.markApiResponse('k1', null);
    expect(measures(sink.last)).toEqual({});
    expect(tags(sink.last)).toMatchObject({ upload_success: 'false' });
    // The tag appears only with a file id; there is no 'false' form of it.
    expect(tags(sink.last)).not.toHaveProperty('has_file_id');
    // A missing status is still recorded, as null, which tells an empty answer from a response
    // that was never marked.
    expect(data(sink.last)).toEqual({ api_response_status: null });
  });

  it('cancels every open span at sign-out, even after push mode went off', () => {
    const { sink, telemetry, mode } = setup();
    telemetry.startTracking(config(), 'k1', null);
    telemetry.startTracking(config(), 'k2', null);
    // Switched off after both spans opened; `finishAll` does not ask for the mode, unlike the
    // other steps.
    mode.push = false;
    telemetry.finishAll();
    for (const span of sink.spans) {
      expect(span.calls).toContainEqual(['status', 'cancel']);
      expect(span.calls.at(-1)).toEqual(['finish']);
    }
    expect(telemetry.trackedKeys).toEqual([]);
  });
});
