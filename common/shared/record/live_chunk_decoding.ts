/**
 * The work on one recording's live chunks that runs off the UI thread: ChaCha20 decryption of an
 * encrypted chunk, then Opus decoding of the frames it completes and one level per 20-ms frame.
 * The recorder streams raw Opus in 80-byte frames or, for Ogg recorders, Ogg pages; chunks may
 * cut frames and pages anywhere, so the bytes of an unfinished frame or page wait for the next
 * chunk when it follows on. A chunk that does not follow on (a gap, a resume from an earlier
 * offset) starts afresh at its first whole frame or page.
 *
 * The recorder's firmware encrypts with bare ChaCha20: nothing authenticates the bytes, so a
 * chunk spoilt on the way decrypts to wrong audio without notice. The file keeps the bytes as
 * received either way; here a packet that does not decode counts as silence on the meter.
 */
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';

export const RAW_FRAME_BYTES = 80;
/** Samples of one 20-ms frame at the app's 16 kHz. */
export const FRAME_SAMPLES = 320;
/** Levels span this many decibels below full scale; quieter frames give 0. */
const LEVEL_FLOOR_DB = 60;
const MARKED_TOC = 0xb9;
const FRAME_TOC = 0xb8;
const OGG_PAGE_HEADER_BYTES = 27;
const OGG_CAPTURE = [0x4f, 0x67, 0x67, 0x53];
const ASCII_OPUS = [0x4f, 0x70, 0x75, 0x73];

/** How one recording's chunks are to be read. */
export interface LiveChunkDecoderSetup {
  /** The recorder streams Ogg pages; otherwise raw 80-byte frames. */
  readonly ogg: boolean;
  /** The content key and the header's cipher fields; null for a plain recording. */
  readonly cipher: { key: Uint8Array; nonce: Uint8Array; segment: number } | null;
}

/** One chunk to work on: its bytes as received and where its audio lies. */
export interface LiveChunkInput {
  readonly bytes: Uint8Array;
  /** Offset of the chunk's first byte within the audio (after the encryption header). */
  readonly dataOffset: number;
}

export interface LiveChunkOutput {
  /** The chunk's plain audio bytes. */
  readonly bytes: Uint8Array;
  /** One level per 20-ms frame the chunk completed, oldest first; 1.0 is a full bar. */
  readonly levels: number[];
}

/** Decodes one Opus packet to 16 kHz mono samples; throws on a packet it cannot read. */
export type OpusPacketDecoder = (packet: Uint8Array) => Float32Array;

/** A 20-ms block's level: its RMS in decibels, mapped from the floor to full scale onto 0..1. */
export function levelOf(samples: Float32Array, from = 0, to = samples.length): number {
  if (to <= from) return 0;
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i]! * samples[i]!;
  const rms = Math.sqrt(sum / (to - from));
  if (rms <= 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.min(1, Math.max(0, (db + LEVEL_FLOOR_DB) / LEVEL_FLOOR_DB));
}

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

function joined(head: Uint8Array, tail: Uint8Array): Uint8Array {
  if (head.length === 0) return tail;
  const out = new Uint8Array(head.length + tail.length);
  out.set(head, 0);
  out.set(tail, head.length);
  return out;
}

export class LiveChunkDecoding {
  /** Bytes of an unfinished frame or page, and the audio offset the next chunk must start at. */
  private carry = new Uint8Array(0);
  private nextOffset = -1;
  /** Decoded samples not yet making a whole 20-ms block. */
  private pending = new Float32Array(0);

  constructor(
    private readonly setup: LiveChunkDecoderSetup,
    private readonly decodePacket: OpusPacketDecoder,
  ) {}

  process(input: LiveChunkInput): LiveChunkOutput {
    const plain = this.decrypt(input);
    const levels: number[] = [];
    if (plain.length === 0) return { bytes: plain, levels };
    const follows = input.dataOffset === this.nextOffset;
    if (!follows) {
      this.carry = new Uint8Array(0);
      this.pending = new Float32Array(0);
    }
    this.nextOffset = input.dataOffset + plain.length;
    if (this.setup.ogg) this.oggPackets(plain, follows, levels);
    else this.rawFrames(plain, input.dataOffset, follows, levels);
    return { bytes: plain, levels };
  }

  /**
   * The recorder's key stream restarts at every `segment` bytes of the audio, so a chunk that
   * starts inside a segment takes up the stream where the segment stands.
   */
  private decrypt({ bytes, dataOffset }: LiveChunkInput): Uint8Array {
    const cipher = this.setup.cipher;
    if (!cipher) return bytes;
    const { key, nonce, segment } = cipher;
    const into = segment > 0 ? dataOffset % segment : 0;
    if (segment === 0 || into === 0) return decryptAudioData(key, nonce, segment, bytes, dataOffset);
    const head = Math.min(bytes.length, segment - into);
    const out = new Uint8Array(bytes.length);
    decryptAudioData(key, nonce, 0, bytes.subarray(0, head), into, out.subarray(0, head));
    if (head < bytes.length)
      decryptAudioData(key, nonce, segment, bytes.subarray(head), 0, out.subarray(head));
    return out;
  }

  private rawFrames(plain: Uint8Array, dataOffset: number, follows: boolean, levels: number[]): void {
    // A chunk that does not follow on starts at its first byte that begins a frame of the file.
    const skip = follows ? 0 : (RAW_FRAME_BYTES - (dataOffset % RAW_FRAME_BYTES)) % RAW_FRAME_BYTES;
    const bytes = joined(this.carry, skip === 0 ? plain : plain.subarray(skip));
    let at = 0;
    for (; at + RAW_FRAME_BYTES <= bytes.length; at += RAW_FRAME_BYTES) {
      let frame = bytes.subarray(at, at + RAW_FRAME_BYTES);
      // A mark flips the frame's first byte; the audio is the unmarked frame's.
      if (frame[0] === MARKED_TOC) {
        frame = frame.slice();
        frame[0] = FRAME_TOC;
      }
      this.addPacket(frame, levels);
    }
    this.carry = bytes.slice(at);
  }

  private oggPackets(plain: Uint8Array, follows: boolean, levels: number[]): void {
    let bytes = follows ? joined(this.carry, plain) : plain;
    let at = 0;
    if (!follows) {
      while (at < bytes.length && !startsWith(bytes, at, OGG_CAPTURE)) at++;
    }
    while (at + OGG_PAGE_HEADER_BYTES <= bytes.length) {
      if (!startsWith(bytes, at, OGG_CAPTURE)) {
        // Lost the page rhythm: look for the next page.
        at++;
        continue;
      }
      const segments = bytes[at + 26]!;
      const bodyStart = at + OGG_PAGE_HEADER_BYTES + segments;
      if (bodyStart > bytes.length) break;
      let bodyLength = 0;
      for (let i = 0; i < segments; i++) bodyLength += bytes[at + OGG_PAGE_HEADER_BYTES + i]!;
      if (bodyStart + bodyLength > bytes.length) break;
      let packetStart = bodyStart;
      let packetLength = 0;
      for (let i = 0; i < segments; i++) {
        const lace = bytes[at + OGG_PAGE_HEADER_BYTES + i]!;
        packetLength += lace;
        if (lace === 255) continue;
        this.oggPacket(bytes.subarray(packetStart, packetStart + packetLength), levels);
        packetStart += packetLength;
        packetLength = 0;
      }
      at = bodyStart + bodyLength;
    }
    bytes = bytes.subarray(at);
    this.carry = bytes.slice();
  }

  private oggPacket(packet: Uint8Array, levels: number[]): void {
    // "OpusHead" and "OpusTags" carry no audio.
    if (packet.length === 0 || startsWith(packet, 0, ASCII_OPUS)) return;
    this.addPacket(packet, levels);
  }

  private addPacket(packet: Uint8Array, levels: number[]): void {
    let samples: Float32Array;
    try {
      samples = this.decodePacket(packet);
    } catch {
      // An unreadable packet is 20 ms of silence on the meter.
      levels.push(0);
      return;
    }
    const all = this.pending.length === 0 ? samples : concatSamples(this.pending, samples);
    let at = 0;
    for (; at + FRAME_SAMPLES <= all.length; at += FRAME_SAMPLES)
      levels.push(levelOf(all, at, at + FRAME_SAMPLES));
    this.pending = all.slice(at);
  }
}

function concatSamples(head: Float32Array, tail: Float32Array): Float32Array {
  const out = new Float32Array(head.length + tail.length);
  out.set(head, 0);
  out.set(tail, head.length);
  return out;
}
