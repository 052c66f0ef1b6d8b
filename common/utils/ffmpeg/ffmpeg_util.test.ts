/*
 * Tests `FFmpegRunner` at two levels. A `RecordingFFmpeg` with a scripted answer shows which
 * arguments are sent and how output text and return codes turn into durations or callbacks, while
 * `NodeFFmpeg` runs the real tools on sample audio. The real runs share one temporary folder,
 * filled before the first case and deleted after the last; both `NodeFiles` and `NodeFFmpeg` take
 * it as their root, so a relative path in a case means the same file to both.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '@common/platform/files/files.node';
import { FFMPEG_CANCEL, inputFile, outputFile } from '@common/platform/ffmpeg/ffmpeg';
import { RecordingFFmpeg } from '@common/platform/ffmpeg/ffmpeg.fake';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { readSample } from '@common/platform/ffmpeg/ffmpeg_samples.testing';
import {
  FFmpegRunner,
  probedDurationMs,
  secondsTextToMs,
  type FFmpegSession,
} from '@common/utils/ffmpeg/ffmpeg_util';
import { ZLogger } from '@common/utils/log/logger';

let dir: string;
let files: NodeFiles;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ffmpeg-util-'));
  files = new NodeFiles(dir);
  await files.writeFile('in put/tone.ogg', await readSample('shortOgg'));
  await files.writeFile('in put/speech.ogg', await readSample('longOgg'));
  await files.writeFile('in put/raw.opus', await readSample('rawOpus'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const probeAnswer = (output: string, returnCode = 0) => new RecordingFFmpeg(() => ({ output, returnCode }));

describe('the audio duration', () => {
  // Digits past the millisecond are cut, not rounded: 12.3456 s gives 12345. The 1.001000 row
  // catches plain floating-point arithmetic, where 1.001 * 1000 is 1000.9999999999999 and cutting
  // it would give 1000. A duration that is present but no number gives 0, whereas output without a
  // duration gives null.
  it.each([
    ['{"format":{"duration":"12.3456"}}', 12_345],
    ['{"format":{"duration":"0.0009"}}', 0],
    ['{"format":{"duration":"1.001000"}}', 1001],
    ['{"format":{"duration":"18001.000000"}}', 18_001_000],
    ['{"format":{"duration":"N/A"}}', 0],
    ['{"format":{"duration":"1e1"}}', 10_000],
    ['{"format":{}}', null],
    ['{"streams":[]}', null],
    ['{"format":"12.3"}', null],
    ['[]', null],
    ['', null],
    ['not json', null],
  ])('probe output %s gives %s', async (output, expected) => {
    expect(probedDurationMs(output)).toBe(expected);
    expect(await new FFmpegRunner(probeAnswer(output)).getAudioDuration('a.ogg')).toBe(expected);
  });

  it('reads whole seconds and fractions exactly', () => {
    expect([secondsTextToMs('4'), secondsTextToMs(' 4.1 '), secondsTextToMs('x')]).toEqual([4000, 4100, 0]);
  });

  it('probes the real files: an Ogg file in a folder with a blank, and none for raw Opus or a missing file', async () => {
    const log = vi.spyOn(ZLogger, 'p');
    const runner = new FFmpegRunner(new NodeFFmpeg({ rootDir: dir }));
    expect(await runner.getAudioDuration('in put/speech.ogg')).toBe(4002);
    expect(await runner.getAudioDuration('in put/raw.opus')).toBeNull();
    // Drops the calls logged by the two probes above but keeps the spy, so the list below holds
    // only what the missing file caused.
    log.mockClear();
    expect(await runner.getAudioDuration('in put/none.ogg')).toBeNull();
    expect(log.mock.calls.map(([, options]) => options?.name)).toEqual(['音频时长-error']);
  });

  it('hands the path to the probe as one file argument', async () => {
    const fake = probeAnswer('{"format":{"duration":"1"}}');
    await new FFmpegRunner(fake).getAudioDuration('a b/-c "d".ogg');
    // The path holds a blank, quotes and a dash, which a command line split at blanks would break
    // into several arguments.
    expect(fake.runs[0]).toMatchObject({
      tool: 'ffprobe',
      args: [
        '-v',
        'quiet',
        '-print_format',
        'json',
        '-show_format',
        '-show_streams',
        inputFile('a b/-c "d".ogg'),
      ],
    });
  });
});

describe('runs', () => {
  it('calls success only for return code 0; any other code, a cancel included, calls failure', async () => {
    for (const returnCode of [0, 1, -1, FFMPEG_CANCEL]) {
      const fake = new RecordingFFmpeg(() => ({ returnCode, logs: 'why' }));
      const seen: string[] = [];
      await new Promise<void>((resolve) => {
        void new FFmpegRunner(fake).executeCommand(['-version'], {
          successCallback: () => resolve(void seen.push('success')),
          failCallback: (session) => resolve(void seen.push(`fail ${session.returnCode} ${session.logs}`)),
        });
      });
      expect(seen).toEqual([returnCode === 0 ? 'success' : `fail ${returnCode} why`]);
    }
  });

  it('executeSyncCommand answers true only for return code 0 and raises nothing for a failure', async () => {
    const runner = new FFmpegRunner(new NodeFFmpeg({ rootDir: dir }));
    const toWav = (input: string) => ['-i', inputFile(input), outputFile('out/x y.wav')];
    expect(await runner.executeSyncCommand(toWav('in put/raw.opus'))).toBe(false);
    // Must be checked before the next run, which writes to the same output path.
    expect(await files.exists('out/x y.wav')).toBe(false);
    const progress: number[] = [];
    expect(await runner.executeSyncCommand(toWav('in put/speech.ogg'), (ms) => progress.push(ms))).toBe(true);
    expect(await files.size('out/x y.wav')).toBeGreaterThan(100_000);
    // Progress comes in milliseconds; the sample lasts 4002, and the loose bound allows for a last
    // report short of the end.
    expect(progress.at(-1)).toBeGreaterThan(3000);
  });

  it('converts to mono 16 kHz MP3, giving the session id at once; cancelling it ends the run through failure', async () => {
    const ffmpeg = new NodeFFmpeg({ rootDir: dir });
    const runner = new FFmpegRunner(ffmpeg);
    // Runs one conversion and resolves when either callback fires, with the id known at that
    // moment. The id starts at -1, so a callback that came before `transcodingToMP3` had answered
    // would carry -1 and fail the comparison with `session.sessionId`.
    const ended = (input: string, output: string) =>
      new Promise<{ id: number; session: FFmpegSession; ok: boolean }>((resolve) => {
        let id = -1;
        void runner
          .transcodingToMP3(input, output, {
            successCallback: (session) => resolve({ id, session, ok: true }),
            failCallback: (session) => resolve({ id, session, ok: false }),
          })
          .then((started) => {
            id = started;
            // Cancelling needs the id, so it waits for `started`; the output name picks the run to
            // cancel.
            if (output.includes('cancel')) void runner.cancelSession(started);
          });
      });
    const done = await ended('in put/speech.ogg', 'out/speech.mp3');
    expect(done.ok).toBe(true);
    expect(done.session.sessionId).toBe(done.id);
    const probe = await ffmpeg.run('ffprobe', [
      '-v',
      'quiet',
      '-print_format',
      'json',
      '-show_streams',
      inputFile('out/speech.mp3'),
    ]).done;
    // ffprobe prints the sample rate as a JSON string but the channel count as a number, hence
    // '16000' beside 1.
    expect(JSON.parse(probe.output).streams[0]).toMatchObject({
      codec_name: 'mp3',
      sample_rate: '16000',
      channels: 1,
    });

    const cancelled = await ended('in put/speech.ogg', 'out/cancel.mp3');
    expect(cancelled).toMatchObject({ ok: false, session: { returnCode: FFMPEG_CANCEL } });
  });

  it('passes the conversion arguments as a list, each path one argument', async () => {
    const fake = new RecordingFFmpeg();
    await new FFmpegRunner(fake).transcodingToMP3('a b.m4a', 'c d.mp3');
    // ffmpeg applies options to the file named after them, so these must stand between the input
    // and the output to shape the MP3.
    expect(fake.runs[0]!.args).toEqual([
      '-i',
      inputFile('a b.m4a'),
      ...['-ac', '1', '-c:a', 'libmp3lame', '-qscale:a', '0', '-ar', '16000'],
      outputFile('c d.mp3'),
    ]);
  });
});
