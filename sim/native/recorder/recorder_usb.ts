/**
 * The recorder's side of the wired link: a USB serial device (vendor 0x0BDA, product 0x8773)
 * that greets the app with its hello, confirms the handshake, lists its recordings as 12-byte
 * records and streams a recording in file-data frames. Frames are a 16-byte little-endian header
 * (magic 0xFDFCFBFA), a UTF-8 JSON body and, in the file-list and file-data frames, a payload.
 * It plugs into the memory serial ports as their simulated peer.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SerialPeer, SerialPeerLine } from '@common/platform/serial_port/serial_port.memory';
import type { MemorySerialPorts } from '@common/platform/serial_port/serial_port.memory';
import type { Clock } from '@common/core/clock';
import { transferMs, type RecorderTiming } from '@sim/native/recorder/recorder_timing';
import type { SimulatedRecorder } from '@sim/native/recorder/simulated_recorder';

export const USB_VENDOR_ID = 0x0bda;
export const USB_PRODUCT_ID = 0x8773;
export const FRAME_MAGIC = 0xfdfcfbfa;
export const FRAME_HEADER_BYTES = 16;
export const FRAME_VERSION = 1;
/** Frames longer than this are taken for a broken header and skipped. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;
export const FILE_RECORD_BYTES = 12;

/** Command codes: what the app sends, and what the recorder answers. */
export const UsbCommand = {
  handshake: 1,
  hello: 2,
  ping: 3,
  getFiles: 11,
  /** The app starts a file sync; the recorder confirms it with the same code. */
  fileSync: 12,
  fileData: 13,
  deleteFile: 14,
  syncStop: 15,
} as const;

export interface UsbFrame {
  command: number;
  body: Record<string, unknown>;
  payload: Uint8Array;
}

export function encodeFrame(
  command: number,
  body: object,
  payload: Uint8Array = new Uint8Array(0),
): Uint8Array {
  const json = utf8ToBytes(JSON.stringify(body));
  if (json.length > 0xffff) throw new RangeError('a frame body holds at most 65,535 bytes');
  const frame = new Uint8Array(FRAME_HEADER_BYTES + json.length + payload.length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, FRAME_MAGIC, true);
  view.setUint32(4, frame.length, true);
  frame[8] = FRAME_VERSION;
  frame[9] = command;
  view.setUint16(10, json.length, true);
  frame.set(json, FRAME_HEADER_BYTES);
  frame.set(payload, FRAME_HEADER_BYTES + json.length);
  return frame;
}

/**
 * Cuts frames out of a byte stream. Bytes before a magic, and a header whose lengths cannot be
 * (a frame shorter than its header, longer than `MAX_FRAME_BYTES`, a body longer than the
 * frame), are skipped a byte at a time until the next frame starts.
 */
export class FrameReader {
  private buffer = new Uint8Array(0);
  /** Bytes skipped so far while looking for a frame. */
  skipped = 0;

  push(chunk: Uint8Array): UsbFrame[] {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    const frames: UsbFrame[] = [];
    let at = 0;
    while (joined.length - at >= FRAME_HEADER_BYTES) {
      const view = new DataView(joined.buffer, at);
      const length = view.getUint32(4, true);
      const jsonLength = view.getUint16(10, true);
      const sane =
        view.getUint32(0, true) === FRAME_MAGIC &&
        length >= FRAME_HEADER_BYTES &&
        length <= MAX_FRAME_BYTES &&
        jsonLength <= length - FRAME_HEADER_BYTES;
      if (!sane) {
        at++;
        this.skipped++;
        continue;
      }
      if (joined.length - at < length) break;
      const frame = joined.subarray(at, at + length);
      at += length;
      let body: Record<string, unknown> = {};
      if (jsonLength > 0) {
        try {
          const parsed: unknown = JSON.parse(
            new TextDecoder('utf-8', { fatal: true }).decode(frame.subarray(16, 16 + jsonLength)),
          );
          body =
            typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
              ? (parsed as Record<string, unknown>)
              : {};
        } catch {
          this.skipped += length;
          continue;
        }
      }
      frames.push({ command: frame[9]!, body, payload: frame.slice(16 + jsonLength) });
    }
    this.buffer = joined.slice(at);
    return frames;
  }

  clear(): void {
    this.buffer = new Uint8Array(0);
  }
}

/**
 * How the recorder's frames go wrong: "garbage" puts three stray bytes before each frame,
 * "split" hands each frame over in three chunks, "badLength" sends a header whose lengths cannot
 * be before each frame, "unknownCommand" sends a frame of command 4 before each, "badJson" sends
 * each body cut short, "silence" answers nothing, "refuseHandshake" refuses the handshake.
 */
export type UsbFault =
  'garbage' | 'split' | 'badLength' | 'unknownCommand' | 'badJson' | 'silence' | 'refuseHandshake';

export const USB_FAULTS: readonly UsbFault[] = [
  'garbage',
  'split',
  'badLength',
  'unknownCommand',
  'badJson',
  'silence',
  'refuseHandshake',
];

/** The hello token: the serial number's MD5 in upper-case hex (the recorder's own choice). */
export const helloTokenOf = (serialNumber: string) =>
  bytesToHex(md5(utf8ToBytes(serialNumber))).toUpperCase();

export interface UsbContext {
  clock: Clock;
  timing: () => RecorderTiming;
}

/** One recorder on the wire: the peer of its serial device. */
export class RecorderUsbPeer implements SerialPeer {
  private line: SerialPeerLine | null = null;
  private readonly reader = new FrameReader();
  private handshakeDone = false;
  private session = 0;
  /** Frames the app sent, oldest first. */
  readonly frames: UsbFrame[] = [];
  fault: UsbFault | null = null;
  /** How many frames the fault still spoils; Infinity until it is cleared. */
  faultLeft = Infinity;

  constructor(
    readonly recorder: SimulatedRecorder,
    private readonly context: UsbContext,
  ) {}

  get isOpen(): boolean {
    return this.line !== null;
  }

  opened(line: SerialPeerLine): void {
    this.line = line;
    this.reader.clear();
    this.handshakeDone = false;
    const session = ++this.session;
    void this.pause(this.context.timing().usbHelloMs).then(() => {
      if (session === this.session)
        this.send(UsbCommand.hello, { token: helloTokenOf(this.recorder.serialNumber) });
    });
  }

  closed(): void {
    this.line = null;
    this.session++;
    this.reader.clear();
    this.handshakeDone = false;
  }

  received(data: Uint8Array): void {
    for (const frame of this.reader.push(data)) {
      this.frames.push(frame);
      void this.answer(frame);
    }
  }

  /** The recorder asks the app whether it is still there. */
  ping(): void {
    this.send(UsbCommand.ping, {});
  }

  private pause(ms: number): Promise<void> {
    return ms > 0 ? this.context.clock.sleep(ms) : Promise.resolve();
  }

  private takeFault(): UsbFault | null {
    if (!this.fault || this.faultLeft <= 0) return null;
    this.faultLeft--;
    const fault = this.fault;
    if (this.faultLeft <= 0) this.fault = null;
    return fault;
  }

  private send(command: number, body: object, payload?: Uint8Array): void {
    const line = this.line;
    if (!line) return;
    const fault = this.takeFault();
    if (fault === 'silence') return;
    if (fault === 'refuseHandshake' && command === UsbCommand.handshake) {
      line.send(encodeFrame(command, { status: 1 }));
      return;
    }
    let frame = encodeFrame(command, body, payload);
    if (fault === 'badJson') {
      const view = new DataView(frame.buffer);
      const jsonLength = view.getUint16(10, true);
      frame[FRAME_HEADER_BYTES + jsonLength - 1] = 0x7b; // the closing brace becomes an opening one
    }
    if (fault === 'garbage') line.send(Uint8Array.of(0x00, 0xfa, 0x13));
    if (fault === 'badLength') {
      const broken = encodeFrame(command, body);
      new DataView(broken.buffer).setUint32(4, 8, true);
      line.send(broken.subarray(0, FRAME_HEADER_BYTES));
    }
    if (fault === 'unknownCommand') line.send(encodeFrame(4, {}));
    if (fault === 'split') {
      const third = Math.max(1, Math.floor(frame.length / 3));
      line.send(frame.subarray(0, third));
      line.send(frame.subarray(third, 2 * third));
      frame = frame.subarray(2 * third);
    }
    line.send(frame);
  }

  private async answer(frame: UsbFrame): Promise<void> {
    const recorder = this.recorder;
    switch (frame.command) {
      case UsbCommand.handshake: {
        const token = frame.body['token'];
        const accepted =
          typeof token === 'string' &&
          token !== '' &&
          (recorder.boundToken === null || recorder.boundToken === token);
        if (accepted) recorder.boundToken = token;
        this.handshakeDone = accepted;
        this.send(
          UsbCommand.handshake,
          accepted
            ? { status: 0, timezone_h: recorder.timeZoneHour, timezone_m: recorder.timeZoneMin, agc: 'auto' }
            : { status: 1 },
        );
        return;
      }
      case UsbCommand.getFiles: {
        const uid = typeof frame.body['uid'] === 'number' ? frame.body['uid'] : 0;
        if (!this.handshakeDone) {
          this.send(UsbCommand.getFiles, { status: 1, uid });
          return;
        }
        const files = [...recorder.files.values()].sort((a, b) => a.sessionId - b.sessionId);
        const payload = new Uint8Array(files.length * FILE_RECORD_BYTES);
        const view = new DataView(payload.buffer);
        files.forEach((file, i) => {
          const at = i * FILE_RECORD_BYTES;
          view.setInt32(at, file.sessionId, true);
          view.setInt32(at + 4, file.size, true);
          view.setInt16(at + 8, file.scene, true);
          view.setInt8(at + 10, file.channel);
          view.setUint8(at + 11, file.container === 'ogg' ? 1 : 0);
        });
        this.send(UsbCommand.getFiles, { status: 0, uid, count: files.length, offset: 0 }, payload);
        return;
      }
      case UsbCommand.fileSync: {
        const sessionId = frame.body['session'];
        const file = typeof sessionId === 'number' ? recorder.files.get(sessionId) : undefined;
        this.send(UsbCommand.fileSync, {
          status: file && this.handshakeDone ? 0 : 1,
          session: sessionId ?? 0,
        });
        if (!file || !this.handshakeDone) return;
        const start = typeof frame.body['start'] === 'number' ? frame.body['start'] : 0;
        const end =
          typeof frame.body['end'] === 'number' && frame.body['end'] > 0 ? frame.body['end'] : file.size;
        await this.streamFile(file.sessionId, file.read(start, end), start);
        return;
      }
      default:
        // Pings and codes the recorder does not know need no answer.
        return;
    }
  }

  private async streamFile(sessionId: number, bytes: Uint8Array, start: number): Promise<void> {
    const session = this.session;
    const timing = this.context.timing();
    const size = timing.usbChunkBytes;
    for (let at = 0; at < bytes.length || at === 0; at += size) {
      const chunk = bytes.subarray(at, at + size);
      await this.pause(transferMs(chunk.length, timing.usbBytesPerSecond));
      if (session !== this.session) return;
      const last = at + size >= bytes.length ? 1 : 0;
      this.send(UsbCommand.fileData, { last, offset: start + at, session: sessionId }, chunk);
      if (last) return;
    }
  }
}

/** Plugs recorders into the memory serial ports and pulls them out again. */
export class RecorderUsb {
  private readonly plugged = new Map<SimulatedRecorder, { deviceId: string; peer: RecorderUsbPeer }>();

  constructor(
    readonly ports: MemorySerialPorts,
    private readonly context: UsbContext,
  ) {}

  plug(recorder: SimulatedRecorder): { deviceId: string; peer: RecorderUsbPeer } {
    const existing = this.plugged.get(recorder);
    if (existing) return existing;
    const peer = new RecorderUsbPeer(recorder, this.context);
    const { deviceId } = this.ports.attach(
      { vendorId: USB_VENDOR_ID, productId: USB_PRODUCT_ID, productName: recorder.model.displayName },
      peer,
    );
    const entry = { deviceId, peer };
    this.plugged.set(recorder, entry);
    return entry;
  }

  unplug(recorder: SimulatedRecorder): void {
    const entry = this.plugged.get(recorder);
    if (!entry) return;
    this.plugged.delete(recorder);
    this.ports.detach(entry.deviceId);
  }

  peer(recorder: SimulatedRecorder): RecorderUsbPeer | undefined {
    return this.plugged.get(recorder)?.peer;
  }

  reset(): void {
    for (const recorder of [...this.plugged.keys()]) this.unplug(recorder);
  }
}
