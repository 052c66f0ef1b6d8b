/**
 * The simulated player's sound in Chromium: the loaded file, read from the app's files, decoded
 * from Opus and played through WebAudio from the player's position at its speed. Short Ogg
 * files are decoded whole; raw recorder frames and long Ogg files are decoded a window at a
 * time ahead of the play position, so hours of audio never sit decoded in memory.
 */
import type { Files } from '@common/platform/files/files';
import { ZLogger } from '@common/utils/log/logger';
import { oggPackets, readOggPages } from '@sim/native/audio/ogg_pages';
import type { PlayerSound } from '@sim/native/audio_player_sim';
import { OPUS_FRAME_BYTES } from '@sim/native/fixtures/opus_fixtures';
import { opusPacketMs } from '@sim/native/opus_packet';

const SAMPLE_RATE = 48_000;
/** Ogg files up to this long are decoded whole (about 55 MB of samples). */
const WHOLE_FILE_MS = 5 * 60 * 1000;
/** The stretch decoded at once ahead of the play position. */
const WINDOW_MS = 8_000;

/** What the sound holds of a loaded file. */
type Source =
  | { kind: 'buffer'; buffer: AudioBuffer }
  | { kind: 'packets'; packets: Uint8Array[]; starts: Float64Array; channels: number };

function isOgg(bytes: Uint8Array): boolean {
  return bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53;
}

/** The start of each packet in ms, and the end of the last one. */
function startsOf(packets: readonly Uint8Array[]): Float64Array {
  const starts = new Float64Array(packets.length + 1);
  for (let i = 0; i < packets.length; i++) starts[i + 1] = starts[i]! + opusPacketMs(packets[i]!);
  return starts;
}

/** The first packet that ends after `ms`. */
function packetAt(starts: Float64Array, ms: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1]! <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class WebAudioPlayerSound implements PlayerSound {
  private context: AudioContext | null = null;
  private source: Promise<Source | null> | null = null;
  /** Bumped by every play, pause and load: a window decoded for an older one is dropped. */
  private generation = 0;
  private playing: AudioBufferSourceNode[] = [];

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
    const bytes = await this.files.read(audioPath);
    if (!isOgg(bytes)) {
      const packets: Uint8Array[] = [];
      for (let at = 0; at + OPUS_FRAME_BYTES <= bytes.length; at += OPUS_FRAME_BYTES) {
        packets.push(bytes.subarray(at, at + OPUS_FRAME_BYTES));
      }
      return { kind: 'packets', packets, starts: startsOf(packets), channels: 1 };
    }
    const [head, , ...packets] = oggPackets(readOggPages(bytes));
    if (!head) throw new Error('an Ogg file without an OpusHead');
    const starts = startsOf(packets);
    const channels = head[9] ?? 1;
    if (starts[starts.length - 1]! <= WHOLE_FILE_MS) {
      // The decoders load with the first file played, not with the app.
      const { OggOpusDecoder } = await import('ogg-opus-decoder');
      const decoder = new OggOpusDecoder();
      await decoder.ready;
      try {
        const decoded = await decoder.decodeFile(bytes);
        return { kind: 'buffer', buffer: this.bufferOf(decoded.channelData, decoded.samplesDecoded) };
      } finally {
        decoder.free();
      }
    }
    return { kind: 'packets', packets, starts, channels };
  }

  private bufferOf(channelData: readonly Float32Array[], samples: number): AudioBuffer {
    const buffer = this.audioContext().createBuffer(
      Math.max(1, channelData.length),
      Math.max(1, samples),
      SAMPLE_RATE,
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
    void this.streamWindows(source, fromMs, speed, generation);
  }

  /** Decodes and queues one window after the other while this play lasts. */
  private async streamWindows(
    source: Extract<Source, { kind: 'packets' }>,
    fromMs: number,
    speed: number,
    generation: number,
  ): Promise<void> {
    const { OpusDecoder } = await import('opus-decoder');
    const decoder = new OpusDecoder({ channels: source.channels });
    await decoder.ready;
    try {
      const context = this.audioContext();
      let index = packetAt(source.starts, fromMs);
      let at = context.currentTime;
      let skipSeconds = Math.max(0, (fromMs - source.starts[index]!) / 1000);
      while (index < source.packets.length && generation === this.generation) {
        let end = index;
        while (end < source.packets.length && source.starts[end]! - source.starts[index]! < WINDOW_MS) end++;
        const decoded = decoder.decodeFrames(source.packets.slice(index, end));
        if (decoded.samplesDecoded > 0) {
          const buffer = this.bufferOf(decoded.channelData, decoded.samplesDecoded);
          at += this.schedule(buffer, at, Math.min(skipSeconds, buffer.duration), speed);
        }
        skipSeconds = 0;
        index = end;
        // Decode the next window shortly before this one runs out.
        const lead = at - context.currentTime - 1;
        if (lead > 0) await new Promise((resolve) => setTimeout(resolve, lead * 1000));
      }
    } finally {
      decoder.free();
    }
  }
}
