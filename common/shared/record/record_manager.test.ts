import { chacha20 } from '@noble/ciphers/chacha.js';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import {
  DeviceInfoEntity,
  DeviceRecordStateEntity,
  DeviceRecordStateInfo,
  DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { RecordingEndReason } from '@common/app/data/models/device/device_state_codes';
import type { DeviceDataPacket } from '@common/platform/method_channel/device_manager.methods';
import { MemoryFiles } from '@common/platform/files/files.memory';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import type { PullDataCallback } from '@common/shared/device_manager_plugin/device_file_requests';
import { ZLogger } from '@common/utils/log/logger';
import { crc16CcittFalse } from '@common/utils/secret_util/zorvo_encrypt_header';
import { WaveGenerateType } from '@common/shared/audio_plugin/wave_list_queue';
import { LiveChunkDecoding } from './live_chunk_decoding';
import { RecordManagerService } from './record_manager';
import { NO_CAPTIONS } from './record_manager_captions';
import type { RecordBridge, RecordManagerDeps } from './record_manager_deps';
import { chunkBeyondSession, recordTimeOf } from './record_manager_time';

const SESSION = 1_767_000_000;
const SN = 'SN0001';
const PATH = `user/audioFiles/${SN}/${SESSION * 1000}.opus`;
const KEY = Uint8Array.from({ length: 32 }, (_, i) => 0xa0 + i);
const NONCE = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
const SEGMENT = 1600;

/** A recorder header carrying KEY in a block the firmware left unwrapped, its CRC as written. */
function header({ crc }: { crc?: number } = {}): Uint8Array {
  const bytes = new Uint8Array(512);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode('ZORVO.AI'), 0);
  view.setUint16(8, 1, true);
  view.setUint16(10, 512, true);
  view.setUint16(48, 5, true);
  bytes.set(NONCE, 132);
  view.setUint32(144, SEGMENT, true);
  bytes[257] = 0x02;
  bytes.set(KEY, 512 - 32);
  view.setUint32(12, crc ?? crc16CcittFalse(bytes, 16, 512), true);
  return bytes;
}

/** Raw frames, each led by 0xB8 (0xB9 for the marked indices), its second byte its loudness. */
function frames(count: number, marked: readonly number[] = []): Uint8Array {
  const out = new Uint8Array(count * 80);
  for (let i = 0; i < count; i++) {
    out[i * 80] = marked.includes(i) ? 0xb9 : 0xb8;
    out[i * 80 + 1] = 200;
  }
  return out;
}

/** The recorder's encryption of audio bytes at `dataOffset`, a key stream restarting every segment. */
function encrypt(plain: Uint8Array, dataOffset: number): Uint8Array {
  const stream = chacha20(KEY, NONCE, new Uint8Array(SEGMENT));
  return plain.map((b, i) => b ^ stream[(dataOffset + i) % SEGMENT]!);
}

function device(fields: Partial<DeviceInfoEntity> = {}): DeviceInfoEntity {
  return Object.assign(new DeviceInfoEntity(), {
    serialNumber: SN,
    protVersion: 20,
    projectCode: 888,
    ...fields,
  });
}

interface Rig {
  manager: RecordManagerService;
  clock: FakeClock;
  files: MemoryFiles;
  state: BehaviorSubject<RecordingState>;
  deviceState: BehaviorSubject<DeviceStateEntity>;
  endReason: BehaviorSubject<RecordingEndReason>;
  opus: Subject<DeviceDataPacket>;
  bridge: RecordBridge & { recordingState: RecordingState };
  marks: (number | undefined)[];
  logs: string[];
  deps: RecordManagerDeps;
  /** The recorder's file as the header fetch serves it. */
  recorderFile: { bytes: Uint8Array };
}

afterEach(() => vi.restoreAllMocks());

function rig(options: { device?: DeviceInfoEntity; unwrap?: RecordManagerDeps['unwrapKey'] } = {}): Rig {
  const clock = new FakeClock(SESSION * 1000 + 60_000);
  const files = new MemoryFiles();
  const logs: string[] = [];
  for (const level of ['d', 'i', 'e', 'p', 'w'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void logs.push(String(message)));
  }
  const marks: (number | undefined)[] = [];
  const recorderFile = { bytes: header() };
  const state = new BehaviorSubject<RecordingState>({
    isRecording: false,
    recordingPause: false,
    sessionId: 0,
  });
  const bridge = {
    obsRecordingState: state,
    get recordingState() {
      return state.value;
    },
    deviceState: new BehaviorSubject(new DeviceStateEntity()),
    obsEndRecordingReason: new BehaviorSubject(RecordingEndReason.unknown),
    deviceOpusData: new Subject<DeviceDataPacket>(),
    pauseRecord: vi.fn(async () => new DeviceRecordStateEntity()),
    resumeRecord: vi.fn(async (sessionId: number) =>
      Object.assign(new DeviceRecordStateEntity(), {
        action: 3,
        info: Object.assign(new DeviceRecordStateInfo(), { sessionId, start: 512 }),
      }),
    ),
    stopRecord: vi.fn(async () => new DeviceRecordStateEntity()),
    syncFile: vi.fn(
      async (
        sessionId: number,
        start: number,
        end: number,
        _d: boolean,
        onData: PullDataCallback | undefined,
      ) => {
        if (!onData) return;
        onData(recorderFile.bytes.slice(start, end), 1, start, sessionId);
        onData(new Uint8Array(0), 2, end, sessionId);
      },
    ),
    getDeviceStorage: vi.fn(async () => undefined),
  };
  const deps: RecordManagerDeps = {
    clock,
    bridge: () => bridge,
    fetchCurrentDevice: async () => options.device ?? device(),
    writeOpusData: (bytes, offset, path) => files.writeAt(path, offset, bytes),
    files: () => files,
    recordingPath: async () => {
      if (!(await files.exists(PATH))) await files.writeFile(PATH, new Uint8Array(0));
      return PATH;
    },
    privateKey: () => '-----BEGIN PRIVATE KEY-----',
    unwrapKey: options.unwrap ?? (async () => KEY),
    // The worker's own work, in this thread; a frame's level follows its second byte.
    openDecoder: (setup) => {
      const decoding = new LiveChunkDecoding(setup, (packet) => new Float32Array(320).fill(packet[1]! / 255));
      return { process: async (input) => decoding.process(input), close: async () => {} };
    },
    marks: {
      triggerHardwareMark: (at) => {
        marks.push(at);
        return true;
      },
      scrollToBottomAndFocusLastItem: () => {},
      tryNavigateToMultimodalPageIfNeeded: () => {},
    },
    userId: () => 'u1',
    report: () => {},
    ensureHardwareState: () => {},
    clearHardwareSavedTime: vi.fn(),
    currentRouteName: () => '/record',
    isRouteOpen: () => false,
    popUntil: vi.fn(),
    reloadFileList: vi.fn(),
    showSegmentDialog: vi.fn(),
    getNeverShow: () => false,
    setNeverShow: vi.fn(),
    stopPiP: () => {},
    onLifecycleChange: () => () => {},
    captions: () => NO_CAPTIONS,
  };
  const manager = new RecordManagerService(deps);
  manager.init();
  return {
    manager,
    clock,
    files,
    state,
    deviceState: bridge.deviceState,
    endReason: bridge.obsEndRecordingReason,
    opus: bridge.deviceOpusData,
    bridge,
    marks,
    logs,
    deps,
    recorderFile,
  };
}

const chunk = (bytes: Uint8Array, start: number, extra: Record<string, unknown> = {}) =>
  ({ bytes, state: 1, start, sessionId: SESSION, ...extra }) as DeviceDataPacket;

async function startRecording(r: Rig): Promise<void> {
  r.state.next({ isRecording: true, recordingPause: false, sessionId: SESSION });
  await vi.waitFor(() =>
    expect(r.bridge.syncFile).toHaveBeenCalledWith(SESSION, 512, 0, false, undefined, {
      mtxKey: 'syncFile-record',
    }),
  );
}

async function fileBytes(r: Rig): Promise<Uint8Array> {
  return r.files.read(PATH);
}

describe('RecordManager live recording', () => {
  it('writes an encrypted recording as received, and finds marks, time and levels in its plain audio', async () => {
    const r = rig();
    await startRecording(r);
    expect(r.bridge.syncFile).toHaveBeenCalledWith(SESSION, 0, 640, false, expect.any(Function), {
      mtxKey: `syncFile-header${SESSION}`,
    });
    expect(await r.manager.isAudioFileHeaderComplete(SESSION)).toBe(true);
    // Three chunks cut off the frame grid; the second frame of the second chunk is marked.
    const plain = frames(60, [25, 41]);
    const cuts = [0, 1630, 3250, plain.length];
    const sent: Uint8Array[] = [];
    for (let i = 0; i + 1 < cuts.length; i++) {
      const bytes = encrypt(plain.subarray(cuts[i], cuts[i + 1]), cuts[i]!);
      sent.push(bytes);
      r.opus.next(chunk(bytes, 512 + cuts[i]!));
    }
    await vi.waitFor(() => expect(r.manager.values.curRecordTime).toBe(Math.trunc((3250 / 80) * 20)));
    const file = await fileBytes(r);
    expect(file.subarray(0, 512)).toEqual(header());
    expect(file.subarray(512)).toEqual(Uint8Array.from(sent.flatMap((b) => [...b])));
    expect(r.marks).toEqual([500, 820]);
    // One level per whole frame, from the decoded audio.
    const levels = r.manager.values.waveListValue.slice();
    expect(levels).toHaveLength(60);
    expect(levels.every((level) => level > 0.8 && level <= 1)).toBe(true);
    // No byte of the key ever reaches the log, neither as hex nor as a list of numbers.
    const hex = [...KEY].map((b) => b.toString(16).padStart(2, '0')).join(' ');
    expect(r.logs.join('\n')).not.toContain(hex);
    expect(r.logs.join('\n')).not.toContain([...KEY].join(','));
  });

  it.each([
    ['state 2', chunk(frames(1), 512, { state: 2 })],
    ['no bytes', chunk(new Uint8Array(0), 512)],
    ['another session', chunk(frames(1), 512, { sessionId: SESSION + 7 })],
    ['a start far beyond what the session can hold', chunk(frames(1), 2 ** 40)],
    [
      'bytes that are not bytes',
      { bytes: 'x', state: 1, start: 512, sessionId: SESSION } as DeviceDataPacket,
    ],
    ['an empty event', {} as DeviceDataPacket],
  ])('drops a chunk with %s: nothing written, nothing decoded', async (_name, packet) => {
    const r = rig();
    await startRecording(r);
    const before = await fileBytes(r);
    r.opus.next(packet);
    r.opus.next(chunk(encrypt(frames(20), 0), 512));
    await vi.waitFor(() => expect(r.manager.values.waveListValue.length).toBe(20));
    expect((await fileBytes(r)).length).toBe(512 + 1600);
    expect((await fileBytes(r)).subarray(0, before.length)).toEqual(before);
  });

  it('an encrypted chunk at 512 is scanned but moves the time only from the next chunk on', async () => {
    const r = rig();
    await startRecording(r);
    r.opus.next(chunk(encrypt(frames(20, [0]), 0), 512));
    await vi.waitFor(() => expect(r.marks).toEqual([0]));
    expect(r.manager.values.curRecordTime).toBe(0);
    r.opus.next(chunk(encrypt(frames(20), 1600), 512 + 1600));
    await vi.waitFor(() => expect(r.manager.values.curRecordTime).toBe(400));
  });

  it('a header whose CRC does not match is never taken, and is taken once the recorder sends it whole', async () => {
    const r = rig();
    r.recorderFile.bytes = header({ crc: 0x1234 });
    r.state.next({ isRecording: true, recordingPause: false, sessionId: SESSION });
    // Ten checks, a second apart, then recording goes on without a header.
    for (let i = 0; i < 10; i++) await r.clock.advance(1000);
    await vi.waitFor(() => expect(r.bridge.resumeRecord).toHaveBeenCalled());
    expect(r.logs.some((line) => line.includes('CRC mismatch, expected: 4660'))).toBe(true);
    expect(await r.manager.isAudioFileHeaderComplete(SESSION)).toBe(false);
    r.opus.next(chunk(encrypt(frames(20, [3]), 0), 512));
    await vi.waitFor(async () => expect((await fileBytes(r)).length).toBe(512 + 1600));
    expect(r.marks).toEqual([]);
    // The next resume fetches the header again; now it is whole.
    r.recorderFile.bytes = header();
    await r.manager.resumeAndSyncRecord(SESSION);
    expect(await r.manager.isAudioFileHeaderComplete(SESSION)).toBe(true);
    r.opus.next(chunk(encrypt(frames(20, [3]), 1600), 512 + 1600));
    await vi.waitFor(() => expect(r.marks).toEqual([460]));
  });

  it.each([
    ['Ogg', new TextEncoder().encode('OggS'.padEnd(640, '\0'))],
    ['raw Opus', frames(8)],
  ])(
    'a plain %s recording of an encrypting recorder streams at once, with no header to wait for',
    async (_name, bytes) => {
      const r = rig();
      r.recorderFile.bytes = bytes;
      r.state.next({ isRecording: true, recordingPause: false, sessionId: SESSION });
      // No clock advance: not one of the ten second-apart checks is waited for.
      await vi.waitFor(() => expect(r.bridge.resumeRecord).toHaveBeenCalled());
      expect(r.logs.filter((line) => line.includes('header not complete'))).toEqual([]);
      expect(r.logs).toContain(`syncFileHeader:[${SESSION}] plain audio, no header`);
    },
  );

  it.each([
    { name: '511 bytes', bytes: header().subarray(0, 511), complete: false },
    { name: '512 bytes with their CRC', bytes: header(), complete: true },
    {
      name: 'a CRC field with high bits set',
      bytes: header({ crc: crc16CcittFalse(header(), 16, 512) + 0x10000 }),
      complete: false,
    },
    { name: 'plain Ogg audio', bytes: new TextEncoder().encode('OggS'.padEnd(600, '\0')), complete: false },
    { name: 'a recorder without a serial number', bytes: header(), complete: false, serialNumber: '' },
  ])('the header check of $name answers complete: $complete', async ({ bytes, complete, serialNumber }) => {
    const r = rig({ device: device({ serialNumber: serialNumber ?? SN, protVersion: 19 }) });
    r.state.next({ isRecording: true, recordingPause: false, sessionId: SESSION });
    await vi.waitFor(() => expect(r.bridge.resumeRecord).toHaveBeenCalled());
    // A recorder below protocol 20 is never asked for its header.
    expect(r.bridge.syncFile).not.toHaveBeenCalledWith(
      SESSION,
      0,
      640,
      false,
      expect.anything(),
      expect.anything(),
    );
    await r.files.writeFile(PATH, bytes);
    expect(await r.manager.isAudioFileHeaderComplete(SESSION)).toBe(complete);
  });

  it('keeps the key of an unwrapped block when unwrapping fails, from the next chunk on', async () => {
    const r = rig({
      unwrap: async () => {
        throw new Error('E2EE key data is not loaded.');
      },
    });
    await startRecording(r);
    r.opus.next(chunk(encrypt(frames(20, [1]), 0), 512));
    r.opus.next(chunk(encrypt(frames(20, [1]), 1600), 512 + 1600));
    await vi.waitFor(() => expect(r.marks).toEqual([420]));
    expect(r.logs.some((line) => line.startsWith('_decryptOpusDataOptimized error: E2EE key data'))).toBe(
      true,
    );
  });

  it('reads a plain raw recording as it is', async () => {
    const r = rig({ device: device({ protVersion: 12 }) });
    await startRecording(r);
    r.opus.next(chunk(frames(10), 0));
    r.opus.next(chunk(frames(100, [0]), 800));
    await vi.waitFor(() => expect(r.manager.values.curRecordTime).toBe(200));
    expect(r.marks).toEqual([200]);
  });
});

describe('RecordManager pause, resume and the session', () => {
  it('is in action only while a pause or a resume runs', async () => {
    const r = rig();
    await startRecording(r);
    let release!: () => void;
    vi.mocked(r.bridge.pauseRecord).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(new DeviceRecordStateEntity()))),
    );
    const pausing = r.manager.toggleRecord();
    expect(r.manager.values.inAction).toBe(true);
    release();
    await pausing;
    expect(r.manager.values.inAction).toBe(false);
    expect(r.bridge.pauseRecord).toHaveBeenCalledWith(SESSION);
    r.state.next({ isRecording: true, recordingPause: true, sessionId: SESSION });
    vi.mocked(r.bridge.resumeRecord).mockRejectedValueOnce(new Error('no answer'));
    await r.manager.toggleRecord();
    expect(r.manager.values.inAction).toBe(false);
    expect(r.logs.some((line) => line.includes(`resumeAndSyncRecord:[${SESSION}] error: [no answer]`))).toBe(
      true,
    );
  });

  it('follows a session the recorder moves to, ignores its own and 0, and lets go at the stop', async () => {
    const r = rig();
    await startRecording(r);
    r.opus.next(chunk(encrypt(frames(40), 0), 512));
    await vi.waitFor(() => expect(r.manager.values.curRecordTime).toBe(0));
    await vi.waitFor(() => expect(r.manager.values.waveListValue.length).toBe(40));
    const refresh = r.manager.values.needRefresh;
    r.deviceState.next(Object.assign(new DeviceStateEntity(), { sessionId: SESSION }));
    r.deviceState.next(Object.assign(new DeviceStateEntity(), { sessionId: 0 }));
    expect(r.manager.values.needRefresh).toBe(refresh);
    r.state.next({ isRecording: true, recordingPause: false, sessionId: SESSION + 60 });
    await vi.waitFor(() => expect(r.manager.values.curSessionId).toBe(SESSION + 60));
    expect(r.manager.values.needRefresh).toBe(!refresh);
    expect(r.manager.values.waveListValue.length).toBe(0);
    r.state.next({ isRecording: false, recordingPause: false, sessionId: SESSION + 60 });
    await vi.waitFor(() => expect(r.deps.popUntil).toHaveBeenCalledWith('/home'));
    expect(r.manager.values.curSessionId).toBeNull();
    expect(r.manager.values.inRecording).toBe(false);
    expect(r.deps.clearHardwareSavedTime).toHaveBeenCalled();
  });

  it('shows the segment notice for the recorder’s own ends unless told never to', async () => {
    const r = rig();
    r.endReason.next(RecordingEndReason.autoSegment);
    r.endReason.next(RecordingEndReason.unknown);
    await vi.waitFor(() => expect(r.deps.showSegmentDialog).toHaveBeenCalledTimes(1));
    expect(vi.mocked(r.deps.showSegmentDialog).mock.calls[0]![0]).toBe('Record_auto_save_segment_tip');
    vi.mocked(r.deps.showSegmentDialog).mock.calls[0]![1](true);
    expect(r.deps.setNeverShow).toHaveBeenCalledWith('autoSegment', true);
  });

  it('opens one chunk worker per recording and closes it when the recording changes or stops', async () => {
    const r = rig();
    const opened: number[] = [];
    const closed: number[] = [];
    const open = r.deps.openDecoder;
    r.deps.openDecoder = (setup) => {
      const index = opened.push(opened.length) - 1;
      const decoder = open(setup);
      return { process: decoder.process, close: async () => void closed.push(index) };
    };
    await startRecording(r);
    r.opus.next(chunk(encrypt(frames(20), 0), 512));
    r.opus.next(chunk(encrypt(frames(20), 1600), 512 + 1600));
    await vi.waitFor(() => expect(r.manager.values.waveListValue.length).toBe(40));
    expect(opened).toEqual([0]);
    r.state.next({ isRecording: true, recordingPause: false, sessionId: SESSION + 60 });
    await vi.waitFor(() => expect(closed).toEqual([0]));
    r.state.next({ isRecording: false, recordingPause: false, sessionId: SESSION + 60 });
    await vi.waitFor(() => expect(r.manager.values.curSessionId).toBeNull());
    expect(opened).toEqual([0]);
  });

  it('runs the waveform queue and refreshes the time when the app comes back while started, and follows nothing once stopped', async () => {
    const r = rig();
    let lifecycle: ((state: string) => void) | undefined;
    r.deps.onLifecycleChange = (listener) => {
      lifecycle = listener;
      return () => (lifecycle = undefined);
    };
    const queue = { running: false };
    r.deps.waveQueue = {
      start: () => void (queue.running = true),
      stop: () => void (queue.running = false),
      getWaveList: async () => [0.5],
      waveDataMap: new Map(),
    };
    await r.manager.destroy();
    r.manager.init();
    expect(queue.running).toBe(true);
    expect(await r.manager.getWaveList('a.opus', WaveGenerateType.second)).toEqual([0.5]);
    const before = r.manager.values.needRefreshTime;
    lifecycle!('paused');
    lifecycle!('resumed');
    expect(r.manager.values.needRefreshTime).toBe(!before);
    await startRecording(r);
    await r.manager.destroy();
    expect(lifecycle).toBeUndefined();
    expect(queue.running).toBe(false);
    expect(r.manager.values.curSessionId).toBeNull();
    r.opus.next(chunk(encrypt(frames(20), 0), 512));
    r.state.next({ isRecording: true, recordingPause: false, sessionId: SESSION + 60 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.manager.values.curSessionId).toBeNull();
    expect((await fileBytes(r)).length).toBe(512);
  });

  it('a second start does not follow the streams twice', async () => {
    const r = rig();
    r.manager.init();
    await startRecording(r);
    r.opus.next(chunk(encrypt(frames(20), 0), 512));
    await vi.waitFor(() => expect(r.manager.values.waveListValue.length).toBe(20));
    expect(r.bridge.resumeRecord).toHaveBeenCalledTimes(1);
  });
});

describe('recording time and extent', () => {
  it.each([
    [8000, false, 2000],
    [79, false, 19],
    [100, true, 0],
    [512, true, 0],
    [512 + 1536 * 3 + 160, true, 1120],
  ])('data offset %i (Ogg: %s) is %i ms', (offset, ogg, ms) => {
    expect(recordTimeOf(offset, ogg)).toBe(ms);
  });

  it('takes every offset a running recording can reach, and none far beyond', () => {
    const now = (SESSION + 3600) * 1000;
    expect(chunkBeyondSession(3600 * 4300, SESSION, now)).toBe(false);
    expect(chunkBeyondSession(1 << 30, SESSION, now)).toBe(true);
  });
});
