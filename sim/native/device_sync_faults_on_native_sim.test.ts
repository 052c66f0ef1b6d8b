/**
 * Corrupt or truncated recordings through the real device sync: each fails its checks on every
 * attempt, the file is given up at the retry limit, and the recorder keeps its copy throughout.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { NodeFiles } from '@common/platform/files/files.node';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { recorderKeyId, startDeviceSyncRig, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { pumpUntil } from '@sim/native/device_sync_rig.testing';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import type { FileDamage } from '@sim/native/recorder/recorder_file';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

const VARN = '8880100001';
let rig: DeviceSyncRig | null = null;
let root: string | null = null;

afterEach(async () => {
  await rig?.stop();
  rig = null;
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
  vi.restoreAllMocks();
});

describe('a recording that fails its checks', () => {
  const cases: [string, FileDamage | 'noteUpdate'][] = [
    ['short beyond the tolerance', { kind: 'short', bytes: 400 }],
    ['with a bad lead byte', { kind: 'leadByte', frame: 7 }],
    ['with four zero frames', { kind: 'zeroFrames', frame: 20, count: 4 }],
    ['whose note update fails', 'noteUpdate'],
  ];

  it.each(cases)(
    '%s stays on the recorder, also at the retry limit',
    async (_name, damage) => {
      for (const level of ['p', 'i', 'w', 'e'] as const)
        vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
      root = await mkdtemp(join(tmpdir(), 'device-sync-faults-'));
      const clock = new FakeClock(Date.UTC(2025, 2, 14, 9, 30));
      rig = await startDeviceSyncRig({
        files: new NodeFiles(root),
        audio: readRecorderAudio,
        serialNumber: VARN,
        model: 'varn',
        clock,
        timing: FAST_TIMING,
      });
      const recorder = rig.sim.deviceManager.recorder(VARN);
      const file = recorder.addRecording({ nowMs: clock.now(), seconds: 30, agoSeconds: 60 });
      if (damage === 'noteUpdate') vi.spyOn(rig.store.note, 'update').mockResolvedValue(false);
      else file.damage(damage);
      const keyId = recorderKeyId(file.sessionId, VARN);
      const states: ProcessState[] = [];
      rig.manager.obsItemState.subscribe((item) => {
        if (item.keyId === keyId) states.push(item.state);
      });
      void rig.connect();
      // The pump stops as soon as the outcome is in; the long limit only gives a loaded machine,
      // whose real file work lags behind the fake clock, room for all six tries.
      await pumpUntil(
        clock,
        () => states.includes(ProcessState.error) || states.includes(ProcessState.finish),
        600_000,
      );
      expect(states).not.toContain(ProcessState.finish);
      expect(states).toContain(ProcessState.error);
      expect(states.filter((state) => state === ProcessState.start)).toHaveLength(6);
      expect(recorder.files.has(file.sessionId)).toBe(true);
      expect(rig.store.find(keyId)?.localAudioFileComplete).not.toBe(true);
      expect(rig.sim.deviceManager.emitted.some((event) => event.method === 'listener/onDeleteFile')).toBe(
        false,
      );
    },
    60_000,
  );
});
