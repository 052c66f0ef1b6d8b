/*
 * Checks that a simulated recorder carries on across an app restart, which is played by building a
 * second simulator on the same keeping and the same fake clock. The first simulator hands over a
 * function that takes its snapshot, `save` turns that into text, and the second simulator loads
 * the text as it starts. Going through JSON matters, since a value that does not survive as text
 * would be lost here as it would be in a page.
 */
import { describe, expect, it } from 'vitest';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { MemoryFiles } from '@common/platform/files/files.memory';
import type { FakeClock } from '@common/core/clock';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { NativeSim } from '@sim/native/native_sim';
import { fakeClock } from '@sim/native/recorder/device_manager_sim.testing';
import type { DeviceManagerSnapshot, RecorderKeeping } from '@sim/native/recorder/recorder_keeping';
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

/** A place that keeps the recorders as text, as the page's storage does, and saves when told. */
function textKeeping(): RecorderKeeping & { save(): void; text: string | null } {
  // Filled in by `keep`, so `save` needs a simulator to have started on this keeping first. A
  // later simulator replaces it, and `save` then takes the snapshot of that one.
  let take: (() => DeviceManagerSnapshot) | null = null;
  const keeping = {
    text: null as string | null,
    load: () => (keeping.text === null ? null : (JSON.parse(keeping.text) as DeviceManagerSnapshot)),
    keep: (given: () => DeviceManagerSnapshot) => {
      take = given;
    },
    save: () => {
      keeping.text = JSON.stringify(take!());
    },
  };
  return keeping;
}

/**
 * Both starts pass the same seed, so a second start without a kept text would give a recorder that
 * is not recording. Waiting for `ready` lets the tests reach for the recorder right away.
 */
async function startSim(clock: FakeClock, keeping: RecorderKeeping, model: RecorderModelName) {
  const sim = new NativeSim(createTransportPair().native, {
    clock,
    timing: FAST_TIMING,
    files: new MemoryFiles(),
    audio: readRecorderAudio,
    recorders: [{ model, serialNumber: 'SN-KEPT', boundToken: 'user-4711', seedRecordings: false }],
    recorderKeeping: keeping,
  });
  await sim.deviceManager.ready();
  return sim;
}

describe('recorders kept through a restart of the app', () => {
  it.each([
    { model: 'varn' as const, e2ee: false },
    { model: 'varnMax' as const, e2ee: true },
  ])(
    'go on with the $model recording in progress ($e2ee encrypted) where it stood',
    async ({ model, e2ee }) => {
      // On the shared clock the recording starts at 0, the mark falls at 2 000 ms, the save at 3
      // 000 ms and the second start at 6 000 ms. That is why the stopped file lasts 6 000 ms and
      // has its one tag at 2 000.
      const clock = fakeClock();
      const keeping = textKeeping();
      const before = await startSim(clock, keeping, model);
      before.deviceManager.recorder('SN-KEPT').e2ee = e2ee;
      await before.control.recorder({ op: 'record', action: 'start', serialNumber: 'SN-KEPT' });
      await clock.advance(2_000);
      await before.control.recorder({ op: 'mark', serialNumber: 'SN-KEPT' });
      await before.control.recorder({ op: 'liveStream', serialNumber: 'SN-KEPT', lateHeaderMs: 900 });
      await clock.advance(1_000);
      keeping.save();
      const kept = before.deviceManager.recorder('SN-KEPT');
      const keptBytes = kept.recording!.file.read(0);

      // The app is away for three seconds; the recorder records on.
      await clock.advance(3_000);
      const after = await startSim(clock, keeping, model);
      const recorder = after.deviceManager.recorder('SN-KEPT');
      expect(recorder.boundToken).toBe('user-4711');
      expect(recorder.live.lateHeaderMs).toBe(900);
      expect(recorder.deviceState()).toMatchObject({
        state: 4099,
        sessionId: kept.recording!.file.sessionId,
      });
      const file = recorder.stopRecording(clock.now())!;
      expect(file.durationMs).toBe(6_000);
      expect(file.tags.map((tag) => tag.timestamp)).toEqual([2_000]);
      expect(file.contentKey).toEqual(kept.recording!.file.contentKey);
      const bytes = file.read(0);
      expect(bytes.length).toBeGreaterThan(keptBytes.length);
      // What could be read before the save has to be the exact start of the final file: a restart
      // may add bytes but not rewrite earlier ones, even when they are encrypted.
      expect(bytes.subarray(0, keptBytes.length)).toEqual(keptBytes);

      // The same recording made without the restart has the same bytes (plain) or length (encrypted).
      kept.catchUp(clock.now());
      // The first simulator was not shut down, so its recorder serves as the reference. Both
      // recordings stop at the same clock time.
      const unbroken = kept.stopRecording(clock.now())!;
      if (e2ee) expect(bytes.length).toBe(unbroken.size);
      else expect(bytes).toEqual(unbroken.read(0));
    },
  );

  it('starts afresh after a reset of the simulator, and keeps nothing without a place to keep it', async () => {
    const clock = fakeClock();
    const keeping = textKeeping();
    const before = await startSim(clock, keeping, 'varn');
    await before.control.recorder({ op: 'record', action: 'start', serialNumber: 'SN-KEPT' });
    await clock.advance(1_000);
    keeping.save();
    before.control.reset();
    // The second save overwrites the text that still held the running recording. Without it the
    // new simulator would load the state from before the reset.
    keeping.save();
    const after = await startSim(clock, keeping, 'varn');
    expect(after.deviceManager.recorder('SN-KEPT').isRecording).toBe(false);
  });
});
