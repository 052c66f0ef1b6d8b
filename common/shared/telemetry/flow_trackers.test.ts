/*
 * Drives the flow trackers for upload, summary, ask note, playback, import, decode, first screen
 * and export through whole flows, and compares what they send with what a recording sink and the
 * captured log lines hold. The common cases are an end without a start, a start that replaces a
 * running flow, an exception inside or outside a flow, and sinks that throw. Trackers differ in
 * how they treat a replaced flow, so each expectation holds for its own tracker only. Import and
 * decode may still be reading a file's size when the next call comes, so their tests wait for
 * `idle` before they look at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import { AudioType } from '@common/shared/audio_plugin/audio_type';
import { PlayState } from '@common/shared/audio_plugin/play_state';
import {
  AskNoteAddFailureReason,
  AskNoteAddTelemetry,
} from '@common/shared/telemetry/ask_note_add_telemetry';
import {
  AudioDecodeFailureReason,
  AudioDecodeMethod,
  AudioDecodeTelemetry,
} from '@common/shared/telemetry/audio_decode_telemetry';
import {
  AudioImportFailureReason,
  AudioImportTelemetry,
} from '@common/shared/telemetry/audio_import_telemetry';
import { AudioPlayTelemetry } from '@common/shared/telemetry/audio_play_telemetry';
import {
  CloudUploadFailureReason,
  CloudUploadTelemetry,
} from '@common/shared/telemetry/cloud_upload_telemetry';
import {
  ExportCancelReason,
  ExportFailureReason,
  ExportShareTelemetry,
  ExportStage,
  type ExportedNote,
} from '@common/shared/telemetry/export_share_telemetry';
import { FileDetailFirstScreenTelemetry } from '@common/shared/telemetry/file_detail_first_screen_telemetry';
import type { FileProbe } from '@common/shared/telemetry/flow_telemetry';
import { SummaryLoadSource, SummaryLoadTelemetry } from '@common/shared/telemetry/summary_load_telemetry';
import {
  recordTelemetry,
  resetTelemetryAfterEach,
  type LogLine,
  type RecordingTelemetrySink,
} from '@common/shared/telemetry/telemetry_sink.testing';
import { ZTag } from '@common/utils/log/logger';
import { CompositeTelemetrySink, Telemetry } from '@common/utils/telemetry/telemetry';

resetTelemetryAfterEach();

/**
 * `flowLog.i` passes the telemetry tag as an option while `flowLog.w` and `flowLog.e` pass none,
 * so an info line has three elements and a warning or error line two.
 */
const info = (text: string): LogLine => ['i', text, { tag: ZTag.telemetry }];
const byte = 'byte';
const millisecond = 'millisecond';

/**
 * Handed to the trackers that measure time themselves. The upload tracker is built without it
 * here, as its duration arrives as an argument.
 */
let clock: FakeClock;
let sink: RecordingTelemetrySink;
let lines: LogLine[];

beforeEach(() => {
  clock = new FakeClock(1_767_000_000_000);
  // A new recording for each test, so counts of spans and lines start from zero. The parentheses
  // keep the leading brace from being parsed as a block.
  ({ sink, lines } = recordTelemetry());
});

/** Files by path with their sizes; any other path has no file. */
const probeOf =
  (files: Record<string, number>): FileProbe =>
  async (path) =>
    files[path] ?? null;

// An end without a start must neither open a span nor report an exception; the single warning is
// the only trace it leaves. Every row builds its own tracker, so no flow from another row can be
// running.
describe('ending a flow that is not running', () => {
  it.each<[string, () => void, string]>([
    [
      'decode',
      () => new AudioDecodeTelemetry({ clock }).finishSuccess(AudioDecodeMethod.ffmpeg),
      'AudioDecodeTelemetry: 没有找到当前的解码追踪事务',
    ],
    [
      'import',
      () => new AudioImportTelemetry({ clock }).finishSuccess(),
      'AudioImportTelemetry: 没有找到当前的导入追踪事务',
    ],
    [
      'play',
      () => new AudioPlayTelemetry({ clock }).finishSuccess(10),
      'AudioPlayTelemetry: 没有找到当前的播放追踪事务',
    ],
    [
      'upload',
      () => new CloudUploadTelemetry().finishSuccess('c', 1, 10),
      'CloudUploadTelemetry: 没有找到当前的上传追踪事务',
    ],
    [
      'summary',
      () => new SummaryLoadTelemetry().finishFailure('x'),
      'SummaryLoadTelemetry: 没有找到当前的加载追踪事务',
    ],
    [
      'ask note',
      () => new AskNoteAddTelemetry().finishSuccess(),
      'AskNoteAddTelemetry: 没有找到当前的添加追踪事务',
    ],
    [
      'first screen',
      () => new FileDetailFirstScreenTelemetry({ clock }).finish(true, true),
      'FileDetailFirstScreenTelemetry: 没有找到详情页追踪事务',
    ],
    [
      'export',
      () => new ExportShareTelemetry({ clock }).finishSuccess(1, true),
      'ExportShareTelemetry: 没有正在进行的导出任务',
    ],
  ])('%s writes only its no-flow warning', async (_, end, warning) => {
    end();
    // One turn of the microtask queue gives a step that was put off the chance to run before the
    // checks that nothing was sent.
    await Promise.resolve();
    expect(lines).toEqual([['w', warning]]);
    expect(sink.spans).toEqual([]);
    expect(sink.exceptions).toEqual([]);
  });
});

describe('cloud upload', () => {
  // A replaced upload is closed as a failure with reason 'other', unlike a replaced playback,
  // which is dropped. The second start has an empty key and no file name or size, so its span
  // carries none of the three, and its log line shows no key and 0 bytes.
  it('ends a still running upload as failed before the next one starts', () => {
    const upload = new CloudUploadTelemetry();
    upload.startUpload('k1', 'normal', 'a.opus', 2048);
    upload.startUpload('', 'share');
    upload.finishSuccess('cloud-9', 3, 1500);
    expect(sink.spans.map((span) => [span.name, span.operation, span.description])).toEqual([
      ['cloud_upload', 'cloud_upload', 'Upload file to cloud'],
      ['cloud_upload', 'cloud_upload', 'Upload file to cloud'],
    ]);
    expect(sink.spans[0]!.calls).toEqual([
      ['data', 'upload_type', 'normal'],
      ['measure', 'file_size_bytes', 2048, byte],
      ['data', 'file_name', 'a.opus'],
      ['data', 'key_id', 'k1'],
      ['data', 'failure_reason', 'other'],
      ['data', 'failure_detail', 'Previous upload not finished'],
      ['status', 'failure'],
      ['finish'],
    ]);
    // The duration is the 1500 handed to `finishSuccess`, not a clock difference.
    expect(sink.spans[1]!.calls).toEqual([
      ['data', 'upload_type', 'share'],
      ['measure', 'total_duration_ms', 1500, millisecond],
      ['data', 'cloud_id', 'cloud-9'],
      ['data', 'cloud_version', 3],
      ['status', 'success'],
      ['finish'],
    ]);
    // The order matters: the old upload is announced as replaced and ended before the new one logs
    // its start, so the failure line still names k1.
    expect(lines).toEqual([
      info('CloudUploadTelemetry: 开始追踪云同步上传 k1 (2048 bytes)'),
      ['w', 'CloudUploadTelemetry: 已有未完成的上传追踪，将自动完成旧的'],
      ['w', 'CloudUploadTelemetry: 云同步上传失败 k1 - other: Previous upload not finished'],
      info('CloudUploadTelemetry: 开始追踪云同步上传 (0 bytes)'),
      info('CloudUploadTelemetry: 云同步上传成功完成 (1500ms)'),
    ]);
  });

  it('writes the retry count and the error of a failure', () => {
    const upload = new CloudUploadTelemetry();
    upload.startUpload('k1', 'normal');
    upload.finishFailure('503 from storage', CloudUploadFailureReason.serverError, {
      error: new TypeError('bad reply'),
      retryCount: 2,
    });
    // The first two calls, skipped here, are the upload type and the key that the start wrote. The
    // retry count follows the error data and comes before the status.
    expect(sink.last.slice(2)).toEqual([
      ['data', 'failure_reason', 'serverError'],
      ['data', 'failure_detail', '503 from storage'],
      ['data', 'error_type', 'TypeError'],
      ['data', 'error_message', 'bad reply'],
      ['data', 'retry_count', 2],
      ['status', 'failure'],
      ['finish'],
    ]);
  });
});

// An exception takes one of two ways: without a running flow it goes to the sink as an exception
// with extras, and during a flow it ends that flow's span as failed and the sink gets no
// exception.
describe('captureException', () => {
  const error = new RangeError('index 7');

  // The upload row expects `upload_type` to be present with null, since no upload is running to
  // supply it. The playback row gives no detail, so only the reason remains.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'upload',
      () => new CloudUploadTelemetry().captureException(error, 'stack', 'part 3', { retryCount: 1 }),
      { failure_reason: 'exception', upload_type: null, failure_detail: 'part 3', retry_count: 1 },
    ],
    [
      'summary',
      () => new SummaryLoadTelemetry().captureException(error, 'stack', 'parse'),
      { failure_reason: 'exception', failure_detail: 'parse' },
    ],
    [
      'ask note',
      () => new AskNoteAddTelemetry().captureException(error, 'stack', 'insert'),
      { failure_reason: 'exception', failure_detail: 'insert' },
    ],
    [
      'play',
      () => new AudioPlayTelemetry({ clock }).captureException(error, 'stack'),
      { failure_reason: 'exception' },
    ],
  ])('of the %s tracker without a flow reports the error with its extras', (_, capture, extras) => {
    capture();
    expect(sink.spans).toEqual([]);
    expect(sink.exceptions).toEqual([{ error, extras, stackTrace: 'stack' }]);
    // `toEqual` ignores the order of keys and treats an undefined property as absent, so the key
    // lists are compared as well; that catches a reordered or an undefined extra.
    expect(Object.keys(sink.exceptions[0]!.extras)).toEqual(Object.keys(extras));
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toBe('e');
  });

  // The trackers do not agree on the data: upload and ask note write the reason 'unknown' with the
  // type and text of the error, while summary writes 'exception' and leaves the error to its log
  // line.
  it.each<[string, () => void, unknown[][], string]>([
    [
      'upload',
      () => {
        const upload = new CloudUploadTelemetry();
        upload.startUpload('k1', 'normal');
        upload.captureException(error, 'stack', 'part 3');
      },
      [
        ['data', 'failure_reason', 'unknown'],
        ['data', 'failure_detail', 'part 3'],
        ['data', 'error_type', 'RangeError'],
        ['data', 'error_message', 'index 7'],
      ],
      'CloudUploadTelemetry: 捕获上传异常 k1 - index 7',
    ],
    [
      'summary',
      () => {
        const summary = new SummaryLoadTelemetry();
        summary.start('n1', SummaryLoadSource.cloud);
        summary.captureException(error, 'stack', 'parse');
      },
      [
        ['data', 'failure_reason', 'exception'],
        ['data', 'failure_detail', 'parse'],
      ],
      'SummaryLoadTelemetry: 捕获加载异常 n1 - index 7',
    ],
    [
      'ask note',
      () => {
        const ask = new AskNoteAddTelemetry();
        ask.startAdd(120, 'd1', 'answer');
        ask.captureException(error, 'stack', 'insert');
      },
      [
        ['data', 'failure_reason', 'unknown'],
        ['data', 'failure_detail', 'insert'],
        ['data', 'error_type', 'RangeError'],
        ['data', 'error_message', 'index 7'],
      ],
      'AskNoteAddTelemetry: 捕获添加异常 d1 - index 7',
    ],
  ])('of the %s tracker during a flow ends it as failed', (_, run, failure, errorLine) => {
    run();
    expect(sink.exceptions).toEqual([]);
    expect(sink.spans).toHaveLength(1);
    // Only the tail is compared, as long as the expected failure data plus status and finish. For
    // the upload row that is 4 + 2 = 6 calls, which leaves out what its start wrote.
    expect(sink.last.slice(-failure.length - 2)).toEqual([...failure, ['status', 'failure'], ['finish']]);
    expect(lines.at(-1)).toEqual(['e', errorLine]);
  });

  // A finished flow must not lend its key to a later error. After the success no flow is running,
  // so the exception goes to the sink with reason and detail alone.
  it('leaves the key out once the flow that held it has ended', () => {
    const ask = new AskNoteAddTelemetry();
    ask.startAdd(1, 'd1', 'answer');
    ask.finishSuccess();
    ask.captureException(error, undefined, 'late');
    expect(sink.exceptions[0]!.extras).toEqual({ failure_reason: 'exception', failure_detail: 'late' });
  });
});

describe('summary load', () => {
  // Covers three loads in a row, the second one replaced while running. A null note id writes no
  // `note_key_id`, and a success without a count writes no `summary_count`, though its log line
  // prints 'count: null'. The replaced load has its whole text in `failure_reason`, with no
  // separate detail.
  it('reports the source, the count and a failure given as text', () => {
    const summary = new SummaryLoadTelemetry();
    summary.start(null, SummaryLoadSource.database);
    summary.finishSuccess();
    summary.start('n2', SummaryLoadSource.localNote);
    summary.start('n3', SummaryLoadSource.cloud);
    summary.finishSuccess({ summaryCount: 4 });
    expect(sink.spans.map((span) => span.calls)).toEqual([
      [['data', 'load_source', 'database'], ['status', 'success'], ['finish']],
      [
        ['data', 'load_source', 'localNote'],
        ['data', 'note_key_id', 'n2'],
        ['data', 'failure_reason', 'Previous load not finished'],
        ['status', 'failure'],
        ['finish'],
      ],
      [
        ['data', 'load_source', 'cloud'],
        ['data', 'note_key_id', 'n3'],
        ['data', 'summary_count', 4],
        ['status', 'success'],
        ['finish'],
      ],
    ]);
    expect(lines).toEqual([
      info('SummaryLoadTelemetry: 开始追踪 Summary 加载 (source: database)'),
      info('SummaryLoadTelemetry: Summary 加载成功完成, source: database, count: null'),
      info('SummaryLoadTelemetry: 开始追踪 Summary 加载 n2 (source: localNote)'),
      ['w', 'SummaryLoadTelemetry: 已有未完成的加载追踪，将自动完成旧的'],
      ['w', 'SummaryLoadTelemetry: Summary 加载失败 n2 - Previous load not finished'],
      info('SummaryLoadTelemetry: 开始追踪 Summary 加载 n3 (source: cloud)'),
      info('SummaryLoadTelemetry: Summary 加载成功完成 n3, source: cloud, count: 4'),
    ]);
  });
});

describe('audio playback', () => {
  // Pausing does not end the flow; the first play does, at 120 + 80 = 200 ms. The second play
  // finds no flow running, so the span gets one finish and the log no further line.
  it('stays running through other states and ends as success at the first play', async () => {
    const play = new AudioPlayTelemetry({ clock });
    play.startPlay('rec/a.opus', AudioType.opus, 60_000, 'key-1', 'a.opus', 4096);
    await clock.advance(120);
    play.recordStateChange(PlayState.pause);
    // Checked between the two advances, because the final list alone would not show at which state
    // change the span ended.
    expect(sink.last.at(-1)).not.toEqual(['finish']);
    await clock.advance(80);
    play.recordStateChange(PlayState.play);
    play.recordStateChange(PlayState.play);
    expect(sink.last).toEqual([
      ['data', 'audio_type', 'opus'],
      ['measure', 'audio_duration_ms', 60_000, millisecond],
      ['data', 'audio_path_exists', true],
      ['measure', 'file_size_bytes', 4096, byte],
      ['data', 'file_name', 'a.opus'],
      ['data', 'file_key', 'key-1'],
      ['measure', 'time_to_play_ms', 200, millisecond],
      ['measure', 'actual_play_duration_ms', 200, millisecond],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines).toEqual([
      info('AudioPlayTelemetry: 开始追踪音频播放 key-1 (opus, 60000ms)'),
      info('AudioPlayTelemetry: 音频播放成功 key-1 (200ms)'),
    ]);
  });

  // The replaced playback is abandoned: its span gets neither a status nor a finish, so a listener
  // who switches files is not counted as a failure. The new flow is timed from its own start.
  it('drops a flow replaced by a new start without reporting it, and times a failure', async () => {
    const play = new AudioPlayTelemetry({ clock });
    play.startPlay('', AudioType.mp3, 1000, 'old');
    play.startPlay('b.mp3', AudioType.mp3, 1000, 'new');
    await clock.advance(30);
    play.finishFailure('no decoder', new Error('init'), 'playerInitFailed');
    expect(sink.spans[0]!.calls.some((call) => call[0] === 'finish' || call[0] === 'status')).toBe(false);
    // The time to failure, 30 ms from the second start, is written ahead of the reason and the
    // error data.
    expect(sink.spans[1]!.calls.slice(-7)).toEqual([
      ['measure', 'time_to_failure_ms', 30, millisecond],
      ['data', 'failure_reason', 'playerInitFailed'],
      ['data', 'failure_detail', 'no decoder'],
      ['data', 'error_type', 'Error'],
      ['data', 'error_message', 'init'],
      ['status', 'failure'],
      ['finish'],
    ]);
    // Index 0 is the start line of the old playback; the warning comes next, before the new start
    // is logged.
    expect(lines[1]).toEqual(['w', 'AudioPlayTelemetry: 已有未完成的播放追踪，将自动重置']);
  });
});

describe('audio import', () => {
  // The rows cover an upper-case extension, a name without a dot, a dot in a folder name only, and
  // a dot with nothing after it. Looking for the last dot in the whole path would read '2/memo'
  // out of 'imports/v1.2/memo'.
  it.each<[string, string | undefined, string]>([
    ['imports/Voice Memo.M4A', 'm4a', 'm4a'],
    ['imports/memo', undefined, 'unknown'],
    ['imports/v1.2/memo', undefined, 'unknown'],
    ['imports/memo.', undefined, 'unknown'],
  ])('takes the format of %s from its extension', async (path, format, shown) => {
    // The probe knows no file, so the 10 bytes in the log can only come from the size passed in.
    const importer = new AudioImportTelemetry({ clock, probe: probeOf({}) });
    importer.startImport('memo', path, { fileSize: 10 });
    await importer.idle();
    // Without a format there is no `audio_format` call at all, so the first call is the size;
    // 'unknown' appears in the log line only.
    expect(sink.last[0]).toEqual(
      format ? ['data', 'audio_format', format] : ['measure', 'file_size_bytes', 10, byte],
    );
    expect(lines).toEqual([info(`AudioImportTelemetry: 开始追踪音频导入 memo (${shown}, 10bytes)`)]);
  });

  // `startTranscoding` is called while the size is still being read. Its log line must
  // nevertheless follow the start's line, which carries the 5000 bytes the probe found.
  it('reads the size of the file, and times the transcoding up to the end', async () => {
    const importer = new AudioImportTelemetry({ clock, probe: probeOf({ 'in/a.wav': 5000 }) });
    importer.startImport('a.wav', 'in/a.wav');
    importer.startTranscoding();
    await importer.idle();
    // The clock moves only after `idle`, when transcoding has begun, so the whole 700 ms belong to
    // it. The 90,000 passed to the finish is the length of the audio and has no part in that time.
    await clock.advance(700);
    importer.finishSuccess(90_000);
    expect(sink.last).toEqual([
      ['data', 'audio_format', 'wav'],
      ['measure', 'file_size_bytes', 5000, byte],
      ['data', 'file_name', 'a.wav'],
      ['data', 'file_path_exists', true],
      ['measure', 'transcoding_duration_ms', 700, millisecond],
      ['measure', 'audio_duration_ms', 90_000, millisecond],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines).toEqual([
      info('AudioImportTelemetry: 开始追踪音频导入 a.wav (wav, 5000bytes)'),
      info('AudioImportTelemetry: 转码开始'),
      info('AudioImportTelemetry: 音频导入成功完成 a.wav (转码: 700ms)'),
    ]);
  });

  // A probe that returns null and one that throws must look alike in the report. Four calls are
  // made without waiting between them, so each finish has to reach the span of the start before
  // it.
  it('reports a missing file, and a failed probe, as not there with no size', async () => {
    const importer = new AudioImportTelemetry({
      clock,
      probe: async (path) => {
        if (path === 'broken') throw new Error('EIO');
        return null;
      },
    });
    importer.startImport(null, 'gone.mp3');
    importer.finishFailure('copy', AudioImportFailureReason.copyFailed);
    importer.startImport(null, 'broken');
    importer.finishFailure('copy', AudioImportFailureReason.copyFailed);
    await importer.idle();
    // Dropping the last four calls (reason, detail, status, finish) leaves what the start wrote.
    // 'broken' has no extension and therefore no format either.
    expect(sink.spans.map((span) => span.calls.slice(0, -4))).toEqual([
      [
        ['data', 'audio_format', 'mp3'],
        ['data', 'file_path_exists', false],
      ],
      [['data', 'file_path_exists', false]],
    ]);
  });
});

describe('audio decode', () => {
  // The finish arrives before the size has been read, yet the size and the path data must stand
  // ahead of it in the span. The format is lower-cased from 'OPUS', and `decode_method` appears
  // twice because the method given at the end differs from the one chosen at the start.
  it('holds the method of the path and writes a different one at the end, with the data of a start still reading the file', async () => {
    const decode = new AudioDecodeTelemetry({ clock, probe: probeOf({ 'rec/1.opus': 8000 }) });
    decode.startDecode('OPUS', 'rec/1.opus');
    decode.finishSuccess(AudioDecodeMethod.ffmpeg);
    // Needed before the checks: until the probe answers, neither the file data nor the finish has
    // reached the span.
    await decode.idle();
    expect(sink.spans).toHaveLength(1);
    expect(sink.last).toEqual([
      ['data', 'audio_format', 'opus'],
      ['data', 'decode_method', 'opusNative'],
      ['data', 'use_zorvo_algo', false],
      ['measure', 'file_size_bytes', 8000, byte],
      ['data', 'audio_path_exists', true],
      ['data', 'decode_method', 'ffmpeg'],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines).toEqual([
      info('AudioDecodeTelemetry: 开始追踪音频解码 rec/1.opus (opus, 8000bytes)'),
      info('AudioDecodeTelemetry: 音频解码成功完成 (ffmpeg)'),
    ]);
  });

  // The first decode is closed with the method it started with, which its warning shows as
  // 'oggNative', and not with the ffmpeg of the flow that replaces it.
  it('ends an unfinished decode with its own method when the next one starts', async () => {
    const decode = new AudioDecodeTelemetry({ clock, probe: probeOf({}) });
    decode.startDecode('ogg', 'a.ogg', 10);
    decode.startDecode('wav', '', 20);
    decode.finishFailure('exit 1', AudioDecodeMethod.ffmpeg, AudioDecodeFailureReason.ffmpegDecodeFailed);
    await decode.idle();
    expect(sink.spans[0]!.calls.slice(-4)).toEqual([
      ['data', 'failure_reason', 'unknown'],
      ['data', 'failure_detail', 'Previous decode not finished'],
      ['status', 'failure'],
      ['finish'],
    ]);
    // The empty path leaves out `audio_path_exists`, and the size is the 20 passed in. The method
    // at the end equals the one from the start, so it is written once.
    expect(sink.spans[1]!.calls).toEqual([
      ['data', 'audio_format', 'wav'],
      ['data', 'decode_method', 'ffmpeg'],
      ['data', 'use_zorvo_algo', false],
      ['measure', 'file_size_bytes', 20, byte],
      ['data', 'failure_reason', 'ffmpegDecodeFailed'],
      ['data', 'failure_detail', 'exit 1'],
      ['status', 'failure'],
      ['finish'],
    ]);
    expect(lines.slice(1, 3)).toEqual([
      ['w', 'AudioDecodeTelemetry: 已有未完成的解码追踪，将自动完成旧的'],
      ['w', 'AudioDecodeTelemetry: 音频解码失败 (oggNative, unknown): Previous decode not finished'],
    ]);
  });
});

describe('ask-AI answer added to a note', () => {
  // The first add has an empty id, so its span holds the file key but no id of its own. Replacing
  // it ends it with reason 'other', and the later failure belongs to d2 alone.
  it('reports the content and ends a still running add as failed', () => {
    const ask = new AskNoteAddTelemetry();
    ask.startAdd(300, '', 'answer', { fileKeyId: 'f1' });
    ask.startAdd(12, 'd2', 'question');
    ask.finishFailure('index 4 of 3', AskNoteAddFailureReason.indexError);
    expect(sink.spans[0]!.calls).toEqual([
      ['data', 'data_type', 'answer'],
      ['data', 'content_length', 300],
      ['data', 'file_key_id', 'f1'],
      ['data', 'failure_reason', 'other'],
      ['data', 'failure_detail', 'Previous add not finished'],
      ['status', 'failure'],
      ['finish'],
    ]);
    expect(lines.at(-1)).toEqual([
      'w',
      'AskNoteAddTelemetry: AskNote 添加失败 d2 - indexError: index 4 of 3',
    ]);
  });
});

describe('detail page first screen', () => {
  // The key is written a second time, not replaced in the record, so both values show in order.
  // The arguments put the summary flag first while the span gets the transcription flag first, and
  // the differing values true and false would expose a swap.
  it('writes the key again when the end names another note, and times the screen', async () => {
    const screen = new FileDetailFirstScreenTelemetry({ clock });
    screen.start('n1');
    await clock.advance(420);
    screen.finish(true, false, 'n2', 3);
    expect(sink.last).toEqual([
      ['data', 'note_key_id', 'n1'],
      ['data', 'note_key_id', 'n2'],
      ['data', 'has_transcription', false],
      ['data', 'has_summary', true],
      ['data', 'sub_note_count', 3],
      ['measure', 'total_duration_ms', 420, millisecond],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines.at(-1)).toEqual(
      info('FileDetailFirstScreenTelemetry: 详情页首屏完成 n2 (420ms), transcription: false, summary: true'),
    );
  });
});

describe('export and share', () => {
  // With no `keyId` the export is identified by its creation time in whole seconds:
  // 1,700,000,123,456 ms becomes '1700000123'. Tests that need a plain key override the field.
  const note: ExportedNote = {
    keyId: null,
    createTime: 1_700_000_123_456,
    audioFileSize: 1_000_000,
    audioDuration: 61_000,
    recMode: 7,
    from: '888ABC',
  };

  // Follows one export from start to share. The fake clock moves only once, after the file info is
  // set, so the total is exactly 2500 ms. The file size is expected twice, from `setFileInfo` and
  // again from the finish.
  it('traces a summary export through its stages to the share', async () => {
    const exporter = new ExportShareTelemetry({ clock });
    exporter.startExport(ExportType.summary, ExportAsType.pdf, true, true, note, { subNoteId: 's1' });
    exporter.recordStage(ExportStage.generateFile, { detail: 'pdf' });
    exporter.setImageProcessingInfo(2, 10, 10);
    exporter.recordStage(ExportStage.shareFile);
    exporter.setFileInfo('pdf', 'Summary.pdf', 52_000);
    await clock.advance(2500);
    exporter.finishSuccess(52_000, true);
    // The id joins the creation time in seconds, the export type and the clock's reading at the
    // start, which is why the clock has to be fixed for this check.
    const id = `1700000123_summary_${1_767_000_000_000}`;
    expect(sink.spans[0]!.description).toBe(`Export and share file: ${id}`);
    // The stages are listed in the order they were recorded. Of the 10 images 2 failed, so the
    // rate is (10 - 2) / 10 = 80 percent. The sub-note is reported only as present; its id 's1' is
    // not sent.
    expect(sink.last).toEqual([
      ['tag', 'export_id', id],
      ['data', 'export_id', id],
      ['data', 'export_type', 'summary'],
      ['data', 'export_format', 'PDF'],
      ['data', 'file_key_id', '1700000123'],
      ['data', 'recording_device', 'call'],
      ['measure', 'source_file_size_bytes', 1_000_000, byte],
      ['measure', 'source_audio_duration_ms', 61_000, millisecond],
      ['data', 'use_current_subnote', false],
      ['data', 'has_subnote_id', true],
      ['data', 'total_images', 10],
      ['data', 'processed_images', 10],
      ['data', 'failed_images', 2],
      ['measure', 'export_file_size_bytes', 52_000, byte],
      ['data', 'file_name', 'Summary.pdf'],
      ['data', 'file_extension', 'pdf'],
      ['measure', 'export_file_size_bytes', 52_000, byte],
      ['data', 'shared_successfully', true],
      ['data', 'completed_stages', 'generateFile,shareFile'],
      ['data', 'image_success_rate_percent', 80],
      ['measure', 'total_export_duration_ms', 2500, millisecond],
      ['status', 'success'],
      ['finish'],
    ]);
    expect(lines).toEqual([
      info('ExportShareTelemetry: 开始追踪导出 - summary (PDF)'),
      info('ExportShareTelemetry: 记录阶段 generateFile'),
      info('ExportShareTelemetry: 记录阶段 shareFile'),
      info('ExportShareTelemetry: 导出成功 - summary (PDF), 耗时: 2500ms'),
    ]);
  });

  // The three numbers are failed, processed and total, and the rate is (processed - failed) /
  // total in percent. So 3, 1 and 4 give (1 - 3) / 4 = -50, with no lower limit at 0. A total of 0
  // must give no rate instead of a division by zero. The 29 of 100 guards the rounding: 0.29 * 100
  // is 28.999999999999996 in floating point, which would truncate to 28.
  it.each<[string, [number, number, number] | undefined, number | undefined]>([
    ['no images', [0, 0, 0], undefined],
    ['no image info', undefined, undefined],
    ['29 of 100', [0, 29, 100], 29],
    ['more failed than processed', [3, 1, 4], -50],
  ])('reports the image success rate for %s', (_, images, rate) => {
    const exporter = new ExportShareTelemetry({ clock });
    exporter.startExport(ExportType.mindMap, ExportAsType.jpeg, false, false, { ...note, keyId: 'k' });
    if (images) exporter.setImageProcessingInfo(...images);
    exporter.finishSuccess(1, false, { durationMs: 10 });
    // A rate that was not written makes `find` return undefined, which is what the rows without a
    // rate expect.
    const found = sink.last.find((call) => call[1] === 'image_success_rate_percent');
    expect(found?.[2]).toBe(rate);
  });

  // Three kinds of cancel: with no task nothing is logged, a replaced export gets only the cancel
  // status and the finish, and a cancel by the user adds its reason, the completed stages and the
  // time. The replaced transcription also shows the order of the two flags: the arguments true,
  // false arrive as speaker and timestamps.
  it('cancels a replaced export with nothing more, and a cancel without a task logs nothing', async () => {
    const exporter = new ExportShareTelemetry({ clock });
    exporter.cancel(ExportCancelReason.shareDialog);
    expect(lines).toEqual([]);
    exporter.startExport(ExportType.transcription, ExportAsType.srt, true, false, { ...note, keyId: 'k1' });
    exporter.startExport(ExportType.audio, ExportAsType.mp3, false, false, { ...note, keyId: 'k2' });
    await clock.advance(40);
    exporter.recordStage(ExportStage.convertAudio);
    exporter.cancel(ExportCancelReason.closedDuringExport);
    expect(sink.spans[0]!.calls.slice(-4)).toEqual([
      ['data', 'include_timestamps', false],
      ['data', 'include_speaker', true],
      ['status', 'cancel'],
      ['finish'],
    ]);
    expect(sink.spans[1]!.calls.slice(-5)).toEqual([
      ['data', 'cancel_reason', 'User closed dialog during export'],
      ['data', 'completed_stages', 'convertAudio'],
      ['measure', 'total_export_duration_ms', 40, millisecond],
      ['status', 'cancel'],
      ['finish'],
    ]);
    expect(lines.at(-1)).toEqual(info('ExportShareTelemetry: 导出已取消 - User closed dialog during export'));
  });

  // Uses the static calls, which are given no fake clock, so the duration can only be checked as a
  // number.
  it('reports a failure with its stage and error', () => {
    ExportShareTelemetry.startExport(ExportType.notepad, ExportAsType.docx, false, false, {
      ...note,
      keyId: 'k',
    });
    ExportShareTelemetry.recordStage(ExportStage.getCloudUrl);
    // The stage named here wins for `failed_at_stage`, while `completed_stages` still lists the
    // recorded 'getCloudUrl'.
    ExportShareTelemetry.finishFailure('HTTP 500', ExportFailureReason.cloudUrlFailed, {
      error: new Error('500'),
      failedAtStage: ExportStage.downloadFile,
    });
    // The first failure has already ended the task, so this one adds a warning and leaves the span
    // as it was.
    ExportShareTelemetry.finishFailure('again', ExportFailureReason.other);
    expect(sink.last.slice(-9)).toEqual([
      ['data', 'failure_reason', 'cloudUrlFailed'],
      ['data', 'failed_at_stage', 'downloadFile'],
      ['data', 'failure_detail', 'HTTP 500'],
      ['data', 'error_type', 'Error'],
      ['data', 'error_message', '500'],
      ['data', 'completed_stages', 'getCloudUrl'],
      ['measure', 'total_export_duration_ms', expect.any(Number), millisecond],
      ['status', 'failure'],
      ['finish'],
    ]);
    expect(lines.slice(-2)).toEqual([
      ['w', 'ExportShareTelemetry: 导出失败 - notepad (DOCX), 原因: cloudUrlFailed, 详情: HTTP 500'],
      ['w', 'ExportShareTelemetry: 没有正在进行的导出任务'],
    ]);
  });
});

describe('a tracker over sinks that fail', () => {
  // The throwing sink stands first in the composite, so the recording sink is reached only if the
  // failure before it is contained. The start, the end and a late exception are all tried, since
  // the failing sink throws both when a span is opened and when an exception is captured.
  it('traces on the sinks that work, leaving out one whose start throws, and never throws itself', () => {
    // Silences console warnings for this test, as failures are provoked on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Telemetry.sink = new CompositeTelemetrySink([
      {
        startTransaction: () => {
          throw new Error('not ready');
        },
        captureException: () => {
          throw new Error('not ready');
        },
      },
      sink,
    ]);
    const upload = new CloudUploadTelemetry();
    expect(() => {
      upload.startUpload('k1', 'normal');
      upload.finishSuccess(null, null, 5);
      upload.captureException(new Error('x'), null, 'late');
    }).not.toThrow();
    // One span ended as success and one exception: the upload was over when the exception came, so
    // it was reported on its own and did not touch the span.
    expect(sink.spans).toHaveLength(1);
    expect(sink.last.slice(-2)).toEqual([['status', 'success'], ['finish']]);
    expect(sink.exceptions).toHaveLength(1);
  });
});
