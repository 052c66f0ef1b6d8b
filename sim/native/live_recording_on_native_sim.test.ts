/**
 * A recording on the simulated recorder, followed live by the app's recording manager through the
 * real bridge, device sync's writer and a chunk worker thread with the real Opus decoder.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { BehaviorSubject, map } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '@common/core/clock';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MultimodalSourceNote,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { Files } from '@common/platform/files/files';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { HardwareStateManager } from '@common/shared/device_manager_plugin/hardware_state_manager';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { workerChunkDecoder } from '@common/shared/record/live_chunk_decoder';
import { spawnNodeLiveChunkWorker } from '@common/shared/record/live_chunk_tasks.node';
import { RecordManagerService } from '@common/shared/record/record_manager';
import { appRecordBridge } from '@common/shared/record/record_manager_bridge';
import { quietRecordingSurroundings } from '@common/shared/record/record_manager.testing';
import { RecordValues } from '@common/shared/record/record_values';
import { ZLogger } from '@common/utils/log/logger';
import { AudioClipCutter } from '@common/utils/file/audio_clip_file';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { recorderKeyId, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { startRigOnDisk } from '@sim/native/device_sync_rig_on_disk.testing';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { pumpUntil } from '@sim/native/device_sync_rig.testing';
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import type { LiveStreamOptions } from '@sim/native/recorder/simulated_recorder';

let rig: DeviceSyncRig | null = null;
let manager: RecordManagerService | null = null;
let root: string | null = null;

let cleanUp: (() => void) | null = null;

afterEach(async () => {
  cleanUp?.();
  cleanUp = null;
  await manager?.destroy();
  manager = null;
  await rig?.stop();
  rig = null;
  if (root) await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  root = null;
  vi.restoreAllMocks();
});

/** The account's key pair, made for this run. */
const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
});

interface Live {
  rig: DeviceSyncRig;
  manager: RecordManagerService;
  clock: FakeClock;
  marks: (number | undefined)[];
  logs: string[];
  press(action: 'start' | 'stop'): Promise<void>;
  /** Stops the recording and lets its live pull end, so that its lock is free for the next test. */
  stop(): Promise<void>;
  mark(): Promise<void>;
  path(): Promise<string>;
  /** The marked-frame offsets device sync found in each pulled raw file, by keyId. */
  markOffsets: Map<string, number[]>;
  /** With `hardwareMarks`: the session timelines the hardware-mark state merges the recorder's marks into. */
  timelines: MultimodalSourceRepo | null;
}

async function live(
  model: RecorderModelName,
  serialNumber: string,
  options: { encrypted: boolean; stream?: Partial<LiveStreamOptions>; hardwareMarks?: boolean },
): Promise<Live> {
  const logs: string[] = [];
  for (const level of ['d', 'p', 'i', 'w', 'e'] as const)
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void logs.push(String(message)));
  root = await mkdtemp(join(tmpdir(), 'live-recording-'));
  const markOffsets = new Map<string, number[]>();
  let clock: FakeClock;
  ({ rig, clock } = await startRigOnDisk(root, serialNumber, model, {
    startMs: Date.UTC(2026, 0, 5, 9, 30),
    services: { storeMarkOffsets: (keyId, offsets) => void markOffsets.set(keyId, offsets) },
  }));
  const recorder = rig.sim.deviceManager.recorder(serialNumber);
  recorder.protVersion = options.encrypted ? 20 : 12;
  recorder.e2ee = options.encrypted;
  recorder.publicKeyPem = keys.publicKey;
  await rig.sim.control.recorder({ op: 'liveStream', serialNumber, ...options.stream });
  const marks: (number | undefined)[] = [];
  const files = rig.files;
  const syncing = rig.manager;
  const values = new RecordValues();
  const hardware = options.hardwareMarks ? await hardwareMarkState(rig, clock, values) : null;
  manager = new RecordManagerService(
    {
      clock,
      bridge: () => appRecordBridge,
      fetchCurrentDevice: async () => Object.assign(new DeviceInfoEntity(), recorder.info()),
      writeOpusData: (bytes, offset, path, keyId) =>
        syncing.writeOpusData(bytes, 1, offset, path, keyId, { isDevOnlySync: false }),
      files: () => files,
      recordingPath: async (sessionId, sn) => {
        const path = await PathUtil.generateOpusFilePath(sessionId * 1000, sn);
        if (!(await files.exists(path))) await files.writeFile(path, new Uint8Array(0));
        return path;
      },
      privateKey: () => keys.privateKey,
      unwrapKey: async (cipher, pem) => SecretUtil.decryptRsaKey(cipher, pem),
      openDecoder: (setup) => workerChunkDecoder(spawnNodeLiveChunkWorker, setup),
      userId: () => 'rig-user',
      ...quietRecordingSurroundings((at) => {
        marks.push(at);
        return true;
      }),
      ...(hardware ? { clearHardwareSavedTime: () => hardware.manager.clearSavedTime() } : {}),
    },
    values,
  );
  manager.init();
  await rig.connect();
  const m = manager;
  const r = rig;
  return {
    rig: r,
    manager: m,
    clock,
    marks,
    logs,
    press: async (action) => void (await r.sim.control.recorder({ op: 'record', action })),
    mark: async () => void (await r.sim.control.recorder({ op: 'mark' })),
    stop: async () => {
      await r.sim.control.recorder({ op: 'record', action: 'stop' });
      await pumpUntil(clock, () => m.values.curSessionId === null, 5_000);
      await pumpUntil(clock, () => false, 6_000);
    },
    path: () => PathUtil.generateOpusFilePath(m.values.curSessionId! * 1000, serialNumber),
    markOffsets,
    timelines: hardware?.repo ?? null,
  };
}

/** The raw cut of an audio mark over the rig's files; ffmpeg is never reached for a raw span. */
function audioMarkClip(files: Files, source: string, startMs: number, endMs: number) {
  const quiet = { e: () => {}, w: () => {}, p: () => {} };
  return new AudioClipCutter({
    folders: new AppFolderSet({ files }),
    tempFilePath: async (name, suffix) => `documents/audio_marks/${name}.${suffix}`,
    ffmpeg: { executeSyncCommand: async () => false, getAudioDuration: async () => null },
    decryptAudioBytes: (bytes, header, pem, index) => SecretUtil.decryptAudioBytes(bytes, header, pem, index),
    privateKey: () => keys.privateKey,
    trimAudio: async () => false,
    log: quiet,
    now: () => 1,
  }).createAudioClipFile(source, startMs, endMs);
}

/**
 * The hardware-mark state as start-up wires it: it follows the recording manager's values and
 * the recorder link, and asks the recorder for its marks after a reconnection.
 */
async function hardwareMarkState(rig: DeviceSyncRig, clock: FakeClock, values: RecordValues) {
  const db = await openTestDb([multimodalSourceNoteCollection]);
  const repo = new MultimodalSourceRepo(db);
  const needRefreshTime = new BehaviorSubject(false);
  const stopReaction = reaction(
    () => values.needRefreshTime,
    (value) => needRefreshTime.next(value),
  );
  const hardwareManager = new HardwareStateManager({
    clock,
    recordState: rig.bridge.holders.recordState.stream,
    requestTags: (end, start, uid) => rig.bridge.recordTags.getRecordTags(end, start, uid),
    tagsSource: rig.bridge.recordTags,
    connectState: rig.bridge.holders.bleState.stream.pipe(
      map(({ state }) =>
        state === DeviceBleState.connected ? 'connected' : state.isLinkLost ? 'disConnected' : 'connecting',
      ),
    ),
    recording: {
      curSessionId: () => values.curSessionId,
      needRefreshTime,
      recordingTimeMs: () => values.curRecordTime,
    },
    boundDevices: () => [],
    refreshRecordingPage: () => undefined,
    multimodalSource: () => repo,
  });
  hardwareManager.onInit();
  cleanUp = () => {
    hardwareManager.onClose();
    stopReaction();
    db.close();
  };
  return { manager: hardwareManager, repo };
}

/** The recorder's own bytes of the recording at `sessionId`. */
function recorderBytes(l: Live, serialNumber: string, sessionId: number): Uint8Array {
  return l.rig.sim.deviceManager.recorder(serialNumber).file(sessionId)!.read(0);
}

describe('a live recording on the recorder', () => {
  it.each([
    { model: 'varn' as const, serialNumber: '8880100001', encrypted: true },
    { model: 'varnMax' as const, serialNumber: '8810100001', encrypted: true },
    { model: 'varn' as const, serialNumber: '8880100002', encrypted: false, stream: { chunkBytes: 333 } },
    { model: 'varnMax' as const, serialNumber: '8810100002', encrypted: false },
  ])(
    '$model (encrypted: $encrypted) lands at the recorder’s offsets with its marks, time and levels',
    async ({ model, serialNumber, encrypted, stream }) => {
      const l = await live(model, serialNumber, { encrypted, stream });
      await l.press('start');
      await pumpUntil(l.clock, () => l.manager.values.curRecordTime >= 3000, 30_000);
      await l.mark();
      await pumpUntil(l.clock, () => l.marks.length > 0 && l.manager.values.curRecordTime >= 6000, 30_000);
      const sessionId = l.manager.values.curSessionId!;
      const path = await l.path();
      const local = await l.rig.files.read(path);
      const remote = recorderBytes(l, serialNumber, sessionId);
      // The header came by its own fetch, the audio from the resume offset on, each as sent.
      const first = l.rig.sim.deviceManager.emitted.length;
      expect(first).toBeGreaterThan(0);
      if (encrypted) expect(await l.manager.isAudioFileHeaderComplete(sessionId)).toBe(true);
      const from = local.findIndex((b, i) => i >= 640 && b !== 0);
      expect(local.subarray(from)).toEqual(remote.subarray(from, local.length));
      if (encrypted) expect(local.subarray(0, 512)).toEqual(remote.subarray(0, 512));
      // The mark comes back at its frame of the audio (an Ogg mark at the page's current time).
      const [tag] = l.rig.sim.deviceManager.recorder(serialNumber).file(sessionId)!.tags;
      expect(l.marks).toEqual([model === 'varn' ? Math.floor(tag!.timestamp / 20) * 20 : undefined]);
      // Levels from the decoded speech: one per 20-ms frame, some loud, none past a full bar.
      const levels = l.manager.values.waveListValue.slice();
      expect(levels.length).toBeGreaterThan(100);
      expect(Math.max(...levels)).toBeGreaterThan(0.5);
      expect(Math.max(...levels)).toBeLessThanOrEqual(1);
      const finished: string[] = [];
      l.rig.manager.obsItemState.subscribe((item) => {
        if (item.state === ProcessState.finish) finished.push(item.keyId);
      });
      await l.rig.sim.control.recorder({ op: 'record', action: 'stop' });
      // The recorder deletes its copy once device sync has the note, so its bytes are taken now.
      const recorded = recorderBytes(l, serialNumber, sessionId);
      await l.stop();
      expect(l.manager.values.inRecording).toBe(false);
      // Device sync checks an Ogg file with FFmpeg, which this rig leaves out.
      if (encrypted || model === 'varnMax') return;
      // Device sync completes the same file from the recorder: then it is the recorder's, byte for
      // byte, but for the marked frame's lead byte, which device sync turns back into 0xB8 as it
      // keeps the mark.
      for (let at = 0; at < recorded.length; at += 80) if (recorded[at] === 0xb9) recorded[at] = 0xb8;
      const keyId = recorderKeyId(sessionId, serialNumber);
      await pumpUntil(l.clock, () => finished.includes(keyId), 120_000);
      const completed = await l.rig.files.read(path);
      expect(completed).toEqual(recorded);
    },
    60_000,
  );

  it('takes an encrypted header that comes late at the next resume, and loses only the dropped chunks', async () => {
    const serialNumber = '8880100003';
    const l = await live('varn', serialNumber, {
      encrypted: true,
      stream: { lateHeaderMs: 600_000, fault: 'dropChunks' },
    });
    await l.press('start');
    // Ten checks a second apart find no header; the stream goes on and is written, not read.
    await pumpUntil(
      l.clock,
      () => l.logs.some((line) => line.includes('header not complete, try 10')),
      30_000,
    );
    await pumpUntil(
      l.clock,
      () => l.logs.filter((line) => line.includes('not complete yet')).length > 2,
      30_000,
    );
    expect(l.manager.values.curRecordTime).toBe(0);
    expect(l.marks).toEqual([]);
    const sessionId = l.manager.values.curSessionId!;
    // The header has arrived meanwhile; a pause and a resume take it up.
    await l.rig.sim.control.recorder({ op: 'liveStream', serialNumber, lateHeaderMs: 0 });
    await l.manager.toggleRecord();
    await pumpUntil(l.clock, () => appRecordBridge.recordingState.recordingPause, 5_000);
    const resumed = l.manager.toggleRecord();
    expect(l.manager.values.inAction).toBe(true);
    await pumpUntil(l.clock, () => !l.manager.values.inAction, 10_000);
    await resumed;
    expect(await l.manager.isAudioFileHeaderComplete(sessionId)).toBe(true);
    const before = l.manager.values.curRecordTime;
    await pumpUntil(l.clock, () => l.manager.values.curRecordTime > before + 2000, 30_000);
    const local = await l.rig.files.read(await l.path());
    const remote = recorderBytes(l, serialNumber, sessionId);
    // Every 80-byte frame written past the header range is the recorder's; the dropped ones are
    // left for device sync.
    let written = 0;
    for (let at = 512 + 160; at + 80 <= local.length; at += 80) {
      const frame = local.subarray(at, at + 80);
      if (frame.every((b) => b === 0)) continue;
      written++;
      expect(frame).toEqual(remote.subarray(at, at + 80));
    }
    expect(written).toBeGreaterThan(0);
    await l.stop();
  }, 60_000);

  it.each([
    { model: 'varn' as const, serialNumber: '8880100004', encrypted: false },
    { model: 'varnMax' as const, serialNumber: '8810100004', encrypted: true },
  ])(
    '$model (encrypted: $encrypted) is followed again when the link is lost and comes back, losing no mark',
    async ({ model, serialNumber, encrypted }) => {
      const l = await live(model, serialNumber, { encrypted, hardwareMarks: true });
      const values = l.manager.values;
      await l.press('start');
      await pumpUntil(l.clock, () => values.curRecordTime >= 3000, 30_000);
      const sessionId = values.curSessionId!;
      const dataId = `recording_session_${sessionId}`;
      await l.timelines!.insert(
        MultimodalSourceNote.create({ dataId, dataType: 'recording_session', sourceOriginalData: [] }),
      );
      await l.mark();
      await pumpUntil(l.clock, () => l.marks.length === 1 && values.curRecordTime >= 6000, 30_000);
      const beforeLoss = values.curRecordTime;

      // The recorder is out of reach for 20 s: it records on, and its button is pressed meanwhile.
      await l.rig.sim.control.recorder({ op: 'loseLink', serialNumber, backAfterMs: 20_000 });
      await pumpUntil(l.clock, () => !values.inRecording, 5_000);
      expect(values.curSessionId).toBeNull();
      // The keep-alive a timeline load asks for answers at once, the native side not involved.
      const sent = l.rig.sim.control.sent().length;
      await DataInfoPlugin.startAudioKeepAlive();
      expect(l.rig.sim.control.sent()).toHaveLength(sent);
      await pumpUntil(l.clock, () => false, 5_000);
      await l.mark();
      await pumpUntil(l.clock, () => false, 16_000);
      const snapshot = await l.rig.sim.control.recorder({ op: 'list' });
      expect(snapshot.recorders![0]).toMatchObject({ inRange: true, connected: false });

      // Back in reach, the app reconnects: the same session runs on, live from where the recorder is.
      await l.rig.connect();
      await pumpUntil(
        l.clock,
        () => values.curSessionId === sessionId && values.curRecordTime >= beforeLoss + 21_000,
        30_000,
      );
      expect(values.curSessionId).toBe(sessionId);
      expect(
        l.rig.sim.control.sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/resumeRecord' }),
      ).not.toHaveLength(0);
      // The marks pressed while away come from the recorder's own list into the timeline.
      const tags = l.rig.sim.deviceManager
        .recorder(serialNumber)
        .file(sessionId)!
        .tags.map((t) => t.timestamp);
      expect(tags).toHaveLength(2);
      const stored = async () =>
        ((await l.timelines!.getByDataId(dataId))?.sourceOriginalData ?? []).map((i) => [
          i.timestamp,
          i.markType,
        ]);
      const giveUp = Date.now() + 30_000;
      while (Date.now() < giveUp && (await stored()).length < tags.length)
        await pumpUntil(l.clock, () => false, 250);
      expect(await stored()).toEqual(tags.map((at) => [at, 4]));
      // A mark after the return travels live again.
      await l.mark();
      await pumpUntil(l.clock, () => l.marks.length === 2, 10_000);
      // A raw mark comes at its frame, an Ogg one at the page's current time.
      expect(l.marks).toEqual(
        model === 'varn' ? [Math.floor(tags[0]! / 20) * 20, expect.any(Number)] : [undefined, undefined],
      );
      if (encrypted) return await l.stop();

      // An audio mark now cuts the 40 s before it from the live file: the audio of the time away
      // is not on the phone yet, so the clip holds only the recorder's frames that arrived.
      const path = await l.path();
      const end = Math.floor(values.curRecordTime / 20) * 20;
      const start = Math.max(0, end - 40_000);
      const clipPath = await audioMarkClip(l.rig.files, path, start, end);
      const local = await l.rig.files.read(path);
      const window = local.subarray((start / 20) * 80, (end / 20) * 80);
      const arrived: number[] = [];
      for (let at = 0; at < window.length; at += 80)
        if (window.subarray(at, at + 80).some((b) => b !== 0)) arrived.push(...window.subarray(at, at + 80));
      for (let at = 0; at < arrived.length; at += 80) if (arrived[at] === 0xb9) arrived[at] = 0xb8;
      expect(window.length / 80 - arrived.length / 80).toBeGreaterThan(900);
      expect(await l.rig.files.read(clipPath!)).toEqual(Uint8Array.from(arrived));

      // Device sync then completes the file, the gap included, with every mark's frame.
      const keyId = recorderKeyId(sessionId, serialNumber);
      const finished: string[] = [];
      l.rig.manager.obsItemState.subscribe((item) => {
        if (item.state === ProcessState.finish) finished.push(item.keyId);
      });
      await l.rig.sim.control.recorder({ op: 'record', action: 'stop' });
      const recorded = recorderBytes(l, serialNumber, sessionId);
      await l.stop();
      await pumpUntil(l.clock, () => finished.includes(keyId), 120_000);
      const offsets = l.markOffsets.get(keyId) ?? [];
      expect(offsets.map((at) => (at / 80) * 20)).toEqual([
        ...tags.map((at) => Math.floor(at / 20) * 20),
        l.marks[1],
      ]);
      for (const at of offsets) recorded[at] = 0xb8;
      expect(
        await l.rig.files.read(await PathUtil.generateOpusFilePath(sessionId * 1000, serialNumber)),
      ).toEqual(recorded);
    },
    90_000,
  );
});
