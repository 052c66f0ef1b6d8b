import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudCall, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import {
  ACCESS_TOKEN_LIST_ROUTE,
  ACCESS_TOKEN_LOGOUT_ROUTE,
  ACCESS_TOKEN_REMOVE_ROUTE,
  ACCOUNT_HUB,
  AI_LABEL_ROUTE,
  NO_SUCH_SIGN_IN,
  REFERRAL_SETTINGS_ROUTE,
  REFERRAL_SHARING_SEED,
} from '@sim/cloud/routes/account_hub.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const PHONE = 'phone-token';
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true, sessions: testUsers(PHONE) });
});
afterAll(() => sim.close());
afterEach(() => sim.reset());

const as = (token: string) => ({ authorization: `Bearer ${token}` });
const call = (route: string, method: string, token: string, body?: unknown) =>
  cloudCall(`${sim.url}${route}`, method, body, as(token));
const list = async (token = PHONE) =>
  (await call(ACCESS_TOKEN_LIST_ROUTE, 'GET', token)).body as {
    status: number;
    data: Record<string, unknown>[];
  };

describe('the sign-ins of the account', () => {
  // The phone comes last because its row is appended by the first list request, behind the three
  // sign-ins the hub starts with.
  it('lists the other sign-ins and this phone, marked current', async () => {
    const { data } = await list();
    expect(data.map((row) => [row['client_id'], row['is_current']])).toEqual([
      ['ios', false],
      ['web', false],
      ['web', false],
      ['android', true],
    ]);
    // The exact set of keys also proves that a row's token stays out of the reply.
    expect(Object.keys(data[0]!).sort()).toEqual(
      ['active_time', 'auth_time', 'client_id', 'is_current', 'user_agent', 'user_agent_show'].sort(),
    );
  });

  it('ends another sign-in by its time: gone from the list, its token refused from then on', async () => {
    // Index 1 is the Chrome browser. The record is held here because its token and time are still
    // needed once the row has left the list.
    const browser = sim.accountStore(ACCOUNT_HUB).of(PHONE).signIns[1]!;
    const removed = await call(ACCESS_TOKEN_REMOVE_ROUTE, 'POST', PHONE, {
      access_token_time: browser.auth_time,
    });
    expect(removed.body).toMatchObject({ status: 0 });
    expect((await list()).data.some((row) => row['auth_time'] === browser.auth_time)).toBe(false);
    expect((await call(ACCESS_TOKEN_LIST_ROUTE, 'GET', browser.token)).status).toBe(401);
    // The second removal finds no row with that time, so the refusal comes as a status in the
    // envelope and not as a 401.
    const again = await call(ACCESS_TOKEN_REMOVE_ROUTE, 'POST', PHONE, {
      access_token_time: browser.auth_time,
    });
    expect(again.body).toMatchObject({ status: NO_SUCH_SIGN_IN });
  });

  it('signs this phone out, after which its token is refused', async () => {
    await list();
    expect((await call(ACCESS_TOKEN_LOGOUT_ROUTE, 'POST', PHONE, {})).body).toMatchObject({ status: 0 });
    for (const route of [ACCESS_TOKEN_LIST_ROUTE, REFERRAL_SETTINGS_ROUTE])
      expect((await call(route, 'GET', PHONE)).status).toBe(401);
  });
});

describe('the referral switch and the label', () => {
  it('answers the referral switch, on once seeded', async () => {
    expect((await call(REFERRAL_SETTINGS_ROUTE, 'GET', PHONE)).body).toMatchObject({
      data: { enable_referral_sharing: false },
    });
    // The request above has already created this account's hub, so this also checks that the seed
    // reaches existing hubs and not just later ones.
    sim.seed(REFERRAL_SHARING_SEED);
    expect((await call(REFERRAL_SETTINGS_ROUTE, 'GET', PHONE)).body).toMatchObject({
      data: { enable_referral_sharing: true },
    });
  });

  it('keeps each label request and refuses members it does not know', async () => {
    const facts = { language: 'en', days_login: 3, file_count: 4, duration_total: 2 };
    const reply = await call(AI_LABEL_ROUTE, 'POST', PHONE, facts);
    expect(reply.body).toMatchObject({ status: 0, data: { nickname: 'Steady Recorder' } });
    // A number sent as text and an unknown member are both refused before the request is recorded,
    // which is why only the first body is found at the end.
    expect((await call(AI_LABEL_ROUTE, 'POST', PHONE, { days_login: '3' })).status).toBe(400);
    expect((await call(AI_LABEL_ROUTE, 'POST', PHONE, { mood: 1 })).status).toBe(400);
    expect(sim.accountStore(ACCOUNT_HUB).of(PHONE).labelRequests).toEqual([facts]);
  });
});
