/*
 * Drives delayed recorders through the simulator's control commands, on a fake clock where arrival
 * is timed, so it can be pinned to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { recorderRig } from '@sim/native/recorder/device_manager_sim.testing';

const LATE_VARN = '8881000000077';

describe('a recorder switched on later', () => {
  it('stays out of scans until its wait has passed, then is listed; a reset keeps it away', async () => {
    const clock = new FakeClock();
    const rig = await recorderRig({ clock, recorders: [] });
    // `list` also returns recorders out of reach, so the `inRange` filter stands in for a scan.
    const listed = async () => {
      const { recorders } = await rig.sim.control.recorder({ op: 'list' });
      return recorders!.filter((recorder) => recorder.inRange).map((recorder) => recorder.serialNumber);
    };
    await rig.sim.control.recorder({
      op: 'addLater',
      afterMs: 3_000,
      model: 'varn',
      serialNumber: LATE_VARN,
    });
    // One millisecond short of the 3,000 ms wait; the next tick completes it.
    await rig.tick(2_999);
    expect(await listed()).toEqual([]);
    await rig.tick(1);
    expect(await listed()).toEqual([LATE_VARN]);

    await rig.sim.control.recorder({ op: 'addLater', afterMs: 1_000, model: 'varnClip' });
    rig.sim.control.reset();
    // Runs past the 1,000 ms wait, so an empty list means the pending arrival did nothing and the
    // earlier recorder is gone too.
    await rig.tick(2_000);
    expect(await listed()).toEqual([]);
  });

  it('refuses a wait that is no duration', async () => {
    const rig = await recorderRig({ recorders: [] });
    await expect(rig.sim.control.recorder({ op: 'addLater', afterMs: -1, model: 'varn' })).rejects.toThrow();
  });
});
