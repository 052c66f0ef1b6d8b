/**
 * Corrupt or truncated recordings through the real device sync: each fails its checks on every
 * attempt, the file is given up at the retry limit, and the recorder keeps its copy throughout.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { recorderKeyId, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { startRigOnDisk, syncUntilOutcome } from '@sim/native/device_sync_rig_on_disk.testing';
import type { FileDamage } from '@sim/native/recorder/recorder_file';

const VARN = '8880100001';
let rig: DeviceSyncRig | null = null;
let root: string | null = null;

afterEach(async () => {
  // The rig stops before its folder is removed, so the sync is not still writing there. Clearing
  // both variables keeps a later test that fails early from stopping an old rig again.
  await rig?.stop();
  rig = null;
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
  vi.restoreAllMocks();
});

describe('a recording that fails its checks', () => {
  // The first three cases damage the recorder's file. The last leaves the file whole and makes
  // saving the note fail instead.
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
      let clock: FakeClock;
      // The outer parentheses are required, as a statement starting with a brace would be read as
      // a block. The rig goes into the outer variable so that afterEach can stop it.
      ({ rig, clock } = await startRigOnDisk(root, VARN, 'varn'));
      const recorder = rig.sim.deviceManager.recorder(VARN);
      const file = recorder.addRecording({ nowMs: clock.now(), seconds: 30, agoSeconds: 60 });
      // False is also what the store returns for a note it does not have, so the sync sees a
      // refused update, not an exception.
      if (damage === 'noteUpdate') vi.spyOn(rig.store.note, 'update').mockResolvedValue(false);
      else file.damage(damage);
      const keyId = recorderKeyId(file.sessionId, VARN);
      const states = await syncUntilOutcome(rig, clock, keyId);
      expect(states).not.toContain(ProcessState.finish);
      expect(states).toContain(ProcessState.error);
      // Each attempt reports one start, so six starts are the whole run up to the retry limit.
      expect(states.filter((state) => state === ProcessState.start)).toHaveLength(6);
      expect(recorder.files.has(file.sessionId)).toBe(true);
      expect(rig.store.find(keyId)?.localAudioFileComplete).not.toBe(true);
      // The file map shows only the end state; the emitted events cover the whole run.
      expect(rig.sim.deviceManager.emitted.some((event) => event.method === 'listener/onDeleteFile')).toBe(
        false,
      );
    },
    60_000,
  );
});
