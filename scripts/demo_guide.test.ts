/*
 * Checks the lines `demoStartLines` returns against the fixture accounts and the simulator they
 * speak of. The addresses are made up and nothing connects to them, so the first two tests are
 * plain text checks. The last one runs each printed console command in a `NativeSim`, which ties
 * the guide's wording to what the commands do there.
 */
import { describe, expect, it } from 'vitest';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { NativeSim } from '@sim/native/native_sim';
import { DEMO_RECORDER_COMMANDS, demoStartLines } from './demo_guide';

/**
 * `moved` ends in "; " because the guide sets it directly before "its hosted pages" inside one
 * pair of brackets.
 */
const printed = () =>
  demoStartLines({
    cloud: 'http://127.0.0.1:40001',
    region: 'http://127.0.0.1:40002',
    app: 'http://127.0.0.1:5174',
    pages: 'http://127.0.0.1:40003',
    moved: 'port 5173 was taken; ',
    secretFile: '/repo/dist/demo-control-secret',
    secretHeader: 'x-secret',
  });

describe("the demo's guide", () => {
  it('ends on the address to open and both sign-in accounts with their passwords', () => {
    const last = printed().slice(-4);
    expect(last[0]).toBe(
      'open the app at: http://127.0.0.1:5174 (port 5173 was taken; its hosted pages: http://127.0.0.1:40003)',
    );
    expect(last[1]).toBe('sign in with "Continue with email":');
    for (const [line, account] of [
      [last[2], ACCOUNT_WITHOUT_RECORDER],
      [last[3], ACCOUNT_WITH_RECORDER],
    ] as const) {
      // The match stops at the opening bracket: address and password must stand exactly, while the
      // explanation after them may be reworded.
      expect(line).toContain(`  ${account.email} / ${account.password}  (`);
    }
  });

  it('tells how to set a cloud fault by hand with the secret of the run', () => {
    expect(printed()).toContain(
      '  curl -H "x-secret: $(cat /repo/dist/demo-control-secret)" http://127.0.0.1:40001/__control/faults',
    );
  });

  it('prints console commands that, on the demo’s simulator (no recorder near), bring an unpaired one with a recording', async () => {
    const sim = new NativeSim(createTransportPair().native, { recorders: [], audio: readRecorderAudio });
    expect((await sim.control.recorder({ op: 'list' })).recorders).toEqual([]);
    const text = printed().join('\n');
    const results = [];
    // The order counts: `addRecording` names the serial number that the `add` before it brought
    // near.
    for (const { command } of DEMO_RECORDER_COMMANDS) {
      expect(text).toContain(`nativeSim.recorder(${JSON.stringify(command)})`);
      results.push(await sim.control.recorder(command));
    }
    const [recorder, ...others] = (await sim.control.recorder({ op: 'list' })).recorders!;
    expect(others).toEqual([]);
    expect(recorder).toMatchObject({ model: 'varnClip', inRange: true, bound: false });
    // The last reply is that of `addRecording`, so its `fileSize` belongs to the new recording.
    expect(results.at(-1)!.fileSize).toBeGreaterThan(0);
  });
});
