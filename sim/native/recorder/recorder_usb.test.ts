/*
 * Exercises the simulated recorder's USB protocol at three levels: hand-built frames written to an
 * open port, the app's `UsbManager`, and `FrameReader` fed with chosen bytes. At the first level,
 * `wired` gathers what the recorder sends in one growing array, which the tests filter by command
 * code. Control operations set up bindings and faults, and also supply the file lists and bytes to
 * compare with. Order matters throughout: the recorder lists or streams recordings only after it
 * has accepted a handshake on the currently open line.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import type { SerialPort } from '@common/platform/serial_port/serial_port';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { UsbManager } from '@common/utils/usb_manager/usb_manager';
import { NativeSim } from '@sim/native/native_sim';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';
import {
  FILE_RECORD_BYTES,
  FrameReader,
  MAX_FRAME_BYTES,
  USB_PRODUCT_ID,
  USB_VENDOR_ID,
  UsbCommand,
  encodeFrame,
  type UsbFault,
  type UsbFrame,
} from '@sim/native/recorder/recorder_usb';

/**
 * The simulation already holds a recorder with this serial number and two recordings; the listing
 * tests depend on that count.
 */
const VARN_MAX = '8811000001';
const USER_ID = 'user-4711';
const LINE = { baudRate: 115_200, dataBits: 8, stopBits: 1, parity: 'none' } as const;

/**
 * Opens the port directly, without `UsbManager`, and returns after the hello has had time to
 * arrive, so `frames` normally starts with it. The reader keeps incomplete bytes between chunks,
 * so a split frame appears in `frames` only once its last part is in.
 */
async function wired(serialNumber = VARN_MAX) {
  const sim = new NativeSim(createTransportPair().native, { timing: FAST_TIMING, audio: readRecorderAudio });
  await sim.deviceManager.ready();
  const { deviceId } = await sim.control.recorder({ op: 'plugUsb', serialNumber });
  const port: SerialPort = await sim.serialPorts.open(deviceId!, LINE);
  const reader = new FrameReader();
  const frames: UsbFrame[] = [];
  let ended = false;
  port.input.subscribe({
    next: (chunk) => frames.push(...reader.push(chunk)),
    complete: () => (ended = true),
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const send = async (command: number, body: object) => {
    await port.write(encodeFrame(command, body));
    await settle();
  };
  await settle();
  // `ended` is handed out as a function because a plain boolean would be copied here and stay
  // false after the port closes.
  return { sim, port, frames, send, settle, reader, ended: () => ended };
}

const of = (frames: UsbFrame[], command: number) => frames.filter((frame) => frame.command === command);

describe('the recorder on the wire', () => {
  it('shows up as the recorder’s USB serial device and greets with the MD5 of its serial number', async () => {
    const { sim, frames } = await wired();
    expect(await sim.serialPorts.list()).toMatchObject([
      { vendorId: USB_VENDOR_ID, productId: USB_PRODUCT_ID },
    ]);
    // Comparing the whole array also proves that the hello was sent exactly once.
    expect(of(frames, UsbCommand.hello).map((frame) => frame.body)).toEqual([
      { token: bytesToHex(md5(utf8ToBytes(VARN_MAX))).toUpperCase() },
    ]);
  });

  // Each row gives the case, the token already bound, the token sent and the expected status. An
  // empty token is refused even when nothing is bound.
  it.each([
    ['an unbound recorder', null, USER_ID, 0],
    ['its own user', USER_ID, USER_ID, 0],
    ['another user', 'someone-else', USER_ID, 1],
    ['an empty token', null, '', 1],
  ])('confirms the handshake of %s by its status', async (_case, boundToken, token, status) => {
    const { sim, frames, send } = await wired();
    await sim.control.recorder({ op: 'configure', serialNumber: VARN_MAX, boundToken });
    await send(UsbCommand.handshake, { token, stamp: 37 });
    const [confirm] = of(frames, UsbCommand.handshake);
    expect(confirm!.body['status']).toBe(status);
    if (status === 0) expect(confirm!.body).toMatchObject({ timezone_h: 8, timezone_m: 0 });
    // The refusal must outlast its own reply: without an accepted handshake, the file list also
    // comes back with status 1.
    await send(UsbCommand.getFiles, { uid: 5, start: 0 });
    expect(of(frames, UsbCommand.getFiles)[0]!.body['status']).toBe(status === 0 ? 0 : 1);
  });

  it('lists the recordings as 12-byte records and streams one in file-data frames', async () => {
    const { sim, frames, send } = await wired();
    await send(UsbCommand.handshake, { token: USER_ID, stamp: 0 });
    await send(UsbCommand.getFiles, { uid: 37, start: 0 });
    const [list] = of(frames, UsbCommand.getFiles);
    // The recorder echoes the request's `uid`, here 37, so an answer can be matched to its
    // request.
    expect(list!.body).toEqual({ status: 0, uid: 37, count: 2, offset: 0 });
    expect(list!.payload.length).toBe(2 * FILE_RECORD_BYTES);
    const view = new DataView(list!.payload.buffer, list!.payload.byteOffset);
    // Records are little-endian: session id at byte 0, size at 4, a 16-bit scene at 8 (not read
    // here), channel at 10 and the Ogg flag at 11. The second record starts at byte 12, so its
    // size is read at byte 16.
    const records = [0, 1].map((i) => ({
      sessionId: view.getInt32(i * 12, true),
      fileSize: view.getInt32(i * 12 + 4, true),
      channel: view.getInt8(i * 12 + 10),
      ogg: view.getUint8(i * 12 + 11),
    }));
    const { recorders } = await sim.control.recorder({ op: 'list' });
    const files = recorders!.find((recorder) => recorder.serialNumber === VARN_MAX)!.files;
    expect(records).toEqual(
      files.map((file) => ({ sessionId: file.sessionId, fileSize: file.fileSize, channel: 1, ogg: 1 })),
    );

    const sessionId = records[1]!.sessionId;
    // An `end` of 0 asks for everything up to the end of the file, because the recorder takes
    // `end` as a limit only when it is above zero.
    await send(UsbCommand.fileSync, { session: sessionId, scene: 0, start: 0, end: 0 });
    expect(of(frames, UsbCommand.fileSync).map((frame) => frame.body)).toEqual([
      { status: 0, session: sessionId },
    ]);
    const data = of(frames, UsbCommand.fileData);
    // Only the final frame may carry `last`: three frames must give 0, 0, 1. With no frames at all
    // the expected list is still [1], so an empty stream fails too.
    expect(data.map((frame) => frame.body['last'])).toEqual([...data.slice(1).map(() => 0), 1]);
    expect(data.map((frame) => frame.body['offset'])).toEqual(
      data.map((_, i) => i * FAST_TIMING.usbChunkBytes),
    );
    const { bytes } = await sim.control.recorder({ op: 'fileBytes', serialNumber: VARN_MAX, sessionId });
    expect(Buffer.concat(data.map((frame) => frame.payload))).toEqual(Buffer.from(bytes!));
  });

  it('asks the app for a ping, and closes the port when unplugged', async () => {
    const { sim, frames, settle, ended, port } = await wired();
    await sim.control.recorder({ op: 'usbPing', serialNumber: VARN_MAX });
    await settle();
    expect(of(frames, UsbCommand.ping)).toHaveLength(1);
    await sim.control.recorder({ op: 'unplugUsb', serialNumber: VARN_MAX });
    await settle();
    expect([ended(), port.isOpen]).toEqual([true, false]);
    expect(await sim.serialPorts.list()).toEqual([]);
  });

  // Code 4 reaches the app because the reader accepts a well-formed frame whatever its command; a
  // body that does not parse is dropped whole.
  const faults: [UsbFault, number[], number | null][] = [
    // [fault, the commands that reach the app after the handshake, the confirmation's status]
    ['garbage', [UsbCommand.handshake], 0],
    ['split', [UsbCommand.handshake], 0],
    ['badLength', [UsbCommand.handshake], 0],
    ['unknownCommand', [4, UsbCommand.handshake], 0],
    ['badJson', [], null],
    ['silence', [], null],
    ['refuseHandshake', [UsbCommand.handshake], 1],
  ];

  it.each(faults)('%s: the app’s reader gets %j', async (fault, commands, status) => {
    const { sim, frames, send, reader } = await wired();
    // Drops the hello by emptying the array in place, since the port's subscription keeps pushing
    // into this same array.
    frames.length = 0;
    // With `times: 1` only the next frame sent, the handshake's confirmation, is spoilt.
    await sim.control.recorder({ op: 'usbFault', serialNumber: VARN_MAX, fault, times: 1 });
    await send(UsbCommand.handshake, { token: USER_ID, stamp: 0 });
    expect(frames.map((frame) => frame.command)).toEqual(commands);
    if (status !== null) expect(of(frames, UsbCommand.handshake)[0]!.body['status']).toBe(status);
    // The skipped bytes are the three stray ones for "garbage", the 16-byte false header for
    // "badLength" and the entire frame for "badJson".
    if (['garbage', 'badLength', 'badJson'].includes(fault)) expect(reader.skipped).toBeGreaterThan(0);
    await send(UsbCommand.ping, {});
    // The recorder leaves the ping unanswered and the fault is used up, so one intact list shows
    // that the reader has found its place in the stream again.
    await send(UsbCommand.getFiles, { uid: 1, start: 0 });
    expect(of(frames, UsbCommand.getFiles)).toHaveLength(1);
  });
});

describe('the app’s wired link against the recorder', () => {
  it('connects, hears the hello, shakes hands, lists and pulls a recording', async () => {
    const sim = new NativeSim(createTransportPair().native, {
      timing: FAST_TIMING,
      audio: readRecorderAudio,
    });
    await sim.control.recorder({ op: 'plugUsb', serialNumber: VARN_MAX });
    const usb = new UsbManager(sim.serialPorts);
    expect(await usb.connect()).toBe(true);
    // The hello arrives some time after `connect` resolves, so this polls for at most five timer
    // turns.
    for (let i = 0; i < 5 && usb.helloToken === null; i++)
      await new Promise((resolve) => setTimeout(resolve, 0));
    expect(usb.helloToken).toBe(bytesToHex(md5(utf8ToBytes(VARN_MAX))).toUpperCase());
    usb.wiredSerialNumber.next(VARN_MAX);
    expect(await usb.sendHandshake(USER_ID)).toMatchObject({ status: 0, timezoneH: 8, timezoneM: 0 });
    const files = await usb.getFiles({ uid: 3 });
    expect(files.map((file) => [file.serialNumber, file.isOggAudio, file.timeZoneHour])).toEqual([
      [VARN_MAX, true, 8],
      [VARN_MAX, true, 8],
    ]);
    const chunks: { offset: number; bytes: Uint8Array }[] = [];
    const done = await usb.startFileSync(
      (bytes, _state, offset) => void chunks.push({ offset, bytes }),
      files[1]!.sessionId!,
    );
    expect(done).toBe(true);
    const { bytes } = await sim.control.recorder({
      op: 'fileBytes',
      serialNumber: VARN_MAX,
      sessionId: files[1]!.sessionId!,
    });
    // Chunks are joined in the order they arrived, so equality also proves that they came in
    // sequence.
    expect(Buffer.concat(chunks.map((chunk) => chunk.bytes))).toEqual(Buffer.from(bytes!));
    usb.disconnect();
  });

  it('fails the handshake of another user', async () => {
    const sim = new NativeSim(createTransportPair().native, {
      timing: FAST_TIMING,
      audio: readRecorderAudio,
    });
    await sim.control.recorder({ op: 'configure', serialNumber: VARN_MAX, boundToken: 'someone-else' });
    await sim.control.recorder({ op: 'plugUsb', serialNumber: VARN_MAX });
    const usb = new UsbManager(sim.serialPorts);
    await usb.connect();
    await expect(usb.sendHandshake(USER_ID)).rejects.toThrow('Handshake failed');
    expect(usb.isConnected).toBe(false);
  });
});

describe('FrameReader', () => {
  const frame = encodeFrame(UsbCommand.getFiles, { status: 0 }, Uint8Array.of(1, 2, 3));
  // Overwrites the two length fields of a real ping frame and leaves its magic intact. The ping's
  // body is `{}`, so the array is 18 bytes long: `header(18, 40)` states the true frame length but
  // claims a 40-byte body where only 2 bytes fit.
  const header = (length: number, jsonLength: number) => {
    const bytes = encodeFrame(UsbCommand.ping, {});
    const view = new DataView(bytes.buffer);
    view.setUint32(4, length, true);
    view.setUint16(10, jsonLength, true);
    return bytes;
  };
  const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

  // The sample frame is 31 bytes: 16 of header, 12 of JSON and 3 of payload. The cuts at 5 and 20
  // therefore fall inside the header and inside the JSON. In the last four rows the reader must
  // step over the bad bytes and still find the good frame behind them.
  it.each([
    ['a frame in three chunks', [frame.subarray(0, 5), frame.subarray(5, 20), frame.subarray(20)], 1],
    ['two frames in one chunk', [join(frame, frame)], 2],
    ['three stray bytes first', [join(Uint8Array.of(1, 2, 3), frame)], 1],
    ['a length below the header', [join(header(8, 0), frame)], 1],
    ['a length above the limit', [join(header(MAX_FRAME_BYTES + 1, 0), frame)], 1],
    ['a body longer than its frame', [join(header(18, 40), frame)], 1],
  ])('%s', (_case, chunks, count) => {
    // One reader takes all the chunks of a case, because the unfinished frame is carried over in
    // its buffer.
    const reader = new FrameReader();
    const frames = chunks.flatMap((chunk) => reader.push(chunk));
    expect(frames).toHaveLength(count);
    expect(frames[0]).toEqual({
      command: UsbCommand.getFiles,
      body: { status: 0 },
      payload: Uint8Array.of(1, 2, 3),
    });
  });
});
