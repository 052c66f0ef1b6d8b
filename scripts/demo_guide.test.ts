import { describe, expect, it } from 'vitest';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { NativeSim } from '@sim/native/native_sim';
import { DEMO_RECORDER_COMMANDS, demoGuideLines } from './demo_guide';

describe("the demo's guide", () => {
  it('names both sign-in accounts with their passwords', () => {
    const text = demoGuideLines().join('\n');
    for (const account of [ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER]) {
      expect(text).toContain(`${account.email} / ${account.password}`);
    }
  });

  it('prints console commands that, on the demo’s simulator (no recorder near), bring an unpaired one with a recording', async () => {
    const sim = new NativeSim(createTransportPair().native, { recorders: [], audio: readRecorderAudio });
    expect((await sim.control.recorder({ op: 'list' })).recorders).toEqual([]);
    const printed = demoGuideLines().join('\n');
    const results = [];
    for (const { command } of DEMO_RECORDER_COMMANDS) {
      expect(printed).toContain(`nativeSim.recorder(${JSON.stringify(command)})`);
      results.push(await sim.control.recorder(command));
    }
    const [recorder, ...others] = (await sim.control.recorder({ op: 'list' })).recorders!;
    expect(others).toEqual([]);
    expect(recorder).toMatchObject({ model: 'varnClip', inRange: true, bound: false });
    expect(results.at(-1)!.fileSize).toBeGreaterThan(0);
  });
});
