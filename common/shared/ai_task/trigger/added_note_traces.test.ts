/*
 * Checks that one add-note job is traced twice, as a transaction through ConsumerNoteSentry and as
 * a telemetry span through AddNoteTelemetry, and that finishing or clearing closes both. The two
 * tracers hold open traces by key and are configured statically, so the setup hooks give each test
 * a fresh clock and kit and the teardown empties them again. A helper plays the sending half of a
 * job; the tests then finish, fail, replace or clear the traces and read what the recording kit
 * and the telemetry sink captured. Time moves only through the fake clock, which makes the
 * expected durations exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { RecordingRequestTraceKit } from '@common/app/data/api_server/request_trace_kit';
import { Note } from '@common/app/data/db_server/models/note';
import {
  recordTelemetry,
  resetTelemetryAfterEach,
  type SpanCall,
} from '@common/shared/telemetry/telemetry_sink.testing';
import { ZLogger } from '@common/utils/log/logger';
import { AddNoteTelemetry } from '@common/app/data/api_server/third/add_note_telemetry';
import {
  clearAddedNoteTraces,
  finishAddedNoteTraces,
} from '@common/app/data/api_server/third/added_note_traces';
import {
  ConsumerNoteSentry,
  type NoteTraceSettings,
} from '@common/app/data/api_server/third/consumer_note_sentry';

resetTelemetryAfterEach();

/**
 * The overrides are spread last, so they win over the defaults. The default post id equals the one
 * used in sendJob, which lets the telemetry trace be found again under its key.
 */
const settings = (over: Partial<NoteTraceSettings> = {}): NoteTraceSettings => ({
  isChangeTemplateTask: false,
  isRetryTask: true,
  language: 'en',
  llm: '',
  noteTabName: 'Minutes',
  postId: '1700000000000',
  summaryType: 'MEETING',
  summaryTypeType: 'system',
  templateName: 'Meeting minutes',
  ...over,
});

function note(): Note {
  // The sender value is the recorder serial that the first test searches for in the recorded
  // output, so it must stay distinctive. The cloud id is what gives the tag note_has_cloud_id the
  // value 'true'.
  return Object.assign(new Note(), { keyId: 'k1', cloudId: 'c1', from: 'SN-0042' });
}

/**
 * When a tag is set twice, the later call wins, so the result shows the value a span ended with
 * and hides the earlier one.
 */
const tags = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));
const measures = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'measure').map((c) => [c[1], c[2]]));

let clock: FakeClock;
let kit: RecordingRequestTraceKit;
/**
 * Read through a closure at the time of each call, so a test can switch push mode in the middle of
 * its steps without configuring again.
 */
const mode = { push: true };

beforeEach(() => {
  // The start value has no influence on the expectations; they use only differences, such as 250
  // and 5,250 ms.
  clock = new FakeClock(10_000);
  kit = new RecordingRequestTraceKit();
  mode.push = true;
  ConsumerNoteSentry.configure({ kit: () => kit, clock: () => clock });
  AddNoteTelemetry.configure({ isPushMode: () => mode.push, clock: () => clock });
});

afterEach(() => {
  // Runs before the configuration is reset, so traces a test left open are closed while the fake
  // clock and kit are still in place.
  clearAddedNoteTraces();
  ConsumerNoteSentry.configure({});
  AddNoteTelemetry.configure({});
});

/** What the push-mode builder does when it sends a job. */
async function sendJob(): Promise<string> {
  const n = note();
  const key = ConsumerNoteSentry.taskKey(n, '1700000000000');
  // Has to come before startSentrySpan, which returns null when no transaction is open under the
  // key.
  ConsumerNoteSentry.ensureSentryTransaction(key, n, settings());
  AddNoteTelemetry.startTracking('k1', settings());
  const span = ConsumerNoteSentry.startSentrySpan(key, 'retryNote');
  AddNoteTelemetry.markApiRequestSent('k1', '1700000000000');
  // This wait lies between request and response in both traces, so it is the whole of
  // note_api.request_ms and of api_rtt_ms: 250.
  await clock.advance(250);
  span?.finish();
  AddNoteTelemetry.markApiResponse('k1', '1700000000000', 0);
  // Adds the time after the reply. The total becomes 250 + 5,000 = 5,250 ms, while the request
  // time stays at 250.
  await clock.advance(5_000);
  return key;
}

describe('added-note traces', () => {
  // The keys are not interchangeable: finishAddedNoteTraces takes the ':' key together with the
  // note and post id, from which the '_' key can be formed.
  it('uses ":" for the error reports and "_" for the telemetry', () => {
    expect(ConsumerNoteSentry.taskKey(note(), '7')).toBe('k1:7');
    expect(AddNoteTelemetry.taskKey('k1', '7')).toBe('k1_7');
  });

  it('traces a finished job as one transaction and one span, without the recorder serial', async () => {
    const { sink } = recordTelemetry();
    const key = await sendJob();
    finishAddedNoteTraces(key, note(), '1700000000000', { ok: true });

    expect(kit.transactions).toHaveLength(1);
    const tr = kit.transactions[0]!;
    expect(tr.finished).toBe(true);
    expect(tr.context).toEqual({
      name: 'ai_note_generate_tr',
      operation: 'ai_note_generate',
      description: 'Note生成任务',
    });
    // An exact comparison: a tag added to the transaction fails here until it is listed. Flags are
    // recorded as the strings 'true' and 'false'.
    expect(tr.tags).toEqual({
      note_task_key: 'k1:1700000000000',
      note_key_id: 'k1',
      note_post_id: '1700000000000',
      note_is_retry: 'true',
      note_is_change_template: 'false',
      note_summary_type_type: 'system',
      note_summary_type: 'MEETING',
      note_template_name: 'Meeting minutes',
      note_tab_name: 'Minutes',
      note_language: 'en',
      note_has_cloud_id: 'true',
    });
    expect(tr.measurements).toEqual({
      'note_api.request_ms': { value: 250, unit: 'millisecond' },
      total_duration_ms: { value: 5_250, unit: 'millisecond' },
    });

    expect(sink.spans).toHaveLength(1);
    const span = sink.spans[0]!;
    expect([span.name, span.operation, span.description]).toEqual([
      'ai_task_add_note',
      'ai_task',
      'Add Note 任务',
    ]);
    expect(tags(span.calls)).toMatchObject({
      task_type: 'add_note',
      key_id: 'k1',
      post_id: '1700000000000',
      is_retry_task: 'true',
      api_request_sent: 'true',
      result: 'success',
    });
    // The telemetry leaves this flag out when it is false, whereas the transaction above records
    // it as 'false'.
    expect(tags(span.calls)).not.toHaveProperty('is_change_template_task');
    expect(measures(span.calls)).toEqual({ api_rtt_ms: 250, total_duration_ms: 5_250 });
    expect(span.calls).toContainEqual(['status', 'success']);
    // The finish has to be the last call, so the result, the status and the measurements are all
    // recorded before it.
    expect(span.calls.at(-1)).toEqual(['finish']);
    const everything = JSON.stringify([tr.tags, tr.data, span.calls]);
    expect(everything).not.toContain('SN-0042');
    // Finishing also removes the keys from both tracers; a key left behind would make a later job
    // with the same key meet an old trace.
    expect(AddNoteTelemetry.trackedKeys).toEqual([]);
    expect(ConsumerNoteSentry.openKeys).toEqual([]);
  });

  // Each row holds the way the job ended, the tags expected only for that case, and the number of
  // exceptions reported. The first row has a code but no error object, so it expects 0 exceptions;
  // the second carries a TypeError and expects 1.
  it.each([
    [{ ok: false, code: -4, branch: 'task_failed' } as const, { note_error_state_code: '-4' }, 0],
    [
      { ok: false, code: -9999, branch: 'update_failed', error: new TypeError('bad reply') } as const,
      { note_error_type: 'TypeError' },
      1,
    ],
  ])('fails a job on %o with its code and branch', async (end, errorTags, reports) => {
    const { sink } = recordTelemetry();
    const key = await sendJob();
    finishAddedNoteTraces(key, note(), '1700000000000', end, 'MEETING');

    const tr = kit.transactions[0]!;
    expect(tr.finished).toBe(true);
    expect(tr.tags).toMatchObject({ note_error_branch: end.branch, ...errorTags });
    const calls = sink.spans[0]!.calls;
    expect(tags(calls)).toMatchObject({
      result: 'failure',
      error_code: String(end.code),
      error_branch: end.branch,
    });
    // The code is recorded twice: as a string tag, checked above, and as a number in the data.
    expect(calls).toContainEqual(['data', 'error_code', end.code]);
    expect(calls).toContainEqual(['status', 'failure']);
    expect(sink.exceptions).toHaveLength(reports);
    if (reports > 0) {
      expect(sink.exceptions[0]!.extras).toEqual({
        note_task_key: 'k1:1700000000000',
        note_key_id: 'k1',
        note_post_id: '1700000000000',
        note_summary_type: 'MEETING',
      });
    }
  });

  it('opens one transaction per key; the second call keeps the first tags', () => {
    const n = note();
    const first = ConsumerNoteSentry.ensureSentryTransaction('k1:1', n, settings({ postId: '1' }));
    const second = ConsumerNoteSentry.ensureSentryTransaction(
      'k1:1',
      n,
      settings({ postId: '1', llm: 'big' }),
    );
    // Identity matters here: the caller gets the open transaction back, and the 'big' model of the
    // second call leaves no note_llm tag on it.
    expect(second).toBe(first);
    expect(kit.transactions).toHaveLength(1);
    expect(kit.transactions[0]!.tags).not.toHaveProperty('note_llm');
  });

  // A finish may arrive for a job that was not traced, so it must neither throw nor create a span.
  it('only logs when a trace to finish does not exist', () => {
    const warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    const debug = vi.spyOn(ZLogger, 'd').mockImplementation(() => undefined);
    const { sink } = recordTelemetry();
    ConsumerNoteSentry.finishSentryTransaction('k9:1');
    AddNoteTelemetry.finishTracking(true, 'k9', '1');
    expect(warn).toHaveBeenCalledWith('ConsumerNoteSentry: Sentry Event No transaction found for key: k9:1');
    expect(debug).toHaveBeenCalled();
    expect(sink.spans).toEqual([]);
    expect(ConsumerNoteSentry.startSentrySpan('k9:1', 'sumNewNote')).toBeNull();
  });

  // Both starts give the key k1_5. The first span is closed with code -9998 and the second stays
  // open as the only tracked one.
  it('ends a trace replaced by a new one with the same key as a failure', () => {
    const { sink } = recordTelemetry();
    AddNoteTelemetry.startTracking('k1', settings({ postId: '5' }));
    AddNoteTelemetry.startTracking('k1', settings({ postId: '5' }));
    expect(sink.spans).toHaveLength(2);
    expect(tags(sink.spans[0]!.calls)).toMatchObject({
      result: 'failure',
      error_code: '-9998',
      error_branch: 'replaced_by_new_task',
    });
    expect(sink.spans[1]!.calls).not.toContainEqual(['finish']);
    expect(AddNoteTelemetry.trackedKeys).toEqual(['k1_5']);
  });

  it('records nothing outside push mode', () => {
    const { sink } = recordTelemetry();
    mode.push = false;
    AddNoteTelemetry.startTracking('k1', settings());
    // Push mode is back on before the finish, so the empty result shows that the start opened no
    // trace, not merely that the finish was skipped.
    mode.push = true;
    AddNoteTelemetry.finishTracking(true, 'k1', '1700000000000');
    expect(sink.spans).toEqual([]);
  });

  it('gives a response without a request time its status but no round trip', () => {
    const { sink } = recordTelemetry();
    AddNoteTelemetry.startTracking('k1', settings());
    // No request was marked as sent, so there is no start time to subtract; the status -3 is still
    // kept.
    AddNoteTelemetry.markApiResponse('k1', '1700000000000', -3);
    expect(sink.last).toContainEqual(['data', 'api_response_status', -3]);
    expect(measures(sink.last)).not.toHaveProperty('api_rtt_ms');
  });

  it('closes every open trace at sign-out, so the next user finishes none of them', async () => {
    const { sink } = recordTelemetry();
    const key = await sendJob();
    clearAddedNoteTraces();
    expect(kit.transactions[0]!.finished).toBe(true);
    expect(tags(sink.spans[0]!.calls)).toMatchObject({ result: 'cancelled' });
    // A late finish for the old job finds nothing under its key: the span count stays at 1 and no
    // transaction is reopened.
    finishAddedNoteTraces(key, note(), '1700000000000', { ok: true });
    expect(sink.spans).toHaveLength(1);
    expect(ConsumerNoteSentry.openKeys).toEqual([]);
  });
});
