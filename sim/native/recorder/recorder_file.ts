/**
 * One recording on the simulated recorder, as the recorder writes it: raw Opus frames (a frame
 * with a mark pressed in it led by 0xB9 instead of 0xB8) or the recorder's Ogg layout (a mark as a
 * ZTAG packet in its page), optionally encrypted behind the 512-byte header. The file grows while
 * the recording runs, so pulls of a recording in progress follow it live.
 */
import { chacha20 } from '@noble/ciphers/chacha.js';
import { base64 } from '@scure/base';
import {
  CONTENT_KEY_BYTES,
  ENCRYPT_HEADER_BYTES,
  NONCE_BYTES,
  RecordingFileType,
  bareKeyBlock,
  encryptHeader,
  wrapKeyWithRsa,
} from '@sim/native/audio/encrypted_recording';
import {
  OGG_HEAD_BYTES,
  OGG_PAGE_BYTES,
  OGG_PAGE_FRAMES,
  oggAudioPage,
  oggHead,
  ztagPacket,
} from '@sim/native/audio/ogg_writer';
import { OPUS_FRAME_BYTES, OPUS_FRAME_MS } from '@sim/native/fixtures/opus_fixtures';
import type { RecorderAudio } from '@sim/native/fixtures/recorder_audio';

export type RecorderContainer = 'opus' | 'ogg';

/** Lead byte of a frame in which the mark button was pressed. */
export const MARKED_FRAME_TOC = 0xb9;
/** A short press of the mark button; the only kind that becomes a hardware mark in the app. */
export const MARK_SHORT_PRESS = 3;

/**
 * Segment lengths of the encrypted files: every chunk the recorder sends starts on a segment
 * boundary of the data, so each chunk decrypts on its own. Raw chunks are whole multiples of
 * 1,600 bytes (20 frames), Ogg chunks start at the 512-byte head or a 1,536-byte page.
 */
const SEGMENT_BYTES: Record<RecorderContainer, number> = { opus: 1_600, ogg: 512 };

/** A mark as the recorder keeps it for the mark request. */
export interface RecorderTag {
  type: number;
  /** Milliseconds from the start of the recording. */
  timestamp: number;
  status: number;
  reserved: number[];
}

/**
 * What can be wrong with a recording as the recorder serves it (frames and pages count from 0,
 * in the audio data after any encryption header; an encrypted file is damaged in its plain
 * audio, as if the recorder had written it so):
 * - "leadByte": the frame's first byte is 0x00, the rest of it unchanged;
 * - "zeroFrames": `count` frames from `frame` on are all zero;
 * - "oggCrc": `count` audio pages from `page` on each have one payload byte changed, so their
 *   CRCs no longer match;
 * - "oggCapture": the audio page's "OggS" is spoilt;
 * - "short": the list gives the full size, but only the size less `bytes` is ever sent;
 * - "wrongKey": the header carries another content key than the one the audio is encrypted with.
 */
export type FileDamage =
  | { kind: 'leadByte'; frame: number }
  | { kind: 'zeroFrames'; frame: number; count: number }
  | { kind: 'oggCrc'; page: number; count?: number }
  | { kind: 'oggCapture'; page: number }
  | { kind: 'short'; bytes: number }
  | { kind: 'wrongKey' };

/** How an encrypted file carries its key: wrapped for the account's public key, or bare. */
export type RecorderKeyWrap = { publicKeyPem: string } | 'bare';

export interface RecorderFileOptions {
  sessionId: number;
  container: RecorderContainer;
  audio: RecorderAudio;
  scene: number;
  channel: number;
  timeZoneHour: number;
  timeZoneMin: number;
  /** Encrypts the file; the key and nonce are fresh unless given. */
  encryption?: { keyWrap: RecorderKeyWrap; key?: Uint8Array; nonce?: Uint8Array; userId?: string };
}

/**
 * A recording as the recorder keeps it in its storage, in JSON: what it wrote so far and where
 * it stands, so that it goes on growing where it left off. An encrypted one keeps its content key
 * as the recorder itself does.
 */
export interface RecorderFileSnapshot {
  sessionId: number;
  container: RecorderContainer;
  scene: number;
  channel: number;
  timeZoneHour: number;
  timeZoneMin: number;
  tags: RecorderTag[];
  /** The bytes written so far, base64. */
  bytes: string;
  frames: number;
  markedFrames: number[];
  /** Ogg frames recorded but not yet in a page, base64. */
  pendingFrames: string[];
  pages: number;
  finished: boolean;
  unsentBytes: number;
  encryption: { key: string; nonce: string; keyWrap: RecorderKeyWrap; userId?: string } | null;
}

interface Cipher {
  key: Uint8Array;
  nonce: Uint8Array;
  keyWrap: RecorderKeyWrap;
  userId: string | undefined;
  segment: number;
  /** One segment's key stream: every segment restarts it. */
  stream: Uint8Array;
}

export class RecorderFile {
  readonly sessionId: number;
  readonly container: RecorderContainer;
  readonly scene: number;
  readonly channel: number;
  readonly timeZoneHour: number;
  readonly timeZoneMin: number;
  readonly tags: RecorderTag[] = [];
  private readonly audio: RecorderAudio;
  private readonly cipher: Cipher | null;
  private bytes = new Uint8Array(4096);
  private length = 0;
  private frames = 0;
  private readonly markedFrames = new Set<number>();
  /** Ogg frames recorded but not yet in a page. */
  private pendingFrames: Uint8Array[] = [];
  private pages = 0;
  private finishedAt = false;
  /** Bytes at the end that are listed but never sent ("short"). */
  private unsentBytes = 0;

  constructor(options: RecorderFileOptions) {
    this.sessionId = options.sessionId;
    this.container = options.container;
    this.scene = options.scene;
    this.channel = options.channel;
    this.timeZoneHour = options.timeZoneHour;
    this.timeZoneMin = options.timeZoneMin;
    this.audio = options.audio;
    const encryption = options.encryption;
    if (encryption) {
      const key = encryption.key ?? crypto.getRandomValues(new Uint8Array(CONTENT_KEY_BYTES));
      const nonce = encryption.nonce ?? crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const segment = SEGMENT_BYTES[this.container];
      const userId = encryption.userId && encryption.userId.length <= 32 ? encryption.userId : undefined;
      this.cipher = {
        key,
        nonce,
        keyWrap: encryption.keyWrap,
        userId,
        segment,
        stream: chacha20(key, nonce, new Uint8Array(segment)),
      };
      this.put(this.header(key));
    } else {
      this.cipher = null;
    }
    if (this.container === 'ogg') this.putData(oggHead(this.audio.opusHead, this.sessionId >>> 0));
  }

  snapshot(): RecorderFileSnapshot {
    const cipher = this.cipher;
    return {
      sessionId: this.sessionId,
      container: this.container,
      scene: this.scene,
      channel: this.channel,
      timeZoneHour: this.timeZoneHour,
      timeZoneMin: this.timeZoneMin,
      tags: this.tags.map((tag) => ({ ...tag, reserved: [...tag.reserved] })),
      bytes: base64.encode(this.bytes.subarray(0, this.length)),
      frames: this.frames,
      markedFrames: [...this.markedFrames],
      pendingFrames: this.pendingFrames.map((frame) => base64.encode(frame)),
      pages: this.pages,
      finished: this.finishedAt,
      unsentBytes: this.unsentBytes,
      encryption: cipher
        ? {
            key: base64.encode(cipher.key),
            nonce: base64.encode(cipher.nonce),
            keyWrap: cipher.keyWrap,
            ...(cipher.userId === undefined ? {} : { userId: cipher.userId }),
          }
        : null,
    };
  }

  /** The recording `snapshot` describes, recording on from where it stood with `audio`. */
  static restore(snapshot: RecorderFileSnapshot, audio: RecorderAudio): RecorderFile {
    const encryption = snapshot.encryption;
    const file = new RecorderFile({
      sessionId: snapshot.sessionId,
      container: snapshot.container,
      audio,
      scene: snapshot.scene,
      channel: snapshot.channel,
      timeZoneHour: snapshot.timeZoneHour,
      timeZoneMin: snapshot.timeZoneMin,
      encryption: encryption
        ? {
            keyWrap: encryption.keyWrap,
            key: base64.decode(encryption.key),
            nonce: base64.decode(encryption.nonce),
            userId: encryption.userId,
          }
        : undefined,
    });
    // What the constructor wrote gives way to the bytes the recorder kept.
    file.length = 0;
    file.put(base64.decode(snapshot.bytes));
    file.tags.push(...snapshot.tags);
    file.frames = snapshot.frames;
    for (const frame of snapshot.markedFrames) file.markedFrames.add(frame);
    file.pendingFrames = snapshot.pendingFrames.map((frame) => base64.decode(frame));
    file.pages = snapshot.pages;
    file.finishedAt = snapshot.finished;
    file.unsentBytes = snapshot.unsentBytes;
    return file;
  }

  /** The content key of an encrypted file (what the app unwraps from the header). */
  get contentKey(): Uint8Array | null {
    return this.cipher?.key ?? null;
  }

  get encrypted(): boolean {
    return this.cipher !== null;
  }

  /** Bytes before the audio data: the encryption header. */
  get headerBytes(): number {
    return this.cipher ? ENCRYPT_HEADER_BYTES : 0;
  }

  /** What every chunk of a pull is a whole multiple of (after the header), so chunks decrypt alone. */
  get chunkUnit(): number {
    if (this.cipher) return this.cipher.segment;
    return this.container === 'ogg' ? OGG_HEAD_BYTES : OPUS_FRAME_BYTES;
  }

  /** The size the recorder lists. */
  get size(): number {
    return this.length;
  }

  /** What a pull sends at most: the size, less what a "short" damage holds back. */
  get servedSize(): number {
    return Math.max(0, this.length - this.unsentBytes);
  }

  get finished(): boolean {
    return this.finishedAt;
  }

  /** Milliseconds of audio recorded so far. */
  get durationMs(): number {
    return this.frames * OPUS_FRAME_MS;
  }

  /** Records `count` more frames, looping the fixture's audio. */
  record(count: number): void {
    if (this.finishedAt) throw new Error(`recording ${this.sessionId} is finished`);
    const source = this.audio.frames;
    const sourceFrames = source.length / OPUS_FRAME_BYTES;
    for (let i = 0; i < count; i++) {
      const index = this.frames++;
      const at = (index % sourceFrames) * OPUS_FRAME_BYTES;
      const frame = source.slice(at, at + OPUS_FRAME_BYTES);
      if (this.container === 'opus') {
        if (this.markedFrames.has(index)) frame[0] = MARKED_FRAME_TOC;
        this.putData(frame);
      } else {
        this.pendingFrames.push(frame);
        if (this.pendingFrames.length === OGG_PAGE_FRAMES) this.writePage(false);
      }
    }
  }

  /**
   * A press of the mark button at `atMs` of the recording (now when left out): kept for the
   * mark request, and for a short press put into the audio where the recorder does.
   */
  mark(options: { atMs?: number; type?: number } = {}): RecorderTag {
    const timestamp = Math.max(0, Math.trunc(options.atMs ?? this.durationMs));
    const tag: RecorderTag = { type: options.type ?? MARK_SHORT_PRESS, timestamp, status: 0, reserved: [] };
    this.tags.push(tag);
    this.tags.sort((a, b) => a.timestamp - b.timestamp);
    if (tag.type === MARK_SHORT_PRESS) this.markedFrames.add(Math.floor(timestamp / OPUS_FRAME_MS));
    return tag;
  }

  /** Ends the recording: an Ogg file gets its last, shorter page. */
  finish(): void {
    if (this.finishedAt) return;
    if (this.container === 'ogg' && this.pendingFrames.length > 0) this.writePage(true);
    this.finishedAt = true;
  }

  /** Bytes `start` to `end` (exclusive, cut at the size). */
  read(start: number, end = this.length): Uint8Array {
    return this.bytes.slice(Math.max(0, start), Math.min(end, this.length));
  }

  /** Spoils the finished recording as `damage` says; see FileDamage. */
  damage(damage: FileDamage): void {
    if (!this.finishedAt) throw new Error(`recording ${this.sessionId} is still being made`);
    const data = this.headerBytes;
    const needs = (container: RecorderContainer) => {
      if (this.container !== container) throw new Error(`${damage.kind} needs a ${container} recording`);
    };
    switch (damage.kind) {
      case 'leadByte': {
        needs('opus');
        const at = data + damage.frame * OPUS_FRAME_BYTES;
        this.setPlain(at, this.plainAt(at) === 0 ? 0x01 : 0x00);
        if (this.plainAt(at + 1) === 0) this.setPlain(at + 1, 0x5a);
        return;
      }
      case 'zeroFrames': {
        needs('opus');
        const from = data + damage.frame * OPUS_FRAME_BYTES;
        const to = Math.min(this.length, from + damage.count * OPUS_FRAME_BYTES);
        for (let at = from; at < to; at++) this.setPlain(at, 0);
        return;
      }
      case 'oggCrc': {
        needs('ogg');
        for (let page = damage.page; page < damage.page + (damage.count ?? 1); page++) {
          const at = this.oggPageAt(page) + 100;
          this.setPlain(at, this.plainAt(at) ^ 0xff);
        }
        return;
      }
      case 'oggCapture': {
        needs('ogg');
        this.setPlain(this.oggPageAt(damage.page), 0x58);
        return;
      }
      case 'short':
        this.unsentBytes = Math.max(0, Math.min(this.length, damage.bytes));
        return;
      case 'wrongKey': {
        if (!this.cipher) throw new Error('wrongKey needs an encrypted recording');
        this.bytes.set(this.header(crypto.getRandomValues(new Uint8Array(CONTENT_KEY_BYTES))), 0);
        return;
      }
    }
  }

  /** The 512-byte encryption header carrying `key`. */
  private header(key: Uint8Array): Uint8Array {
    const cipher = this.cipher!;
    return encryptHeader({
      fileType: this.container === 'ogg' ? RecordingFileType.ogg : RecordingFileType.opus,
      nonce: cipher.nonce,
      segment: cipher.segment,
      keyCipher:
        cipher.keyWrap === 'bare' ? bareKeyBlock(key) : wrapKeyWithRsa(key, cipher.keyWrap.publicKeyPem),
      userId: cipher.userId,
    });
  }

  /** File offset of audio page `page` (after the head's two pages). */
  private oggPageAt(page: number): number {
    const at = this.headerBytes + OGG_HEAD_BYTES + page * OGG_PAGE_BYTES;
    if (page < 0 || at >= this.length) throw new Error(`recording ${this.sessionId} has no page ${page}`);
    return at;
  }

  private keyStreamAt(at: number): number {
    const cipher = this.cipher;
    return cipher ? cipher.stream[(at - ENCRYPT_HEADER_BYTES) % cipher.segment]! : 0;
  }

  private plainAt(at: number): number {
    if (at < this.headerBytes || at >= this.length) throw new RangeError(`no audio byte at ${at}`);
    return this.bytes[at]! ^ this.keyStreamAt(at);
  }

  private setPlain(at: number, value: number): void {
    if (at < this.headerBytes || at >= this.length) throw new RangeError(`no audio byte at ${at}`);
    this.bytes[at] = value ^ this.keyStreamAt(at);
  }

  private writePage(last: boolean): void {
    const framesBefore = this.frames - this.pendingFrames.length;
    const markIn = this.tags.find(
      (tag) =>
        tag.type === MARK_SHORT_PRESS &&
        Math.floor(tag.timestamp / OPUS_FRAME_MS) >= framesBefore &&
        Math.floor(tag.timestamp / OPUS_FRAME_MS) < this.frames,
    );
    const ztag = markIn ? ztagPacket(markIn.timestamp, [{ type: MARK_SHORT_PRESS, status: 0 }]) : undefined;
    this.putData(
      oggAudioPage(this.pendingFrames, {
        index: this.pages++,
        serial: this.sessionId >>> 0,
        framesBefore,
        last,
        ztag,
      }),
    );
    this.pendingFrames = [];
  }

  /** Appends audio data, encrypted at its place when the file is. */
  private putData(plain: Uint8Array): void {
    if (!this.cipher) return this.put(plain);
    const { stream, segment } = this.cipher;
    const data = this.length - ENCRYPT_HEADER_BYTES;
    const out = new Uint8Array(plain.length);
    for (let i = 0; i < plain.length; i++) out[i] = plain[i]! ^ stream[(data + i) % segment]!;
    this.put(out);
  }

  private put(bytes: Uint8Array): void {
    if (this.length + bytes.length > this.bytes.length) {
      let capacity = this.bytes.length;
      while (capacity < this.length + bytes.length) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }
}
