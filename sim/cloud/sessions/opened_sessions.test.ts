/*
 * Covers the sessions handed out by the simulator's control route, on a server started without the
 * fixture tokens. The tests open sessions for accounts through that route, then ask "/user/me"
 * whose token each one is. They also check that bad account values and callers without the control
 * secret get no session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudCall, controlCall, dataOf, type CloudAnswer } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';

// As the demo and the browser tests run it: no token is live until the stand-in hands it out.
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true, fixtureSessions: false });
});
afterAll(() => sim.close());

const me = (token: string): Promise<CloudAnswer> =>
  cloudCall(`${sim.url}/user/me`, 'GET', undefined, { authorization: `Bearer ${token}` });
// "/user/me" has its parts at the top level, beside "status".
const userIdOf = (answer: CloudAnswer) =>
  answer.status === 200 ? (answer.body as { data_user?: { id?: string } }).data_user?.id : answer.status;
/**
 * The account is typed unknown so that the refusal cases can send a number or nothing at all.
 */
const open = async (account: unknown) => controlCall(sim, '/sessions', 'POST', { account });

describe('sessions the control route opens', () => {
  it('leaves the fixture accounts’ own tokens dead', async () => {
    // Each status is paired with its account id, so a failure names the account whose token was
    // live.
    for (const account of Object.values(FIXTURE_ACCOUNTS))
      expect([account.id, (await me(account.accessToken)).status]).toEqual([account.id, 401]);
  });

  it('hands each account a token of its own, live across resets, that reaches that account only', async () => {
    const ann = dataOf<{ token: string }>(await open(FIXTURE_ACCOUNTS.ann.id)).token;
    const ben = dataOf<{ token: string }>(await open(FIXTURE_ACCOUNTS.ben.id)).token;
    expect(ann).not.toBe(ben);
    // The tokens are used only after this reset, which shows that it keeps opened sessions.
    sim.reset();
    expect([userIdOf(await me(ann)), userIdOf(await me(ben))]).toEqual([
      FIXTURE_ACCOUNTS.ann.id,
      FIXTURE_ACCOUNTS.ben.id,
    ]);
  });

  it.each([
    ['no account', undefined, 400],
    ['an account that is no text', 7, 400],
    ['an empty account', '', 400],
    ['an account with a slash', 'user-1/../x', 400],
  ])('refuses %s and opens nothing', async (_case, account, status) => {
    const answer = await open(account);
    expect(answer.status).toBe(status);
    // A missing "data" and a null one both count as nothing opened.
    expect((answer.body as { data?: unknown }).data ?? null).toBeNull();
  });

  it('opens nothing for a caller without the control secret', async () => {
    // The account is well-formed, so the 401 is about the caller, unlike the 400 answers above.
    const answer = await cloudCall(`${sim.url}/__control/sessions`, 'POST', { account: 'user-1' });
    expect([answer.status, (answer.body as { data?: unknown }).data ?? null]).toEqual([401, null]);
  });
});
