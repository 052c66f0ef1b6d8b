/**
 * A tap on a recording that is still only on the recorder, against the real device sync and the
 * simulated recorder: the recorder that made it puts it first in the transfer queue, and the
 * "Transfer first" toast comes only with that move.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { NodeFiles } from '@common/platform/files/files.node';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { ZLogger } from '@common/utils/log/logger';
import {
  openRecorderOnlyNote,
  type RecorderOpenDeps,
} from '@common/app/modules/file_list/file_list_open_note';
import { recorderKeyId, startDeviceSyncRig, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { pumpUntil } from '@sim/native/device_sync_rig.testing';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

const VARN = '8880100001';
let rig: DeviceSyncRig | null = null;
let root: string | null = null;

afterEach(async () => {
  await rig?.stop();
  rig = null;
  // A pull cut off by the stop may still be finishing a file write: retry on a directory that fills meanwhile.
  if (root) await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  root = null;
  vi.restoreAllMocks();
});

async function startWithRecordings(count: number) {
  for (const level of ['p', 'i', 'w', 'e', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
  root = await mkdtemp(join(tmpdir(), 'open-note-sim-'));
  const clock = new FakeClock(Date.UTC(2025, 2, 14, 9, 30));
  // Slow enough over Bluetooth that a pull is still running when the row is tapped.
  rig = await startDeviceSyncRig({
    files: new NodeFiles(root),
    audio: readRecorderAudio,
    serialNumber: VARN,
    model: 'varn',
    clock,
    timing: { ...FAST_TIMING, bleBytesPerSecond: 16_000 },
  });
  const recorder = rig.sim.deviceManager.recorder(VARN);
  const keyIds = Array.from({ length: count }, (_, i) => {
    const file = recorder.addRecording({ nowMs: clock.now(), seconds: 20, agoSeconds: 600 - i * 60 });
    return recorderKeyId(file.sessionId, VARN);
  });
  const started: string[] = [];
  const finished: string[] = [];
  rig.manager.obsItemState.subscribe((item) => {
    if (item.state === ProcessState.start && started.at(-1) !== item.keyId) started.push(item.keyId);
    if (item.state === ProcessState.finish && !finished.includes(item.keyId)) finished.push(item.keyId);
  });
  void rig.connect();
  await pumpUntil(clock, () => started.length > 0 && rig!.manager._waitList.length === count, 60_000, 5);
  return { rig, clock, recorder, keyIds, started, finished };
}

function appDeps(r: DeviceSyncRig, toasts: string[], over: Partial<RecorderOpenDeps> = {}): RecorderOpenDeps {
  return {
    currentSerialNumber: async () => (await r.bridge.requests.getCurrentDevice()).serialNumber ?? null,
    progressOf: () => undefined,
    isUDisk: () => false,
    isRecording: () => r.bridge.holders.recordingState.isRecording,
    syncThisFirst: (keyId) => r.manager.syncThisFirst(keyId),
    toast: (text) => toasts.push(text),
    text: (key) => key,
    log: () => undefined,
    ...over,
  };
}

describe('a tap on a recording still on the recorder', () => {
  it('moves it to the front of the running transfer and says so', async () => {
    const t = await startWithRecordings(3);
    const last = t.rig.manager._waitList.at(-1)!;
    const inTransfer = t.started[0]!;
    const toasts: string[] = [];
    const note = t.rig.store.find(last)!;
    expect(note.localAudioFileComplete).not.toBe(true);

    const tapped = openRecorderOnlyNote(note, appDeps(t.rig, toasts), { modelText: true });
    await pumpUntil(t.clock, () => toasts.length > 0, 20_000, 5);
    await tapped;
    expect(toasts).toEqual(['Filelist_syncfirst']);

    await pumpUntil(t.clock, () => t.finished.length === 3, 300_000, 5);
    expect(t.started.filter((keyId) => keyId !== inTransfer)[0]).toBe(last);
    expect(new Set(t.finished)).toEqual(new Set(t.keyIds));
  });

  it('asks for no move while the recorder records', async () => {
    const t = await startWithRecordings(2);
    const target = t.rig.manager._waitList.at(-1)!;
    const toasts: string[] = [];
    const moves: string[] = [];
    await t.rig.sim.control.recorder({ op: 'record', action: 'start', serialNumber: VARN });
    await pumpUntil(t.clock, () => t.rig.bridge.holders.recordingState.isRecording, 10_000, 5);
    const deps = appDeps(t.rig, toasts, {
      syncThisFirst: (keyId) => {
        moves.push(keyId);
        return t.rig.manager.syncThisFirst(keyId);
      },
    });
    await openRecorderOnlyNote(t.rig.store.find(target)!, deps, { modelText: true });
    expect(toasts).toEqual(['Device_manage_when_recording']);
    expect(moves).toEqual([]);
  });

  it('refuses a recording of another recorder', async () => {
    const t = await startWithRecordings(1);
    const toasts: string[] = [];
    const other = Object.assign(t.rig.store.find(t.keyIds[0]!)!, { from: '8800200002' });
    await openRecorderOnlyNote(other, appDeps(t.rig, toasts), { modelText: true });
    expect(toasts).toEqual(['Filelist_indevice_wrong']);
  });
});
