/** The device sync rig over real files, as the Node tests of whole syncs drive it. */
import { FakeClock } from '@common/core/clock';
import { NodeFiles } from '@common/platform/files/files.node';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import {
  startDeviceSyncRig,
  type DeviceSyncRig,
  type DeviceSyncRigOptions,
} from '@sim/native/device_sync_rig';
import { pumpUntil } from '@sim/native/device_sync_rig.testing';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

/**
 * A rig whose app files live below `root`, on a fake clock at `startMs` (a fixed morning unless
 * given), the recorder fast.
 */
export async function startRigOnDisk(
  root: string,
  serialNumber: string,
  model: RecorderModelName,
  {
    startMs = Date.UTC(2025, 2, 14, 9, 30),
    services,
  }: Pick<DeviceSyncRigOptions, 'services'> & { startMs?: number } = {},
): Promise<{ rig: DeviceSyncRig; clock: FakeClock }> {
  const clock = new FakeClock(startMs);
  const rig = await startDeviceSyncRig({
    files: new NodeFiles(root),
    audio: readRecorderAudio,
    serialNumber,
    model,
    clock,
    timing: FAST_TIMING,
    ...(services ? { services } : {}),
  });
  return { rig, clock };
}

/**
 * Connects the recorder and runs the clock until the file `keyId` has finished or failed for
 * good: the states it went through. The long limit only gives a loaded machine, whose real file
 * work lags behind the fake clock, room for every retry.
 */
export async function syncUntilOutcome(
  rig: DeviceSyncRig,
  clock: FakeClock,
  keyId: string,
): Promise<ProcessState[]> {
  const states: ProcessState[] = [];
  rig.manager.obsItemState.subscribe((item) => {
    if (item.keyId === keyId) states.push(item.state);
  });
  void rig.connect();
  await pumpUntil(
    clock,
    () => states.includes(ProcessState.error) || states.includes(ProcessState.finish),
    600_000,
  );
  return states;
}
