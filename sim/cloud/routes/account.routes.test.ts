/*
 * Drives the account routes over HTTP and then looks into the account store in the same process,
 * to see what the service kept as well as what it answered. Most tests pair accepted requests with
 * refused ones and compare the recorded updates exactly, so a refused request that left a trace
 * would fail. The reset after each test gives the next one empty records; without it those exact
 * lists would depend on the order of the tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT, NO_EXPERIENCE_CHOICE_SEED } from '@sim/cloud/routes/account.routes';
import { cloudCall, controlCall } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
});
afterEach(() => sim.reset());
afterAll(async () => {
  await sim.close();
});

/**
 * Looks the state up on every call, because a reset starts it over and a reference kept from an
 * earlier test would be stale.
 */
const account = () => sim.store(ACCOUNT).state;
/**
 * A report with every field the route asks for. The empty `e2ee_desc` and `push_token` are
 * accepted, while an empty `device_id` is refused below.
 */
const report = {
  device_id: 'phone-1',
  device_name: 'ZORVO APP',
  device_type: 'android',
  device_model: 'Google Pixel 8',
  e2ee_state: 0,
  e2ee_version_code: 0,
  e2ee_desc: '',
  push_token: '',
};

describe('the account routes', () => {
  it('answers the user and the state at the top level, leaving out a part the account lacks', async () => {
    const reply = await cloudCall(`${sim.url}/user/me`, 'GET');
    expect(Object.keys(reply.body as object)).toEqual(['status', 'data_user', 'data_state']);
    // Changes the live store directly, so the next request already sees an account without that
    // part.
    account().state = null;
    expect(await cloudCall(`${sim.url}/user/me`, 'GET')).toMatchObject({
      body: { status: 0, data_user: { id: 'user-1' } },
    });
    // `toMatchObject` ignores extra members, so only the exact key list proves that `data_state`
    // is left out and not sent as null.
    expect(Object.keys((await cloudCall(`${sim.url}/user/me`, 'GET')).body as object)).toEqual([
      'status',
      'data_user',
    ]);
  });

  it('merges an accepted settings update and refuses unknown members or wrong forms', async () => {
    // `enable_e2ee` is not sent but is expected in the answer, which shows that the update is
    // merged into the stored settings and does not replace them.
    const answer = await cloudCall(`${sim.url}/user/me/settings`, 'POST', { language: 'de', zpc_status: 2 });
    expect(answer.body).toMatchObject({
      status: 0,
      data: { language: 'de', zpc_status: 2, enable_e2ee: false },
    });
    expect((await cloudCall(`${sim.url}/user/me/settings`, 'GET')).body).toMatchObject({
      data: { language: 'de' },
    });
    // In order: an unknown member, a boolean where a number belongs, a number where a boolean
    // belongs, and a body that is a list.
    for (const bad of [{ colour: 'red' }, { zpc_status: true }, { experience_improvement_enabled: 1 }, [1]]) {
      expect((await cloudCall(`${sim.url}/user/me/settings`, 'POST', bad)).status).toBe(400);
    }
    expect(account().settingsUpdates).toEqual([{ language: 'de', zpc_status: 2 }]);
  });

  it('keeps every complete device report and refuses one with a missing or empty field', async () => {
    expect((await cloudCall(`${sim.url}/device/report`, 'POST', report)).body).toMatchObject({ status: 0 });
    // Takes `push_token` out altogether: the field may be empty but not missing.
    const { push_token: _dropped, ...missing } = report;
    // `e2ee_state` is also held to a range: the 0 of the full report passes and 2 does not.
    for (const bad of [missing, { ...report, device_id: '' }, { ...report, e2ee_state: 2 }]) {
      expect((await cloudCall(`${sim.url}/device/report`, 'POST', bad)).status).toBe(400);
    }
    expect(account().deviceReports).toEqual([report]);
  });

  it('changes the notification switches it knows', async () => {
    const url = `${sim.url}/user/notifications/settings`;
    // Only `activity` is sent; `workflow_enabled` comes from the switches already stored.
    expect((await cloudCall(url, 'PATCH', { activity: true })).body).toMatchObject({
      data: { workflow_enabled: true, activity: true },
    });
    expect((await cloudCall(url, 'PATCH', { other: true })).status).toBe(400);
    expect((await cloudCall(url, 'GET')).body).toMatchObject({ status: 0, data: { activity: true } });
    expect(account().notificationUpdates).toEqual([{ activity: true }]);
  });

  it('keeps a user update: the profile merged into the record, the push token with the update only', async () => {
    const url = `${sim.url}/user/me`;
    expect((await cloudCall(url, 'PATCH', { push_token: 'tok-1' })).body).toMatchObject({
      status: 0,
      data_user: { id: 'user-1', email: 'ann@example.com' },
    });
    expect((await cloudCall(url, 'PATCH', { nickname: 'Bo', gender: 2 })).body).toMatchObject({
      data_user: { nickname: 'Bo', gender: 2 },
    });
    for (const bad of [{ push_token: 5 }, { colour: 'red' }, [1]]) {
      expect((await cloudCall(url, 'PATCH', bad)).status).toBe(400);
    }
    // Both accepted updates are kept as sent and in order, and none of the three refused bodies
    // appears among them.
    expect(account().userUpdates).toEqual([{ push_token: 'tok-1' }, { nickname: 'Bo', gender: 2 }]);
    // The token is kept in the list of updates only; merged into the record, it would show up
    // here.
    expect(account().user).not.toHaveProperty('push_token');
    // Reads the same updates through the control route, the way a browser test has to, as it
    // cannot reach the store.
    expect((await controlCall(sim, '/account-updates', 'GET')).body).toMatchObject({
      data: { user: [{ push_token: 'tok-1' }, { nickname: 'Bo', gender: 2 }], notifications: [] },
    });
  });

  it('seeds an account that never answered the experience-improvement question; an answer is then kept', async () => {
    sim.seed(NO_EXPERIENCE_CHOICE_SEED);
    const settings = async () =>
      ((await cloudCall(`${sim.url}/user/me/settings`, 'GET')).body as { data: Record<string, unknown> })
        .data;
    // An unanswered question is a missing member, not `false`, so a client can tell it from a
    // refusal.
    expect(await settings()).not.toHaveProperty('experience_improvement_enabled');
    // Answers with `false` on purpose: a check for truthiness would take that for no answer and
    // lose it.
    await cloudCall(`${sim.url}/user/me/settings`, 'POST', { experience_improvement_enabled: false });
    expect(await settings()).toMatchObject({ experience_improvement_enabled: false });
  });
});
