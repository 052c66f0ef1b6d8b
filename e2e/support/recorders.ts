import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import type { NativeSimSurface } from '@sim/native/native_control';

/**
 * Places the fixture's recorders with `serialNumber` the only one of the signed-in account's
 * near the phone. With several of the user's recorders in reach, the phone's reconnect of its
 * bound recorders links whichever a scan finds last, and a pull from one may be dropped for
 * another; a user syncing one recorder has that one at hand.
 */
export async function placeFixtureWithOnlyNear(sim: NativeSimSurface, serialNumber: string): Promise<void> {
  await sim.recorder({ op: 'placeFixture' });
  for (const recorder of Object.values(FIXTURE_RECORDERS)) {
    const otherOwn = recorder.boundTo === SIGNED_IN_ACCOUNT.id && recorder.serialNumber !== serialNumber;
    if (otherOwn && recorder.nearPhone)
      await sim.recorder({ op: 'remove', serialNumber: recorder.serialNumber });
  }
}
