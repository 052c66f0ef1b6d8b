/*
 * Applies the profile-reminder seed to a simulator with a fake clock and reads its effect through
 * two HTTP replies, then checks that a reset brings the earlier answers back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { cloudCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { PROFILE_REMINDER_DUE_SEED } from '@sim/cloud/routes/profile_reminder.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true, clock: new FakeClock(NOW) });
});
afterAll(async () => {
  await sim.close();
});

describe('the profile-reminder seed', () => {
  it('answers an account created 30 days ago and a configuration asking for the profile; a reset undoes both', async () => {
    const read = async () => ({
      createdAt: (
        (await cloudCall(`${sim.url}/user/me`, 'GET')).body as { data_state: { created_at: number } }
      ).data_state.created_at,
      need: dataOf(await cloudCall(`${sim.url}/config/init?platform=android`, 'GET'))['need_answer_profile'],
    });
    // Read before seeding, so the reset is compared with the simulator's own starting answers.
    const before = await read();
    sim.seed(PROFILE_REMINDER_DUE_SEED);
    // The clock counts milliseconds and created_at seconds, hence NOW / 1000; 30 days are
    // 2,592,000 seconds.
    expect(await read()).toEqual({ createdAt: NOW / 1000 - 30 * 86_400, need: true });
    sim.reset();
    expect(await read()).toEqual(before);
  });
});
