/**
 * The shared fixture's recorders as the native simulator places them near the phone: each one
 * paired with the token the fixture says it accepts, in reach when the fixture has it near.
 */
import { FIXTURE_RECORDER_LIST, type FixtureRecorder } from '@sim/fixtures/recorder_accounts';
import { DEFAULT_RECORDERS, type RecorderSeed } from '@sim/native/recorder/device_manager_sim';

export function fixtureRecorderSeed(recorder: FixtureRecorder): RecorderSeed {
  return {
    model: recorder.model,
    serialNumber: recorder.serialNumber,
    name: recorder.name,
    protVersion: recorder.protVersion ?? null,
    versionCode: recorder.versionCode,
    rssi: recorder.rssi,
    inRange: recorder.nearPhone,
    boundToken: recorder.connectToken,
  };
}

/** Every recorder of the fixture. */
export const FIXTURE_RECORDER_SEEDS: readonly RecorderSeed[] = FIXTURE_RECORDER_LIST.map(fixtureRecorderSeed);

/** The simulator's own four unpaired recorders and the fixture's, together. */
export const DEMO_RECORDER_SEEDS: readonly RecorderSeed[] = [...DEFAULT_RECORDERS, ...FIXTURE_RECORDER_SEEDS];
