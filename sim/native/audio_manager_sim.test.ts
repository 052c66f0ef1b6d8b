/*
 * Tests the app's audio plugin against the simulated native side, the two joined by an in-memory
 * transport. Both work on the same temporary directory, and FFmpeg is run for real, so decoded
 * output can be measured on disk. Calls go from the plugin over the channel to the simulator,
 * which records them; a test can script its replies or emit events the other way. Telemetry is
 * collected as short strings, which show the decoding path taken and why one failed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '@common/core/clock';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { readSample } from '@common/platform/ffmpeg/ffmpeg_samples.testing';
import { NodeFiles } from '@common/platform/files/files.node';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { AudioDecodeFailureReason, AudioDecodeMethod } from '@common/shared/telemetry/audio_decode_telemetry';
import {
  AudioPluginService,
  VadStatus,
  type AudioPluginDeps,
} from '@common/shared/audio_plugin/audio_plugin';
import { NativeSim } from '@sim/native/native_sim';
import { AUDIO_DECODE_FAILED, AUDIO_FILE_NOT_FOUND } from '@sim/native/audio_manager_sim';
import { BAD_AUDIO_ARGUMENTS } from '@sim/native/audio_player_sim';
import { tonePcm } from '@common/shared/audio_plugin/pcm_samples.testing';

const roots: string[] = [];
afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * Gives each test its own directory, transport and simulator, so scripted replies and recorded
 * calls do not carry over.
 */
async function setup() {
  const root = await mkdtemp(join(tmpdir(), 'audio-plugin-'));
  roots.push(root);
  const files = new NodeFiles(root);
  // The plugin is told to use this directory for temporary files, and tempFiles lists it, so it
  // has to exist even in tests that create none.
  await files.mkdir('temp');
  const { app, native } = createTransportPair();
  // The simulator gets the same file store as the plugin, so a path sent over the channel means
  // the same file on both sides.
  const sim = new NativeSim(native, { files });
  const traces: string[] = [];
  const deps: AudioPluginDeps = {
    files,
    ffmpeg: new FFmpegRunner(new NodeFFmpeg({ rootDir: root })),
    tempDir: () => Promise.resolve('temp'),
    telemetry: {
      // void discards the number that push returns, as the telemetry methods return nothing.
      startDecode: (format) => void traces.push(`start ${format}`),
      finishSuccess: (method) => void traces.push(`ok ${method}`),
      finishFailure: (_text, method, reason) => void traces.push(`fail ${method} ${reason}`),
    },
    clock: systemClock,
    screen: () => ({ width: 390, pixelRatio: 3 }),
  };
  const plugin = new AudioPluginService(nativeChannel(AUDIO_MANAGER_CHANNEL, app), deps);
  // Methods sent to the native side, in order. action/setAudioData is left out so that a test
  // compares only the decoding and analysis calls.
  const sent = () =>
    sim.control
      .sent({ channel: AUDIO_MANAGER_CHANNEL })
      .map((call) => call.method)
      .filter((method) => method !== 'action/setAudioData');
  const tempFiles = async () => (await files.list('temp')).map((entry) => entry.name);
  return { files, sim, plugin, traces, sent, tempFiles };
}

describe('decoding recordings to the app PCM', () => {
  // An empty list of native methods means that the plugin used FFmpeg without asking the native
  // side.
  it.each([
    // name, fixture, native method, trace
    ['raw Opus frames', 'rawOpus', 'a.opus', ['action/convertOpus2Pcm'], AudioDecodeMethod.opusNative, 4],
    ['Ogg Opus', 'longOgg', 'a.ogg', ['action/convertOgg2Pcm'], AudioDecodeMethod.oggNative, 4],
    // The native choice reads the path unchanged: a capital ending goes to FFmpeg.
    ['Ogg named .Opus', 'longOgg', 'a.Opus', [], AudioDecodeMethod.ffmpeg, 4],
    ['a foreign container', 'shortOgg', 'a.m4a', [], AudioDecodeMethod.ffmpeg, 1],
  ] as const)(
    '%s: about its length of 16 kHz mono PCM',
    async (_name, sample, path, calls, method, seconds) => {
      const { files, plugin, traces, sent } = await setup();
      await files.writeFile(path, await readSample(sample));
      // The output exists beforehand, so decoding must replace it; five leftover bytes would fail
      // the length check.
      await files.writeFile('out.pcm', 'stale');
      expect(await plugin.decodeAudio2PcmFile(path, 'out.pcm')).toBe(true);
      const size = await files.size('out.pcm');
      // A second is 32,000 bytes, 16,000 samples of 2 bytes. For 4 s the size must be within
      // 19,200 bytes of 128,000.
      expect(Math.abs(size - seconds * 32_000)).toBeLessThan(0.15 * seconds * 32_000);
      // Heard, not silence.
      const pcm = await files.read('out.pcm');
      const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length >> 1);
      // The loudest sample must exceed about 9% of full scale, which an output of zeros of the
      // right length would not.
      expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(3_000);
      expect(sent()).toEqual(calls);
      // slice(2) drops "a.". For a.Opus the traced format is "opus" in lower case, although the
      // capital ending sent the file to FFmpeg.
      expect(traces).toEqual([`start ${path.slice(2).toLowerCase()}`, `ok ${method}`]);
    },
  );

  // The flag says whether the file is written at all: one case fails for a missing file, the
  // others on bytes that are no audio.
  it.each([
    [
      'a missing Opus file',
      false,
      'gone.opus',
      `fail ${AudioDecodeMethod.opusNative} ${AudioDecodeFailureReason.opusDecodeFailed}`,
    ],
    [
      'an Ogg file of noise',
      true,
      'bad.ogg',
      `fail ${AudioDecodeMethod.oggNative} ${AudioDecodeFailureReason.oggDecodeFailed}`,
    ],
    [
      'an MP3 of noise',
      true,
      'bad.mp3',
      `fail ${AudioDecodeMethod.ffmpeg} ${AudioDecodeFailureReason.ffmpegDecodeFailed}`,
    ],
  ])('%s answers false and traces why', async (_name, written, path, trace) => {
    const { files, plugin, traces } = await setup();
    if (written)
      await files.writeFile(
        path,
        new Uint8Array(3_000).map((_, i) => (i * 37) & 0xff),
      );
    // A failed decode resolves to false and does not reject; the reason is found only in the last
    // trace.
    expect(await plugin.decodeAudio2PcmFile(path, 'out.pcm')).toBe(false);
    expect(traces.at(-1)).toBe(trace);
  });

  it('wraps a recording into another container with progress, leaving no temporary PCM', async () => {
    const { files, plugin, tempFiles } = await setup();
    await files.writeFile('a.opus', await readSample('rawOpus'));
    const progress: number[] = [];
    // The target directory is not made here, so the conversion has to create it. The duration in
    // ms is the sample's 4 s.
    const ok = await plugin.convertAudio('a.opus', 'out/a.mp3', {
      callback: (value) => progress.push(value),
      duration: 4_000,
    });
    expect(ok).toBe(true);
    expect(await files.size('out/a.mp3')).toBeGreaterThan(1_000);
    expect(progress.every((value) => value > 0)).toBe(true);
    expect(await tempFiles()).toEqual([]);
    // A missing source gives false and must not leave an empty or partial output.
    expect(await plugin.convertAudio('missing.opus', 'out/b.mp3')).toBe(false);
    expect(await files.exists('out/b.mp3')).toBe(false);
  });
});

describe('voice activity and voice segments', () => {
  // 2 s voice, 3 s silence, 2 s voice, 7 s silence, 2 s voice.
  const speech = tonePcm([
    [2, 0.5],
    [3, 0],
    [2, 0.5],
    [7, 0],
    [2, 0.5],
  ]);

  it('keeps only silences of five seconds or more, from a recording decoded to a temporary file', async () => {
    const { files, plugin, tempFiles } = await setup();
    await files.writeFile('speech.pcm', speech);
    const vad = await plugin.getVadData('speech.pcm');
    // Ranges are in seconds. The pause from 2 to 5 s lasts only three and is dropped; the one from
    // 7 to 14 s stays.
    expect(vad?.silenceData?.map((range) => [range.start, range.end])).toEqual([[7, 14]]);
    // The dropped pause still separates the voice around it: 0–2 and 5–7 are not merged into one
    // range.
    expect(vad?.eventData?.map((range) => [range.start, range.end])).toEqual([
      [0, 2],
      [5, 7],
      [14, 16],
    ]);
    expect(plugin.vadStatus).toBe(VadStatus.none);

    await files.writeFile('a.opus', await readSample('rawOpus'));
    expect(await plugin.getVadData('a.opus')).not.toBeNull();
    // Audio that does not decode has no voice activity.
    expect(await plugin.getVadData('missing.opus')).toBeNull();
    expect(await plugin.getVoiceSegments('missing.opus')).toBeNull();
    expect(plugin.vadStatus).toBe(VadStatus.none);
    // Neither the decoded recording nor the two failed decodes may leave a temporary PCM behind.
    expect(await tempFiles()).toEqual([]);
  });

  it('gives the voice segments in ms', async () => {
    const { files, plugin } = await setup();
    await files.writeFile('speech.pcm', speech);
    const result = await plugin.getVoiceSegments('speech.pcm');
    expect(result?.segments?.map((s) => [s.startMs, s.endMs])).toEqual([
      [0, 2_000],
      [5_000, 7_000],
      [14_000, 16_000],
    ]);
    // The total includes the silences; the speech is three segments of 2,000 ms.
    expect([result?.totalDurationMs, result?.speechDurationMs]).toEqual([16_000, 6_000]);
  });

  it.each([
    ['a reply that is not JSON', { result: 'not json' }],
    ['a reply that is a list', { result: '[1]' }],
    ['an error reply', { error: { code: 'VAD_FAILED' } }],
  ])('answers null for %s', async (_name, step) => {
    const { files, sim, plugin } = await setup();
    await files.writeFile('speech.pcm', speech);
    // The scripted reply counts for one call, so each method is called once below.
    sim.control.script(AUDIO_MANAGER_CHANNEL, 'action/getVadData', { ...step, times: 1 });
    sim.control.script(AUDIO_MANAGER_CHANNEL, 'action/getVoiceSegments', { ...step, times: 1 });
    expect(await plugin.getVadData('speech.pcm')).toBeNull();
    expect(await plugin.getVoiceSegments('speech.pcm')).toBeNull();
    // The status must return to none after a bad reply too, or the plugin would still appear to be
    // analysing.
    expect(plugin.vadStatus).toBe(VadStatus.none);
  });

  it('stops a running analysis and waits for it; without one it sends nothing', async () => {
    const { files, sim, plugin, sent } = await setup();
    // With nothing running, stopping succeeds at once and the channel stays unused.
    expect(await plugin.stopVadData()).toBe(true);
    expect(sent()).toEqual([]);

    await files.writeFile('long.pcm', tonePcm([[60, 0.5]]));
    sim.audioManager.vadBlockMs = 100;
    // Not awaited, since the analysis has to be running when it is stopped.
    const running = plugin.getVadData('long.pcm');
    // Waits for the request to go out, so that the stop meets a started analysis and not the idle
    // case above.
    await sim.control.waitForSent({ channel: AUDIO_MANAGER_CHANNEL, method: 'action/getVadData' });
    expect(plugin.vadStatus).toBe(VadStatus.progressing);
    expect(await plugin.stopVadData()).toBe(true);
    expect(plugin.vadStatus).toBe(VadStatus.none);
    // The stopped call resolves to null like a failed one, so its caller needs no separate
    // handling for a rejection.
    expect(await running).toBeNull();
    expect(sim.audioManager.analysing).toBe(false);
  });
});

describe('error replies of the native side', () => {
  it.each([
    ['arguments that are not a map', 'action/getVadData', 'x', BAD_AUDIO_ARGUMENTS],
    ['no PCM path', 'action/getVoiceSegments', {}, BAD_AUDIO_ARGUMENTS],
    ['no output path', 'action/convertOpus2Pcm', { opusPath: 'a.opus' }, BAD_AUDIO_ARGUMENTS],
    ['a missing PCM file', 'action/getVadData', { pcmPath: 'gone.pcm' }, AUDIO_FILE_NOT_FOUND],
    [
      'a missing Ogg file',
      'action/convertOgg2Pcm',
      { audioPath: 'gone.ogg', outPcmPath: 'o.pcm' },
      AUDIO_FILE_NOT_FOUND,
    ],
    [
      'raw frames as Ogg',
      'action/convertOgg2Pcm',
      { audioPath: 'a.opus', outPcmPath: 'o.pcm' },
      AUDIO_DECODE_FAILED,
    ],
  ] as const)('%s', async (_name, method, args, code) => {
    const { files, plugin } = await setup();
    // Written for the case that passes raw frames as Ogg: the file must exist, or the reply would
    // be the not-found code.
    await files.writeFile('a.opus', await readSample('rawOpus'));
    // Calls the channel directly because the plugin's own methods turn an error into null or
    // false, which hides the code. The cast lets arguments of the wrong shape through.
    await expect(plugin.safeInvokeMethod(method, args as never)).rejects.toMatchObject({ code });
    expect(await files.exists('o.pcm')).toBe(false);
  });
});

describe('play state and progress from the native side', () => {
  // Event arguments are JSON text. Where they are malformed, or the method is unknown, the
  // expected values are simply the initial ones.
  it.each([
    [
      'a play state',
      'listener/onPlayState',
      '{"fileKey":"n1","speed":1.5,"state":1}',
      { state: 1, playing: true, cur: 0 },
    ],
    [
      'progress without "cur"',
      'listener/onProgress',
      '{"fileKey":"n1","total":900}',
      { state: 0, playing: false, cur: 0 },
    ],
    [
      'progress',
      'listener/onProgress',
      '{"fileKey":"n1","cur":300,"total":900}',
      { state: 0, playing: false, cur: 300 },
    ],
    ['an event that is not a map', 'listener/onPlayState', '[1]', { state: 0, playing: false, cur: 0 }],
    ['an event that is not JSON', 'listener/onProgress', '{cur', { state: 0, playing: false, cur: 0 }],
    ['another method', 'listener/onOther', '{"state":1}', { state: 0, playing: false, cur: 0 }],
  ])('%s', async (_name, method, args, expected) => {
    const { sim, plugin } = await setup();
    // The event is awaited before the state is read. A play state leaves the position at 0, and
    // progress leaves the play state alone.
    await sim.control.emit(AUDIO_MANAGER_CHANNEL, method, args);
    expect({
      state: plugin.stateData.state,
      playing: plugin.isPlaying,
      cur: plugin.progressData.cur,
    }).toEqual(expected);
  });
});
