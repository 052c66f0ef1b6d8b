/*
 * Checks the page load tracker by feeding it web view events and reading back what reached a
 * recording sink. A test is a script of steps in which a number moves the fake clock, so the phase
 * times come out exact. Clock, sink and log lines are replaced before each test. Most expectations
 * compare the whole list of span calls, so a changed order of tags, measurements, status and
 * finish fails as surely as a missing call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { FileDetailPageLoadTracker } from '@common/shared/telemetry/file_detail_page_load_tracker';
import {
  recordTelemetry,
  resetTelemetryAfterEach,
  type LogLine,
  type RecordingTelemetrySink,
} from '@common/shared/telemetry/telemetry_sink.testing';

resetTelemetryAfterEach();

const ms = 'millisecond';

let clock: FakeClock;
let sink: RecordingTelemetrySink;
let lines: LogLine[];

beforeEach(() => {
  clock = new FakeClock(1_767_000_000_000);
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ sink, lines } = recordTelemetry());
});

/**
 * The injected `skipReport` takes the place of the `EnvStorage` switch, so the result does not
 * hang on the environment the tests run in. The null note id leaves the span without a note tag
 * until `updateContext` supplies one.
 */
function tracker(skip = false) {
  return new FileDetailPageLoadTracker({ fileId: 'f1', noteId: null }, { clock, skipReport: () => skip });
}

type Step = 'start' | 'html' | 'htmlFailed' | 'markdown' | 'cancel' | number;

/**
 * Steps run strictly one after another, and the clock is awaited so that the next event reads the
 * new time. A negative number sets the clock back.
 */
async function run(subject: FileDetailPageLoadTracker, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'number') await clock.advance(step);
    else if (step === 'start') subject.onWebviewLoadStart();
    else if (step === 'html') subject.onHtmlLoadFinish();
    else if (step === 'htmlFailed') subject.onHtmlLoadFailed();
    else if (step === 'markdown') subject.onMarkdownReady();
    else subject.cancel();
  }
}

describe('FileDetailPageLoadTracker', () => {
  it('reports both phases and the total as one span, tagged with the context', async () => {
    const subject = tracker();
    await run(subject, [100, 'start', 300]);
    // The empty file id is ignored, so 'f1' stays, while the note id tags the span that is already
    // open.
    subject.updateContext('', 'n1');
    await run(subject, ['html', 200, 'markdown']);
    expect(sink.spans.map((span) => [span.name, span.operation, span.description])).toEqual([
      ['file_detail_webview_load_tr', 'nested_webview_load', 'Nested WebView HTML + Markdown inject process'],
    ]);
    // The span opens at 100, so the wait before it is not counted. HTML ends at 400 (300 ms), the
    // Markdown phase starts there and ends at 600 (200 ms), and the total is 600 - 100 = 500.
    expect(sink.last).toEqual([
      ['tag', 'file_id', 'f1'],
      ['tag', 'note_id', 'n1'],
      ['measure', 'html_load_ms', 300, ms],
      ['measure', 'markdown_inject_ms', 200, ms],
      ['measure', 'total_load_ms', 500, ms],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines).toEqual([
      ['i', 'FileDetailPage load html finish'],
      ['i', 'update nestedWebView inject stat - name: html_load_ms - time: 300'],
      ['i', 'FileDetailPage load markdown finish'],
      ['i', 'update nestedWebView inject stat - name: markdown_inject_ms - time: 200'],
    ]);
  });

  it.each<[string, Step[], unknown[][]]>([
    [
      'an HTML load without a start opens the span there',
      [50, 'html', 20, 'markdown'],
      [
        ['tag', 'file_id', 'f1'],
        ['measure', 'html_load_ms', 0, ms],
        ['measure', 'markdown_inject_ms', 20, ms],
        ['measure', 'total_load_ms', 20, ms],
        ['status', 'success'],
        ['finish'],
      ],
    ],
    [
      'Markdown ready before the HTML phase ends measures about 0 and finishes with the HTML',
      ['start', 40, 'markdown', 60, 'markdown', 'html'],
      [
        ['tag', 'file_id', 'f1'],
        ['measure', 'markdown_inject_ms', 0, ms],
        ['measure', 'html_load_ms', 100, ms],
        ['measure', 'total_load_ms', 100, ms],
        ['status', 'success'],
        ['finish'],
      ],
    ],
    [
      'a failed HTML load keeps the span open until the view is disposed',
      ['start', 'htmlFailed', 'markdown', 'cancel', 'html'],
      [
        ['tag', 'file_id', 'f1'],
        ['data', 'html_load_failed', true],
        ['measure', 'markdown_inject_ms', 0, ms],
        ['status', 'cancel'],
        ['finish'],
      ],
    ],
    [
      'a failed HTML load and a later successful one still finish',
      ['start', 'htmlFailed', 10, 'html', 'markdown'],
      [
        ['tag', 'file_id', 'f1'],
        ['data', 'html_load_failed', true],
        ['measure', 'html_load_ms', 0, ms],
        ['measure', 'markdown_inject_ms', 0, ms],
        ['measure', 'total_load_ms', 10, ms],
        ['status', 'success'],
        ['finish'],
      ],
    ],
    [
      'a clock set back gives no measurement',
      ['start', -500, 'html', 'markdown'],
      [['tag', 'file_id', 'f1'], ['measure', 'markdown_inject_ms', 0, ms], ['status', 'success'], ['finish']],
    ],
  ])('%s', async (_, steps, calls) => {
    // Each row runs on a new tracker, and whatever the order of its events they must share a
    // single span.
    await run(tracker(), steps);
    expect(sink.spans).toHaveLength(1);
    expect(sink.last).toEqual(calls);
  });

  it('sends nothing more when the view is disposed after the load was reported', async () => {
    const subject = tracker();
    await run(subject, ['start', 'html', 'markdown', 'cancel', 'cancel', 'start', 'markdown']);
    expect(sink.spans).toHaveLength(1);
    // A finished tracker has let go of its span, so the two cancels find nothing to end and the
    // later start opens no second one.
    expect(sink.last.filter((call) => call[0] === 'finish' || call[0] === 'status')).toEqual([
      ['status', 'success'],
      ['finish'],
    ]);
  });

  it('opens no span in the test environment or for an internal account, and its cancel reports nothing', async () => {
    await run(tracker(true), ['start', 'html', 'htmlFailed', 'markdown', 'cancel']);
    expect(sink.spans).toEqual([]);
  });

  it('ignores every event once disposed before anything loaded', async () => {
    // `cancel` marks the tracker finished and inactive even when no span exists, which is what
    // stops the later events from opening one.
    await run(tracker(), ['cancel', 'start', 'html', 'markdown']);
    expect(sink.spans).toEqual([]);
  });
});
