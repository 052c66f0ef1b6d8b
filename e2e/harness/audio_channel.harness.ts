// The audio channel in Chromium: the app's side over the native side's simulator in the page,
// the recordings on the Origin Private File System, Opus decoded by the simulator's WebAssembly
// decoders, every other format by ffmpeg.wasm.
import { registerHarness } from './registry';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { BrowserFFmpeg } from '@common/platform/ffmpeg/ffmpeg.browser';
import { AUDIO_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { AudioPluginService, appAudioPluginDeps } from '@common/shared/audio_plugin/audio_plugin';
import { NativeSim } from '@sim/native/native_sim';
import oggUrl from '@sim/native/fixtures/speech_like_4s.ogg?url';
import opusUrl from '@sim/native/fixtures/speech_like_4s.opus?url';

export interface AudioChannelReport {
  /** PCM bytes of each decode, by input name; -1 for a failed one. */
  pcmBytes: Record<string, number>;
  /** Bars per second of the raw recording, and how many of them reach 1. */
  bars: number;
  fullBars: number;
  /** Voiced seconds of the raw recording. */
  voiced: number[][];
  /** What is left in the temporary folder. */
  temp: string[];
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

registerHarness('audioChannel', {
  run: async (): Promise<AudioChannelReport> => {
    const files = new BrowserFiles();
    const root = `audio_channel_${Date.now()}`;
    for (const folder of [root, `${root}/temp`]) await files.mkdir(folder);
    const tempDir = () => Promise.resolve(`${root}/temp`);
    const ffmpeg = new FFmpegRunner(new BrowserFFmpeg(files));
    const { app, native } = createTransportPair();
    new NativeSim(native, { files });
    const audio = new AudioPluginService(
      nativeChannel(AUDIO_MANAGER_CHANNEL, app),
      appAudioPluginDeps({ files, ffmpeg, tempDir }),
    );
    const raw = await fetchBytes(opusUrl);
    const ogg = await fetchBytes(oggUrl);
    const inputs: Record<string, Uint8Array> = { 'a.opus': raw, 'b.ogg': ogg, 'c.m4a': ogg };
    const pcmBytes: Record<string, number> = {};
    for (const [name, bytes] of Object.entries(inputs)) {
      await files.writeFile(`${root}/${name}`, bytes);
      const ok = await audio.decodeAudio2PcmFile(`${root}/${name}`, `${root}/${name}.pcm`);
      pcmBytes[name] = ok ? await files.size(`${root}/${name}.pcm`) : -1;
    }
    const wave = await audio.getFullWaveList(`${root}/a.opus`);
    const vad = await audio.getVadData(`${root}/a.opus`);
    return {
      pcmBytes,
      bars: wave.length,
      fullBars: wave.filter((value) => value === 1).length,
      voiced: (vad?.eventData ?? []).map((range) => [range.start ?? -1, range.end ?? -1]),
      temp: (await files.list(`${root}/temp`)).map((entry) => entry.name),
    };
  },
});
