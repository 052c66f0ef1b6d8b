/*
 * Checks that an action whose arrival costs the link has no effect, by looking at both the events
 * the app received and the recorder's own state afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { recorderRig, USER_TOKEN } from '@sim/native/recorder/device_manager_sim.testing';

const VARN_CLIP = '8800000001';

describe('a link lost as an action arrives', () => {
  it('drops the link; the recorder neither does nor answers it', async () => {
    const rig = await recorderRig();
    await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN_CLIP, boundToken: USER_TOKEN });
    expect(await rig.connect(VARN_CLIP)).toBe(0);
    await rig.settle();
    // Set after connecting and limited to one use, so only the gain call below meets it.
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/setMicGain', 'loseLink', { times: 1 });
    await rig.call('action/setMicGain', { value: 20 });
    await rig.settle();
    expect(rig.replies('listener/onMicGain')).toEqual([]);
    expect(rig.replies('listener/onBleStateChange').at(-1)).toMatchObject({ sn: VARN_CLIP });
    const { recorder } = await rig.sim.control.recorder({ op: 'list' }).then((all) => ({
      recorder: all.recorders!.find((found) => found.serialNumber === VARN_CLIP)!,
    }));
    // The gain still reads 3, not the requested 20, so the call was dropped before it was applied.
    expect([recorder.connected, recorder.settings['micGain']]).toEqual([false, 3]);
  });
});
