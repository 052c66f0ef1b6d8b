/**
 * A Varn Max recording through the real device sync: its Ogg pages hold all-zero frames of their
 * own (a silent frame's zero tail before the page's zero padding), and the file still arrives
 * whole, is marked complete and leaves the recorder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { FFmpegToken } from '@common/platform/platform_tokens';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { recorderKeyId, type DeviceSyncRig } from '@sim/native/device_sync_rig';
import { startRigOnDisk, syncUntilOutcome } from '@sim/native/device_sync_rig_on_disk.testing';

const VARN_MAX = '8811000001';
let rig: DeviceSyncRig | null = null;
let root: string | null = null;

afterEach(async () => {
  await rig?.stop();
  rig = null;
  await services.delete(FFmpegToken);
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
  vi.restoreAllMocks();
});

/** Offsets of the all-zero 80-byte frames of the scans' grid. */
function zeroFrames(bytes: Uint8Array): number[] {
  const found: number[] = [];
  for (let at = 560; at + 80 <= bytes.length; at += 80) {
    if (bytes.subarray(at, at + 80).every((byte) => byte === 0)) found.push(at);
  }
  return found;
}

describe('a Varn Max recording with silences', () => {
  it('is pulled whole, completed and deleted from the recorder on the first try', async () => {
    for (const level of ['p', 'i', 'w', 'e'] as const)
      vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
    root = await mkdtemp(join(tmpdir(), 'device-sync-ogg-'));
    // The finish asks the media probe for the Ogg file's duration: the system's ffprobe.
    services.put(FFmpegToken, new NodeFFmpeg({ rootDir: root }));
    let clock: FakeClock;
    ({ rig, clock } = await startRigOnDisk(root, VARN_MAX, 'varnMax'));
    const recorder = rig.sim.deviceManager.recorder(VARN_MAX);
    const file = recorder.addRecording({ nowMs: clock.now(), seconds: 30, agoSeconds: 60 });
    const recorded = file.read(0);
    expect(new TextDecoder().decode(recorded.subarray(0, 4))).toBe('OggS');
    expect(zeroFrames(recorded)).toEqual([35_760, 52_640, 69_520, 121_760]);
    const keyId = recorderKeyId(file.sessionId, VARN_MAX);
    const states = await syncUntilOutcome(rig, clock, keyId);
    expect(states.filter((state) => state === ProcessState.start)).toHaveLength(1);
    expect(states).toContain(ProcessState.finish);
    const note = rig.store.find(keyId);
    expect(note).toMatchObject({ localAudioFileComplete: true, audioFileSize: recorded.length });
    expect(note?.audioFilePath).toMatch(/\.ogg$/);
    expect(await rig.files.read(note!.audioFilePath!)).toEqual(recorded);
    expect(recorder.files.has(file.sessionId)).toBe(false);
  }, 60_000);
});
