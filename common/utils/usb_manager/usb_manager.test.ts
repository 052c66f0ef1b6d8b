/*
 * Runs UsbManager against in-memory serial ports with a scripted recorder at the other end of the
 * cable. Requests are framed by the app, decoded by the recorder and kept in its sent list; tests
 * answer with frames or raw bytes and then check promises, log and link state. Delivery is
 * asynchronous, so a test has to let it settle between sending something and checking its effect.
 * The last group covers how pending requests and the receive buffer end together with the link.
 */
import { describe, expect, it } from 'vitest';
import type { SerialLineSettings } from '@common/platform/serial_port/serial_port';
import {
  MemorySerialPorts,
  type SerialPeer,
  type SerialPeerLine,
} from '@common/platform/serial_port/serial_port.memory';
import { pinLocalTime } from '@common/utils/exts/local_time.testing';
import { UsbLinkError, UsbManager, type UsbLogLevel } from '@common/utils/usb_manager/usb_manager';
import { encodeWiredFrame, WiredFrameReader } from '@common/utils/usb_manager/wired_frame';

// The seconds of this time, 37, come back below as the handshake's stamp and as the default uid of
// a file list.
pinLocalTime('2025-03-04T12:00:37');

interface Sent {
  command: number;
  body: Record<string, unknown>;
}

/** The recorder end of the cable, scripted by each test. */
class ScriptedRecorder implements SerialPeer {
  /**
   * Null while the port is closed, which makes raw() throw instead of losing a test's data
   * silently.
   */
  line: SerialPeerLine | null = null;
  readonly settings: SerialLineSettings[] = [];
  readonly sent: Sent[] = [];
  private readonly reader = new WiredFrameReader();

  opened(line: SerialPeerLine): void {
    this.line = line;
    // One copy per opening, so the length of the list also tells how often the line was opened.
    this.settings.push({ ...line.settings });
  }

  received(data: Uint8Array): void {
    this.reader.append(data);
    // Drains the reader, since a chunk may complete several frames or none; a partial frame stays
    // in the reader for the next chunk.
    for (let f = this.reader.next(); f; f = this.reader.next()) {
      this.sent.push({ command: f.command, body: JSON.parse(new TextDecoder().decode(f.json)) });
    }
  }

  closed(): void {
    this.line = null;
  }

  send(command: number, body: Record<string, unknown>, payload?: Uint8Array): void {
    this.raw(encodeWiredFrame(command, body, payload));
  }

  /**
   * Sends bytes as they are, for the tests that need a cut frame or data that is no frame.
   */
  raw(data: Uint8Array): void {
    if (!this.line) throw new Error('the app has not opened the line');
    this.line.send(data);
  }
}

/** Lets queued microtasks and the chunks in flight run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function rig(options: { connect?: boolean } = {}) {
  const ports = new MemorySerialPorts();
  const recorder = new ScriptedRecorder();
  const device = ports.attach({ vendorId: 0x0bda, productId: 0x8773 }, recorder);
  const usb = new UsbManager(ports);
  const logs: [UsbLogLevel, string, unknown][] = [];
  // Attached before connecting, so the log also covers the opening of the link.
  usb.logListener = (level, message, data) => logs.push([level, message, data]);
  if (options.connect !== false) {
    expect(await usb.connect()).toBe(true);
    await settle();
  }
  return { ports, recorder, device, usb, logs };
}

/** A 12-byte file record. */
function record(session: number, size: number, scene: number, channel: number, ogg: number): Uint8Array {
  const r = new Uint8Array(12);
  const view = new DataView(r.buffer);
  // Little-endian layout: session in bytes 0 to 3, size in 4 to 7, scene in 8 and 9, channel in 10
  // and the ogg flag in 11. All but the flag are written signed.
  view.setInt32(0, session, true);
  view.setInt32(4, size, true);
  view.setInt16(8, scene, true);
  view.setInt8(10, channel);
  view.setUint8(11, ogg);
  return r;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('UsbManager connect', () => {
  it('opens the first recorder at 115200 8N1 with DTR and RTS, once', async () => {
    const ports = new MemorySerialPorts();
    const other = new ScriptedRecorder();
    const recorder = new ScriptedRecorder();
    // Same vendor but another product, and attached first, so taking the first port or matching on
    // the vendor alone would open the wrong device.
    ports.attach({ vendorId: 0x0bda, productId: 0x1234 }, other);
    ports.attach({ vendorId: 0x0bda, productId: 0x8773 }, recorder);
    const usb = new UsbManager(ports);
    // The second call starts while the first is still opening; both must succeed on a single
    // opening, as the one settings entry below shows.
    expect(await Promise.all([usb.connect(), usb.connect()])).toEqual([true, true]);
    expect(await usb.connect()).toBe(true);
    await settle();
    expect(other.settings).toEqual([]);
    expect(recorder.settings).toEqual([
      { baudRate: 115200, dataBits: 8, stopBits: 1, parity: 'none', dtr: true, rts: true },
    ]);
  });

  it('fails without a recorder, and refuses to send while disconnected', async () => {
    const usb = new UsbManager(new MemorySerialPorts());
    await expect(usb.connect()).rejects.toThrow('Device not found');
    await expect(usb.sendPing()).rejects.toThrow('Not connected to device');
    await expect(usb.getFiles()).rejects.toThrow('Not connected to device');
    await expect(usb.processReceivedPacket(bytes(1))).rejects.toThrow('Not connected to device');
  });
});

describe('UsbManager requests', () => {
  it('handshakes with the token masked in the log, and keeps the hello token', async () => {
    const { recorder, usb, logs } = await rig();
    // The recorder sends this unasked; no request of the app is waiting for it.
    recorder.send(2, { token: 'A1B2C3' });
    await settle();
    expect(usb.helloToken).toBe('A1B2C3');

    const handshake = usb.sendHandshake('user-42');
    await settle();
    expect(recorder.sent).toEqual([{ command: 1, body: { token: 'user-42', stamp: 37 } }]);
    recorder.send(1, { status: 0, timezone_h: 8, timezone_m: 30, agc: 'on' });
    expect((await handshake).toJson()).toEqual({ status: 0, timezone_h: 8, timezone_m: 30, agc: 'on' });
    expect(usb.handshakeDone.value).toBe(true);

    // Serializes messages and attached data together, so a token hidden in either would be found.
    const logged = JSON.stringify(logs);
    expect(logged).not.toContain('user-42');
    expect(logged).not.toContain('A1B2C3');
    expect(logged).toContain('HELLO_IND  token: ***');
  });

  it('ends the link when the handshake is refused', async () => {
    const { recorder, usb } = await rig();
    const handshake = usb.sendHandshake('user-42');
    await settle();
    recorder.send(1, { status: 3 });
    await expect(handshake).rejects.toThrow('Handshake failed');
    // Any later request needs a new connect, because a refusal closes the link and does not just
    // fail the handshake.
    expect(usb.isConnected).toBe(false);
    expect(usb.handshakeDone.value).toBe(false);
  });

  it('answers a ping request with a ping', async () => {
    const { recorder } = await rig();
    recorder.send(3, {});
    await settle();
    expect(recorder.sent).toEqual([{ command: 3, body: {} }]);
  });

  it('lists whole file records with the serial number and the handshake time zone', async () => {
    const { recorder, usb } = await rig();
    usb.wiredSerialNumber.next('888123456');
    const handshake = usb.sendHandshake('user-42');
    // Sent while the handshake is still unanswered, so two requests of different kinds are pending
    // at once.
    const list = usb.getFiles();
    await settle();
    expect(recorder.sent[1]).toEqual({ command: 11, body: { uid: 37, start: 0 } });
    // The list comes first; it waits for the handshake's time zone.
    const payload = new Uint8Array([
      ...record(1741089637, 80_000, 1, 2, 1),
      ...record(-5, 7, -1, -1, 2),
      1,
      2,
      3,
      4,
      5,
      6,
    ]);
    // The payload is 2 × 12 + 6 = 30 bytes; the last six are no whole record and must not yield a
    // third file.
    recorder.send(11, { status: 0, uid: 37, count: 2, offset: 0 }, payload);
    // Makes sure the list answer is handled before the handshake answer goes out, otherwise the
    // waiting would not be tested.
    await settle();
    recorder.send(1, { status: 0, timezone_h: -3, timezone_m: 0 });
    await handshake;
    const files = await list;
    // Both files take the time zone from the later handshake answer. The second one shows that
    // session, scene and channel are read as signed, and that a flag of 2 does not count as ogg.
    expect(files).toEqual([
      {
        serialNumber: '888123456',
        sessionId: 1741089637,
        fileSize: 80_000,
        scene: 1,
        channel: 2,
        isOggAudio: true,
        timeZoneHour: -3,
        timeZoneMin: 0,
      },
      {
        serialNumber: '888123456',
        sessionId: -5,
        fileSize: 7,
        scene: -1,
        channel: -1,
        isOggAudio: false,
        timeZoneHour: -3,
        timeZoneMin: 0,
      },
    ]);
    // Left unanswered on purpose, as only the request matters: a given uid takes the place of the
    // clock's 37.
    void usb.getFiles({ uid: 5 });
    await settle();
    expect(recorder.sent[2]).toEqual({ command: 11, body: { uid: 5, start: 0 } });
  });

  // A refusal is a valid answer and fails only the request, while an accepted list that lacks its
  // counts is malformed and costs the link as well.
  it.each([
    ['a refusal', { status: 1 }, true],
    ['status 0 without its counts ends the link', { status: 0, uid: 1 }, false],
  ])('fails the file list on %s', async (_name, body, staysConnected) => {
    const { recorder, usb } = await rig();
    const list = usb.getFiles();
    await settle();
    recorder.send(11, body);
    await expect(list).rejects.toThrow('获取文件列表失败');
    await settle();
    expect(usb.isConnected).toBe(staysConnected);
  });

  it('delivers file chunks and ends the sync with the last one', async () => {
    const { recorder, usb } = await rig();
    const chunks: [number[], number, number, number][] = [];
    let done = false;
    const sync = usb.startFileSync((data, state, offset, session) => {
      chunks.push([[...data], state, offset, session]);
    }, 1741089637);
    // Records the outcome without awaiting it, so the test can check that the sync is still open
    // after the first chunk.
    void sync.then((value) => (done = value));
    await settle();
    expect(recorder.sent).toEqual([
      { command: 12, body: { session: 1741089637, scene: 0, start: 0, end: 0 } },
    ]);
    recorder.send(13, { offset: 0, session: 1741089637 }, bytes(1, 2));
    recorder.send(12, { status: 0 }); // a file status is only logged
    await settle();
    expect(done).toBe(false);
    // The last chunk still carries data, so it has to reach the callback as well as resolve the
    // sync.
    recorder.send(13, { last: 1, offset: 2, session: 1741089637 }, bytes(3));
    expect(await sync).toBe(true);
    expect(chunks).toEqual([
      [[1, 2], 1, 0, 1741089637],
      [[3], 1, 2, 1741089637],
    ]);
  });
});

describe('UsbManager when the link ends', () => {
  const requests = {
    handshake: (usb: UsbManager) => usb.sendHandshake('user-42'),
    'file list': (usb: UsbManager) => usb.getFiles(),
    'file sync': (usb: UsbManager) => usb.startFileSync(() => {}, 7),
  };
  // Two endings come from outside the protocol and two from frames the manager cannot accept: a
  // command code it does not know, and a body that parses as JSON but is an array.
  const endings = {
    disconnect: (r: Awaited<ReturnType<typeof rig>>) => r.usb.disconnect(),
    unplug: (r: Awaited<ReturnType<typeof rig>>) => r.ports.detach(r.device.deviceId),
    'an unknown command': (r: Awaited<ReturnType<typeof rig>>) => r.recorder.send(4, {}),
    'a body that is no JSON object': (r: Awaited<ReturnType<typeof rig>>) =>
      r.recorder.send(1, [] as unknown as Record<string, unknown>),
  };
  // Crosses 3 requests with 4 endings into 12 cases, so a new entry in either object is tested
  // against all of the other.
  const table = Object.entries(requests).flatMap(([request, start]) =>
    Object.entries(endings).map(([ending, end]) => [request, ending, start, end] as const),
  );

  it.each(table)('a pending %s fails on %s', async (_request, _ending, start, end) => {
    const r = await rig();
    // Given a value first, so that the reset after the link ends can be seen.
    r.usb.wiredSerialNumber.next('888123456');
    const pending = start(r.usb);
    await settle();
    end(r);
    await expect(pending).rejects.toBeInstanceOf(UsbLinkError);
    await settle();
    expect(r.usb.isConnected).toBe(false);
    expect(r.usb.wiredSerialNumber.value).toBe('');
    expect(r.usb.handshakeDone.value).toBe(false);
  });

  it.each(Object.entries(requests))('a pending %s fails when sent again', async (_name, start) => {
    const { usb } = await rig();
    const first = start(usb);
    await settle();
    // Requests of one kind do not queue: the newer one takes the place and the older one is
    // rejected at once, without an answer from the recorder.
    const second = start(usb);
    await expect(first).rejects.toThrow('Replaced by a newer request');
    // Ends the second request too, which shows that it was still pending and had not been rejected
    // with the first.
    usb.disconnect();
    await expect(second).rejects.toBeInstanceOf(UsbLinkError);
  });

  it('logs an unknown command code by its value', async () => {
    const { recorder, logs } = await rig();
    recorder.send(4, {});
    await settle();
    expect(logs).toContainEqual(['RECV', 'ERROR: 处理响应失败: Error: Unknown command value: 4', undefined]);
  });

  it('starts the next link with an empty buffer', async () => {
    const { recorder, usb } = await rig();
    const frame = encodeWiredFrame(2, { token: 'FIRST' });
    // Only the first 20 bytes arrive, so the manager is left holding an unfinished frame when the
    // link goes down.
    recorder.raw(frame.subarray(0, 20)); // cut by the unplug
    await settle();
    usb.disconnect();
    expect(await usb.connect()).toBe(true);
    await settle();
    recorder.send(2, { token: 'SECOND' });
    await settle();
    // If the leftover bytes had survived, the new frame would be read as the rest of the old one
    // and this token would not come through.
    expect(usb.helloToken).toBe('SECOND');
  });

  it('ends the link when the buffer outgrows its limit', async () => {
    const ports = new MemorySerialPorts();
    const recorder = new ScriptedRecorder();
    ports.attach({ vendorId: 0x0bda, productId: 0x8773 }, recorder);
    const usb = new UsbManager(ports, { maxReceiveBuffer: 64 });
    await usb.connect();
    await settle();
    // 15 + 60 = 75 bytes pass the limit of 64 although neither piece does alone, so it is the
    // accumulated buffer that counts.
    recorder.raw(encodeWiredFrame(2, { token: 'x' }).subarray(0, 15));
    recorder.raw(new Uint8Array(60));
    await settle();
    expect(usb.isConnected).toBe(false);
  });
});
