/**
 * The audio channel's native work beside the player: Opus and Ogg Opus decoded to the app's PCM
 * (16 kHz, mono, signed 16-bit little-endian) through opus-decoder and ogg-opus-decoder, and an
 * energy voice-activity detector over PCM that reports whole-second silences and voice
 * segments. Analyses take time on the simulator's clock, so a stop can reach one that runs.
 * Failures are error replies, as the native side gives them.
 */
import type { Clock } from '@common/core/clock';
import { FileNotFoundError, type Files } from '@common/platform/files/files';
import type { AudioManagerMethods } from '@common/platform/method_channel/audio_manager.methods';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { ZLogger } from '@common/utils/log/logger';
import { BAD_AUDIO_ARGUMENTS } from './audio_player_sim';
import type { NativeControl } from './native_control';
import type { SimChannel } from './native_sim';
import { OPUS_FRAME_BYTES, OPUS_FRAME_TOC } from './fixtures/opus_fixtures';

export const AUDIO_FILE_NOT_FOUND = 'FILE_NOT_FOUND';
export const AUDIO_DECODE_FAILED = 'DECODE_FAILED';
export const VAD_STOPPED = 'VAD_STOPPED';

const PCM_RATE = 16_000;
/** The lead byte of a frame that carries a hardware mark. */
const MARK_FRAME_TOC = 0xb9;
const OGG_RATE = 48_000;
const FRAME_SAMPLES = 320;
/** Raw frames decoded between two writes of PCM: ten seconds. */
const RAW_BLOCK_FRAMES = 500;
/** Bytes of an Ogg file handed to the decoder at once. */
const OGG_READ_BYTES = 64 * 1024;
/** PCM bytes analysed between two looks at a stop: ten seconds. */
const VAD_BLOCK_BYTES = 10 * 2 * PCM_RATE;
/** A 20-ms frame whose RMS is below this (of full scale) is silent. */
const VOICE_RMS = 0.01;
/** A second is voiced when this share of its frames is. */
const VOICED_SHARE = 0.1;
/** Voice runs closer than this are one segment; shorter ones are dropped. */
const SEGMENT_GAP_MS = 300;
const SEGMENT_MIN_MS = 200;
/** How long the analysis of ten seconds of PCM takes on the simulator's clock, unless set. */
export const VAD_BLOCK_MS = 5;

export interface AudioManagerSimOptions {
  files: Files;
  clock: Clock;
  /** How long the analysis of ten seconds of PCM takes; `VAD_BLOCK_MS` unless given. */
  vadBlockMs?: number;
}

function mapOf(method: string, args: CodecValue): Record<string, CodecValue> {
  if (typeof args === 'object' && args !== null && Object.getPrototypeOf(args) === Object.prototype) {
    return args as Record<string, CodecValue>;
  }
  throw new PlatformException(BAD_AUDIO_ARGUMENTS, `${method} takes a map`);
}

function textIn(method: string, args: CodecValue, key: string): string {
  const value = mapOf(method, args)[key];
  if (typeof value !== 'string' || value === '') {
    throw new PlatformException(BAD_AUDIO_ARGUMENTS, `${method} takes a text "${key}"`);
  }
  return value;
}

function isOgg(head: Uint8Array): boolean {
  return head[0] === 0x4f && head[1] === 0x67 && head[2] === 0x67 && head[3] === 0x53;
}

/** Float samples to PCM bytes, clipped to full scale. */
function pcmBytes(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(i * 2, Math.round(s * 32767), true);
  }
  return out;
}

/**
 * 48 kHz channels to 16 kHz mono: each output sample the mean of three input samples of every
 * channel. The recorder's Opus is wideband (up to 8 kHz), so the mean is low-pass enough.
 * `carry` holds the input samples of an unfinished group between calls.
 */
class Downmix {
  private carry: number[] = [];

  push(channels: readonly Float32Array[], samples: number): Float32Array {
    const mono = new Float32Array(samples);
    for (const channel of channels)
      for (let i = 0; i < samples; i++) mono[i]! += channel[i]! / channels.length;
    const all = this.carry.length > 0 ? Float32Array.from([...this.carry, ...mono]) : mono;
    const count = Math.floor(all.length / 3);
    const out = new Float32Array(count);
    for (let i = 0; i < count; i++) out[i] = (all[i * 3]! + all[i * 3 + 1]! + all[i * 3 + 2]!) / 3;
    this.carry = Array.from(all.subarray(count * 3));
    return out;
  }
}

/** One running voice-activity analysis; a stop ends it at once, even within a block's time. */
class Analysis {
  private readonly abort = new AbortController();
  stopped = false;

  stop(): void {
    this.stopped = true;
    this.abort.abort();
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }
}

interface VoiceFrames {
  /** One flag per 20-ms frame. */
  voiced: Uint8Array;
  totalMs: number;
}

export class AudioManagerSim {
  private readonly files: Files;
  private readonly clock: Clock;
  /** How long the analysis of ten seconds of PCM takes on the simulator's clock; a test may slow it. */
  vadBlockMs: number;
  private running: Analysis | null = null;
  /** The analyses the app asked for, by PCM path, in order. */
  readonly analysed: string[] = [];

  constructor(channel: SimChannel, control: NativeControl, options: AudioManagerSimOptions) {
    this.files = options.files;
    this.clock = options.clock;
    this.vadBlockMs = options.vadBlockMs ?? VAD_BLOCK_MS;
    const handle = <K extends keyof AudioManagerMethods>(method: K, run: (args: CodecValue) => unknown) =>
      channel.handle(method, run);
    handle('action/convertOpus2Pcm', (args) =>
      this.decode(
        textIn('action/convertOpus2Pcm', args, 'opusPath'),
        textIn('action/convertOpus2Pcm', args, 'outPcmPath'),
        false,
      ),
    );
    handle('action/convertOgg2Pcm', (args) =>
      this.decode(
        textIn('action/convertOgg2Pcm', args, 'audioPath'),
        textIn('action/convertOgg2Pcm', args, 'outPcmPath'),
        true,
      ),
    );
    handle('action/getVadData', (args) => this.vadData(textIn('action/getVadData', args, 'pcmPath')));
    handle('action/stopVadData', () => {
      this.running?.stop();
      return null;
    });
    handle('action/getVoiceSegments', (args) =>
      this.voiceSegments(textIn('action/getVoiceSegments', args, 'pcmPath')),
    );
    control.onReset(() => this.reset());
  }

  /** Whether a voice-activity analysis runs. */
  get analysing(): boolean {
    return this.running !== null;
  }

  reset(): void {
    this.running?.stop();
    this.running = null;
    this.analysed.length = 0;
  }

  /**
   * Raw Opus frames or Ogg Opus to PCM; null once written. The Opus call takes both, told by the
   * file's first bytes (recorders that stream Ogg keep it in ".opus" files); the Ogg call only Ogg.
   */
  private async decode(input: string, output: string, oggOnly: boolean): Promise<null> {
    const size = await this.sizeOf(input);
    const head = await this.files.read(input, { offset: 0, length: 4 });
    if (oggOnly && !isOgg(head))
      throw new PlatformException(AUDIO_DECODE_FAILED, `${input}: not an Ogg stream`);
    try {
      await this.files.writeFile(output, new Uint8Array(0));
      const samples = isOgg(head)
        ? await this.decodeOgg(input, size, output)
        : await this.decodeRaw(input, size, output);
      ZLogger.i(`sim audio: ${input} (${size} bytes) decoded to ${samples} samples`);
      return null;
    } catch (error) {
      await this.files.delete(output).catch(() => undefined);
      if (error instanceof PlatformException) throw error;
      throw new PlatformException(AUDIO_DECODE_FAILED, `${input}: ${String(error)}`);
    }
  }

  private async decodeRaw(input: string, size: number, output: string): Promise<number> {
    const frames = Math.floor(size / OPUS_FRAME_BYTES);
    if (frames === 0) throw new PlatformException(AUDIO_DECODE_FAILED, `${input}: no whole Opus frame`);
    const { OpusDecoder } = await import('@sim/native/opus_decoders');
    const decoder = new OpusDecoder({ sampleRate: PCM_RATE, channels: 1 });
    await decoder.ready;
    let written = 0;
    let decodedFrames = 0;
    try {
      for (let first = 0; first < frames; first += RAW_BLOCK_FRAMES) {
        const count = Math.min(RAW_BLOCK_FRAMES, frames - first);
        const block = await this.files.read(input, {
          offset: first * OPUS_FRAME_BYTES,
          length: count * OPUS_FRAME_BYTES,
        });
        const pcm = new Float32Array(count * FRAME_SAMPLES);
        for (let i = 0; i < count; i++) {
          // A frame with a hardware mark differs in its lead byte only; any other lead byte is
          // not a recorder frame and stays silent.
          const frame = block.slice(i * OPUS_FRAME_BYTES, (i + 1) * OPUS_FRAME_BYTES);
          if (frame[0] !== OPUS_FRAME_TOC && frame[0] !== MARK_FRAME_TOC) continue;
          frame[0] = OPUS_FRAME_TOC;
          const decoded = decoder.decodeFrame(frame);
          // A frame that does not decode stays 20 ms of silence, so later audio keeps its time.
          if (decoded.samplesDecoded > 0) {
            pcm.set(decoded.channelData[0]!.subarray(0, FRAME_SAMPLES), i * FRAME_SAMPLES);
            decodedFrames++;
          }
        }
        await this.files.append(output, pcmBytes(pcm));
        written += pcm.length;
      }
    } finally {
      decoder.free();
    }
    if (decodedFrames === 0) throw new PlatformException(AUDIO_DECODE_FAILED, `${input}: no frame decodes`);
    return written;
  }

  private async decodeOgg(input: string, size: number, output: string): Promise<number> {
    const { OggOpusDecoder } = await import('@sim/native/opus_decoders');
    const decoder = new OggOpusDecoder();
    await decoder.ready;
    const downmix = new Downmix();
    let written = 0;
    const put = async (decoded: { channelData: Float32Array[]; samplesDecoded: number }) => {
      if (!decoded.samplesDecoded) return;
      const mono = downmix.push(decoded.channelData, decoded.samplesDecoded);
      await this.files.append(output, pcmBytes(mono));
      written += mono.length;
    };
    try {
      for (let offset = 0; offset < size; offset += OGG_READ_BYTES) {
        const piece = await this.files.read(input, {
          offset,
          length: Math.min(OGG_READ_BYTES, size - offset),
        });
        // The decoder's types say it answers at once; it answers a promise.
        await put(await Promise.resolve(decoder.decode(piece)));
      }
      await put(await decoder.flush());
    } finally {
      decoder.free();
    }
    if (written === 0)
      throw new PlatformException(AUDIO_DECODE_FAILED, `${input}: no Opus audio in the Ogg stream`);
    ZLogger.i(`sim audio: Ogg at ${OGG_RATE} Hz mixed down to ${PCM_RATE} Hz`);
    return written;
  }

  private async vadData(pcmPath: string): Promise<string> {
    const { voiced, totalMs } = await this.voiceFrames(pcmPath);
    const framesPerSecond = 1000 / 20;
    const seconds = Math.ceil(voiced.length / framesPerSecond);
    const voicedSecond = (second: number) => {
      let count = 0;
      const end = Math.min(voiced.length, (second + 1) * framesPerSecond);
      for (let i = second * framesPerSecond; i < end; i++) count += voiced[i]!;
      return count >= (end - second * framesPerSecond) * VOICED_SHARE;
    };
    const silenceData: { start: number; end: number }[] = [];
    const eventData: { start: number; end: number }[] = [];
    let runStart = 0;
    for (let second = 1; second <= seconds; second++) {
      const before = voicedSecond(second - 1);
      if (second === seconds || voicedSecond(second) !== before) {
        (before ? eventData : silenceData).push({ start: runStart, end: second });
        runStart = second;
      }
    }
    return JSON.stringify({ state: 0, total: Math.round(totalMs / 1000), silenceData, eventData });
  }

  private async voiceSegments(pcmPath: string): Promise<string> {
    const { voiced, totalMs } = await this.voiceFrames(pcmPath);
    const segments: { startMs: number; endMs: number }[] = [];
    for (let i = 0; i < voiced.length; i++) {
      if (!voiced[i]) continue;
      let end = i;
      while (end < voiced.length && voiced[end]) end++;
      const startMs = i * 20;
      const endMs = Math.min(totalMs, end * 20);
      const last = segments[segments.length - 1];
      if (last && startMs - last.endMs < SEGMENT_GAP_MS) last.endMs = endMs;
      else segments.push({ startMs, endMs });
      i = end;
    }
    const kept = segments.filter((s) => s.endMs - s.startMs >= SEGMENT_MIN_MS);
    const speechDurationMs = kept.reduce((sum, s) => sum + s.endMs - s.startMs, 0);
    return JSON.stringify({ state: 0, totalDurationMs: totalMs, speechDurationMs, segments: kept });
  }

  /** The voiced 20-ms frames of a PCM file, read a block at a time; a stop ends it with an error reply. */
  private async voiceFrames(pcmPath: string): Promise<VoiceFrames> {
    // Running from the moment it is asked for, so that a stop sent right after reaches it.
    this.running?.stop();
    const analysis = new Analysis();
    this.running = analysis;
    this.analysed.push(pcmPath);
    try {
      const size = await this.sizeOf(pcmPath);
      const frameBytes = FRAME_SAMPLES * 2;
      const voiced = new Uint8Array(Math.ceil(size / frameBytes));
      for (let offset = 0; offset < size; offset += VAD_BLOCK_BYTES) {
        await this.clock.sleep(this.vadBlockMs, analysis.signal).catch(() => undefined);
        if (analysis.stopped)
          throw new PlatformException(VAD_STOPPED, `the analysis of ${pcmPath} was stopped`);
        const block = await this.files.read(pcmPath, {
          offset,
          length: Math.min(VAD_BLOCK_BYTES, size - offset),
        });
        const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
        for (let at = 0; at + 1 < block.length; at += frameBytes) {
          let power = 0;
          const end = Math.min(block.length - 1, at + frameBytes);
          let count = 0;
          for (let i = at; i < end; i += 2) {
            const s = view.getInt16(i, true) / 32768;
            power += s * s;
            count++;
          }
          voiced[(offset + at) / frameBytes] = Math.sqrt(power / count) >= VOICE_RMS ? 1 : 0;
        }
      }
      return { voiced, totalMs: Math.floor(size / 32) };
    } finally {
      if (this.running === analysis) this.running = null;
    }
  }

  private async sizeOf(path: string): Promise<number> {
    try {
      return await this.files.size(path);
    } catch (error) {
      if (error instanceof FileNotFoundError)
        throw new PlatformException(AUDIO_FILE_NOT_FOUND, `no file at ${path}`);
      throw new PlatformException(BAD_AUDIO_ARGUMENTS, `${path}: ${String(error)}`);
    }
  }
}
