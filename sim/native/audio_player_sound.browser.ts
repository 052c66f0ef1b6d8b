/**
 * The simulated player's sound in Chromium: the loaded file, read from the app's files, decoded
 * from Opus and played through WebAudio from the player's position at its speed. Short Ogg
 * files are decoded whole; raw recorder frames and long Ogg files are decoded a window at a
 * time ahead of the play position, so hours of audio never sit decoded in memory.
 */
import { systemClock } from '@common/core/clock';
import type { Files } from '@common/platform/files/files';
import { ZLogger } from '@common/utils/log/logger';
import { oggPackets, readOggPages } from '@sim/native/audio/ogg_pages';
import type { PlayerSound } from '@sim/native/audio_player_sim';
import { OPUS_FRAME_BYTES, OPUS_FRAME_MS } from '@sim/native/fixtures/opus_fixtures';
import { opusPacketMs } from '@sim/native/opus_packet';

const SAMPLE_RATE = 48_000;
/** Ogg files up to this long are decoded whole (about 55 MB of samples). */
const WHOLE_FILE_MS = 5 * 60 * 1000;
/** The stretch decoded at once ahead of the play position. */
const WINDOW_MS = 8_000;

/** Opus packets of a file by index, with their start times. */
interface Packets {
  readonly count: number;
  readonly channels: number;
  at(index: number): Uint8Array;
  startMs(index: number): number;
  /** The packet under `ms`. */
  indexAt(ms: number): number;
}

/** What the sound holds of a loaded file: PCM (the editor's steps) is read a window at a time. */
type Source =
  | { kind: 'buffer'; buffer: AudioBuffer }
  | { kind: 'packets'; packets: Packets }
  | { kind: 'pcm'; path: string; size: number };

/** The app's PCM: 16 kHz, mono, signed 16-bit little-endian. */
const PCM_RATE = 16_000;
const PCM_BYTES_PER_MS = (PCM_RATE * 2) / 1000;

function isOgg(bytes: Uint8Array): boolean {
  return bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53;
}

/** The recorder's raw frames, found by arithmetic: hours of them never become objects of their own. */
function rawFrames(bytes: Uint8Array): Packets {
  const count = Math.floor(bytes.length / OPUS_FRAME_BYTES);
  return {
    count,
    channels: 1,
    at: (i) => bytes.subarray(i * OPUS_FRAME_BYTES, (i + 1) * OPUS_FRAME_BYTES),
    startMs: (i) => i * OPUS_FRAME_MS,
    indexAt: (ms) => Math.max(0, Math.min(count - 1, Math.floor(ms / OPUS_FRAME_MS))),
  };
}

/** The packets of an Ogg stream, each as long as its table of contents says. */
function oggStream(packets: readonly Uint8Array[], channels: number): Packets {
  const starts = new Float64Array(packets.length + 1);
  for (let i = 0; i < packets.length; i++) starts[i + 1] = starts[i]! + opusPacketMs(packets[i]!);
  return {
    count: packets.length,
    channels,
    at: (i) => packets[i]!,
    startMs: (i) => starts[i]!,
    indexAt: (ms) => {
      let lo = 0;
      let hi = Math.max(0, packets.length - 1);
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (starts[mid + 1]! <= ms) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    },
  };
}

/** Waits `seconds` (none when not positive), or until the play ends. */
function untilLead(seconds: number, playEnded: AbortSignal): Promise<void> {
  if (seconds <= 0) return Promise.resolve();
  return systemClock.sleep(seconds * 1000, playEnded).catch(() => undefined);
}

export class WebAudioPlayerSound implements PlayerSound {
  private context: AudioContext | null = null;
  private source: Promise<Source | null> | null = null;
  /** Bumped by every play, pause and load: a window decoded for an older one is dropped. */
  private generation = 0;
  private playing: AudioBufferSourceNode[] = [];
  /**
   * Aborted by every play, pause and load: a play streaming windows that waits for its next one
   * wakes at once and ends, freeing its decoder then rather than when its wait was due.
   */
  private streams = new AbortController();

  constructor(private readonly files: Files) {}

  load(audioPath: string): void {
    this.stopAll();
    this.source = this.read(audioPath).catch((error: unknown) => {
      ZLogger.w(`sim player sound: ${audioPath} cannot be decoded: ${String(error)}`);
      return null;
    });
  }

  play(fromMs: number, speed: number): void {
    this.stopAll();
    const generation = this.generation;
    const pending = this.source;
    if (!pending) return;
    void pending.then((source) => {
      if (source && generation === this.generation) this.start(source, fromMs, speed, generation);
    });
  }

  pause(): void {
    this.stopAll();
  }

  unload(): void {
    this.stopAll();
    this.source = null;
  }

  private audioContext(): AudioContext {
    this.context ??= new AudioContext({ sampleRate: SAMPLE_RATE });
    if (this.context.state === 'suspended') void this.context.resume().catch(() => undefined);
    return this.context;
  }

  private stopAll(): void {
    this.generation++;
    this.streams.abort();
    this.streams = new AbortController();
    for (const node of this.playing) {
      try {
        node.stop();
      } catch {
        // Never started, or already ended.
      }
    }
    this.playing = [];
  }

  private async read(audioPath: string): Promise<Source> {
    if (audioPath.toLowerCase().endsWith('.pcm')) {
      return { kind: 'pcm', path: audioPath, size: await this.files.size(audioPath) };
    }
    const bytes = await this.files.read(audioPath);
    if (!isOgg(bytes)) return { kind: 'packets', packets: rawFrames(bytes) };
    const [head, , ...packets] = oggPackets(readOggPages(bytes));
    if (!head) throw new Error('an Ogg file without an OpusHead');
    const stream = oggStream(packets, head[9] ?? 1);
    if (stream.startMs(stream.count) <= WHOLE_FILE_MS) {
      // The decoders load with the first file played, not with the app.
      const { OggOpusDecoder } = await import('@sim/native/opus_decoders');
      const decoder = new OggOpusDecoder();
      await decoder.ready;
      try {
        const decoded = await decoder.decodeFile(bytes);
        return { kind: 'buffer', buffer: this.bufferOf(decoded.channelData, decoded.samplesDecoded) };
      } finally {
        decoder.free();
      }
    }
    return { kind: 'packets', packets: stream };
  }

  private bufferOf(channelData: readonly Float32Array[], samples: number, rate = SAMPLE_RATE): AudioBuffer {
    const buffer = this.audioContext().createBuffer(
      Math.max(1, channelData.length),
      Math.max(1, samples),
      rate,
    );
    channelData.forEach((data, channel) =>
      buffer.copyToChannel(data.subarray(0, samples) as Float32Array<ArrayBuffer>, channel),
    );
    return buffer;
  }

  private schedule(buffer: AudioBuffer, at: number, offsetSeconds: number, speed: number): number {
    const context = this.audioContext();
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.playbackRate.value = speed;
    node.connect(context.destination);
    node.onended = () => {
      this.playing = this.playing.filter((n) => n !== node);
    };
    node.start(at, offsetSeconds);
    this.playing.push(node);
    return (buffer.duration - offsetSeconds) / speed;
  }

  private start(source: Source, fromMs: number, speed: number, generation: number): void {
    const context = this.audioContext();
    if (source.kind === 'buffer') {
      this.schedule(
        source.buffer,
        context.currentTime,
        Math.min(fromMs / 1000, source.buffer.duration),
        speed,
      );
      return;
    }
    if (source.kind === 'pcm') void this.streamPcm(source, fromMs, speed, generation);
    else void this.streamWindows(source, fromMs, speed, generation);
  }

  /** Reads and queues one window of PCM after the other while this play lasts. */
  private async streamPcm(
    { path, size }: Extract<Source, { kind: 'pcm' }>,
    fromMs: number,
    speed: number,
    generation: number,
  ): Promise<void> {
    const { signal } = this.streams;
    const context = this.audioContext();
    const windowBytes = WINDOW_MS * PCM_BYTES_PER_MS;
    let offset = Math.min(size, Math.floor(fromMs * PCM_BYTES_PER_MS) & ~1);
    let at = context.currentTime;
    while (offset < size && generation === this.generation) {
      const bytes = await this.files.read(path, { offset, length: Math.min(windowBytes, size - offset) });
      if (bytes.length < 2 || generation !== this.generation) return;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const samples = new Float32Array(bytes.length >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
      at = Math.max(at, context.currentTime);
      at += this.schedule(this.bufferOf([samples], samples.length, PCM_RATE), at, 0, speed);
      offset += bytes.length;
      await untilLead(at - context.currentTime - 1, signal);
    }
  }

  /** Decodes and queues one window after the other while this play lasts. */
  private async streamWindows(
    { packets }: Extract<Source, { kind: 'packets' }>,
    fromMs: number,
    speed: number,
    generation: number,
  ): Promise<void> {
    const { signal } = this.streams;
    const { OpusDecoder } = await import('@sim/native/opus_decoders');
    const decoder = new OpusDecoder({ channels: packets.channels });
    await decoder.ready;
    try {
      const context = this.audioContext();
      let index = packets.indexAt(fromMs);
      let at = context.currentTime;
      let skipSeconds = Math.max(0, (fromMs - packets.startMs(index)) / 1000);
      while (index < packets.count && generation === this.generation) {
        let end = index;
        while (end < packets.count && packets.startMs(end) - packets.startMs(index) < WINDOW_MS) end++;
        const frames: Uint8Array[] = [];
        for (let i = index; i < end; i++) frames.push(packets.at(i));
        const decoded = decoder.decodeFrames(frames);
        if (decoded.samplesDecoded > 0) {
          const buffer = this.bufferOf(decoded.channelData, decoded.samplesDecoded);
          // A window decoded late starts now, and the next ones follow it.
          at = Math.max(at, context.currentTime);
          at += this.schedule(buffer, at, Math.min(skipSeconds, buffer.duration), speed);
        }
        skipSeconds = 0;
        index = end;
        // Decode the next window shortly before this one runs out.
        await untilLead(at - context.currentTime - 1, signal);
      }
    } finally {
      decoder.free();
    }
  }
}
