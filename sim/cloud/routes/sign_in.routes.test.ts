/*
 * Signs in through the app's client and through raw forms against a simulated cloud with two
 * listeners, then checks the status, the token and the calls the service recorded. One fake clock
 * drives both the service and the sealing of passwords, so time windows and locks can be tested
 * without waiting. The client and the raw calls read the token from a shared session object, so a
 * test that signs in must store the new token there before it asks for that user. After each test
 * the simulation is reset and the token goes back to the fixture account.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { RspAccessTokenEntity } from '@common/app/data/models/auth/auth.entity';
import { RspUserEntity } from '@common/app/data/models/user/user.entity';
import {
  daysSinceCreated,
  isNewCustomer,
  isOldUserUpgradedTo3,
  ONBOARDING_DAYS,
} from '@common/app/data/repository/account_manager_getters';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { PasswordEncryption } from '@common/utils/password_encryption_util';
import {
  ACCOUNT_WITH_RECORDER,
  ACCOUNT_WITHOUT_RECORDER,
  type SignInCredentials,
} from '@sim/cloud/fixtures/sign_in_fixture';
import { cloudCall, controlCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { REGION_HOST } from '@sim/cloud/routes/privacy.routes';
import {
  ACCESS_TOKEN_ROUTE,
  LOCK_MS,
  SIGN_IN,
  TIME_WINDOW_S,
  WRONG_PASSWORDS_ALLOWED,
} from '@sim/cloud/routes/sign_in.routes';
import { startCloudSim, type CloudListener, type CloudSim } from '@sim/cloud/server';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

const START = 1_767_000_000_000;
/**
 * Shared by the simulation and by the default sealing time, so advancing it moves both and a
 * freshly sealed password stays inside the time window.
 */
const clock = new FakeClock(START);
let sim: CloudSim;
let region: CloudListener;

beforeAll(async () => {
  sim = await startCloudSim({ control: true, clock });
  region = await sim.listen(REGION_HOST);
  const client = new APIClient();
  // The token is read through a function, so a later change of session.token reaches requests of
  // this same client. The session constant stands further down, which works because the hook runs
  // after the module has been evaluated.
  client.init(sim.url, [signedInAs(() => session.token)]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
afterEach(() => {
  sim.reset();
  session.token = FIXTURE_ACCOUNTS.ann.accessToken;
});

/** The token the phone sends: the fixture account's until a sign-in hands out another. */
const session: { token: string } = { token: FIXTURE_ACCOUNTS.ann.accessToken };
const bearer = () => ({ authorization: `Bearer ${session.token}` });

/** The password as the app seals it, with its own clock at `atMs`. */
const sealed = (password: string, atMs = clock.now()) =>
  new PasswordEncryption(Api, new FakeClock(atMs)).encryptPassword(password);

/** The app's sign-in call with a sealed password. */
async function signIn(who: SignInCredentials, options: { password?: string; atMs?: number } = {}) {
  // When atMs is left out, undefined reaches sealed(), whose default then takes the shared clock's
  // present time.
  const password = await sealed(options.password ?? who.password, options.atMs);
  return Api.accessToken(password, who.email, { passwordEncrypted: true });
}

/** A form posted to a listener as any HTTP client would. */
const postForm = (base: string, form: Record<string, string>) =>
  cloudCall(`${base}${ACCESS_TOKEN_ROUTE}`, 'POST', new URLSearchParams(form).toString(), {
    'content-type': 'application/x-www-form-urlencoded',
  });

const calls = () => sim.store(SIGN_IN).state.calls;

describe('e-mail sign-in over a form with a sealed password', () => {
  // [account, bound recorders, first recorder]
  const accounts: [SignInCredentials, number][] = [
    [ACCOUNT_WITH_RECORDER, 1],
    [ACCOUNT_WITHOUT_RECORDER, 0],
  ];
  it.each(accounts)(
    '%j answers a token, then "/user/me" and "/device/list" answer that new customer',
    async (who, recorders) => {
      const reply = await signIn(who);
      expect(reply).toMatchObject({ status: 0, msg: 'success', tokenType: 'bearer' });
      expect(reply.accessToken).toMatch(/^[\w-]{20,}$/);
      // Without this step the calls below would still carry the fixture account's token and answer
      // for that user.
      session.token = reply.accessToken!;

      const user = await Api.getUser();
      expect(user.dataUser?.email).toBe(who.email);
      expect(user.dataUser?.id).toMatch(/^user-/);
      // A customer of this generation in the onboarding period, never an upgraded one.
      expect(isNewCustomer(user.dataState)).toBe(true);
      expect(
        isOldUserUpgradedTo3({
          state: user.dataState,
          userId: user.dataUser?.id ?? null,
          hasShownVersion3Guide: false,
          appVersion: '3.2.0',
        }),
      ).toBe(false);
      expect(daysSinceCreated(user.dataState, clock.now())).toBeLessThan(ONBOARDING_DAYS);
      // The count doubles as the expected flag, which works because the accounts have exactly one
      // recorder or none.
      expect(user.dataState?.isBind).toBe(recorders);

      // This call bypasses the app's client, so the bearer header has to be passed by hand.
      const list = (await cloudCall(`${sim.url}/device/list`, 'GET', undefined, bearer())).body as {
        data_devices: unknown[];
      };
      expect(list.data_devices).toHaveLength(recorders);

      // Whole-object equality: a second call, or an extra field holding a value, would fail here.
      expect(calls()).toEqual([
        { host: 'main', username: who.email, clientId: 'android', passwordEncrypted: true, status: 0 },
      ]);
    },
  );

  // [case, e-mail, password as sent, sealed, sealed at (ms from now), status]
  const outcomes: [string, string, string, boolean, number, number][] = [
    ['an unknown e-mail', 'nobody@example.com', 'whatever-1', true, 0, -1],
    ['a wrong password', ACCOUNT_WITH_RECORDER.email, 'Recorder-Pass-2', true, 0, -2],
    [
      'the e-mail in capitals, as typed',
      ACCOUNT_WITH_RECORDER.email.toUpperCase(),
      ACCOUNT_WITH_RECORDER.password,
      true,
      0,
      0,
    ],
    [
      'a time just inside the window',
      ACCOUNT_WITH_RECORDER.email,
      ACCOUNT_WITH_RECORDER.password,
      true,
      TIME_WINDOW_S * 1000 - 1000,
      0,
    ],
    [
      'a time behind the window',
      ACCOUNT_WITH_RECORDER.email,
      ACCOUNT_WITH_RECORDER.password,
      true,
      -(TIME_WINDOW_S + 2) * 1000,
      -100,
    ],
    [
      'a time ahead of the window',
      ACCOUNT_WITH_RECORDER.email,
      ACCOUNT_WITH_RECORDER.password,
      true,
      (TIME_WINDOW_S + 2) * 1000,
      -100,
    ],
    [
      'a plain password without the mark',
      ACCOUNT_WITHOUT_RECORDER.email,
      ACCOUNT_WITHOUT_RECORDER.password,
      false,
      0,
      0,
    ],
  ];
  it.each(outcomes)('%s: the status it answers', async (_, email, password, seal, offsetMs, status) => {
    // The offset moves only the clock that seals the password; the service keeps its own time.
    // With a window of W seconds, W - 1 is accepted, while W + 2 in either direction answers -100.
    // An unsealed password ignores the offset.
    const text = seal ? await sealed(password, clock.now() + offsetMs) : password;
    const reply = await Api.accessToken(text, email, { passwordEncrypted: seal });
    expect(reply.status).toBe(status);
    expect(Boolean(reply.accessToken)).toBe(status === 0);
    // The last call is the one just made. Its username is compared as typed, so the row in
    // capitals expects capitals in the record although the sign-in succeeds.
    expect(calls().at(-1)).toMatchObject({ username: email, passwordEncrypted: seal, status });
  });

  it('answers -100 to a phone whose clock is outside the window of the service’s', async () => {
    // Here the service's clock is shifted and the phone's stays put, the reverse of the offsets in
    // the table above. Sixty seconds past the window fails, sixty seconds short of it passes.
    sim.store(SIGN_IN).state.clockOffsetS = TIME_WINDOW_S + 60;
    expect((await signIn(ACCOUNT_WITH_RECORDER)).status).toBe(-100);
    sim.store(SIGN_IN).state.clockOffsetS = TIME_WINDOW_S - 60;
    expect((await signIn(ACCOUNT_WITH_RECORDER)).status).toBe(0);
  });

  it(`locks an account at the wrong password after ${WRONG_PASSWORDS_ALLOWED}, for an hour, whichever listener is asked`, async () => {
    const who = ACCOUNT_WITH_RECORDER;
    const statuses: number[] = [];
    for (let i = 0; i < WRONG_PASSWORDS_ALLOWED; i++) {
      // Half of them through the region's listener: the count is the service's, not a listener's.
      const base = i % 2 === 0 ? sim.url : region.url;
      // The form is posted directly because the app's client was set up with the main listener's
      // address only.
      const form = { username: who.email, password: await sealed('not-it'), password_encrypted: 'true' };
      statuses.push(((await postForm(base, form)).body as { status: number }).status);
    }
    expect(statuses).toEqual(Array(WRONG_PASSWORDS_ALLOWED).fill(-2));
    // The attempts up to the limit each answered -2; the next wrong one answers -3 and starts the
    // lock.
    expect((await signIn(who, { password: 'not-it' })).status).toBe(-3);
    // Locked: the right password too, until the hour has passed.
    expect((await signIn(who)).status).toBe(-3);
    // The lock belongs to one account, so another can still sign in meanwhile.
    expect((await signIn(ACCOUNT_WITHOUT_RECORDER)).status).toBe(0);
    // The two advances add up to exactly LOCK_MS. One second before the end the account is still
    // locked, and at the full time it opens, so the attempts made while locked must not extend the
    // lock.
    await clock.advance(LOCK_MS - 1000);
    expect((await signIn(who)).status).toBe(-3);
    await clock.advance(1000);
    expect((await signIn(who)).status).toBe(0);
    expect(new Set(calls().map((call) => call.host))).toEqual(new Set(['main', 'region']));
  });

  it('a success clears the count of wrong passwords', async () => {
    const who = ACCOUNT_WITHOUT_RECORDER;
    // Uses up the whole allowance without locking. If the success below did not clear the count,
    // the last wrong password would answer -3 instead of -2.
    for (let i = 0; i < WRONG_PASSWORDS_ALLOWED; i++) await signIn(who, { password: 'nope-nope' });
    expect((await signIn(who)).status).toBe(0);
    expect((await signIn(who, { password: 'nope-nope' })).status).toBe(-2);
  });

  // [case, body, content type]
  const refusals: [string, string, string][] = [
    [
      'a JSON body',
      JSON.stringify({ username: ACCOUNT_WITH_RECORDER.email, password: 'x' }),
      'application/json',
    ],
    [
      'no password',
      `username=${encodeURIComponent(ACCOUNT_WITH_RECORDER.email)}`,
      'application/x-www-form-urlencoded',
    ],
    [
      'a repeated username',
      'username=a%40b.cd&username=e%40f.gh&password=x',
      'application/x-www-form-urlencoded',
    ],
    [
      'a sealed password that does not open',
      `username=${encodeURIComponent(ACCOUNT_WITH_RECORDER.email)}&password=AAAA&password_encrypted=true`,
      'application/x-www-form-urlencoded',
    ],
  ];
  it.each(refusals)('refuses %s with HTTP 422 and signs nobody in', async (_, body, type) => {
    // The body is sent as a ready-made string, so the content type and any repeated or absent
    // field arrive just as the row gives them.
    const answer = await cloudCall(`${sim.url}${ACCESS_TOKEN_ROUTE}`, 'POST', body, { 'content-type': type });
    expect(answer.status).toBe(422);
    expect((await Api.getUser()).dataUser?.email).toBe('ann@example.com');
  });

  it('keeps no password, plain or sealed, in what it records or shows to the control route', async () => {
    const password = await sealed(ACCOUNT_WITH_RECORDER.password);
    await Api.accessToken(password, ACCOUNT_WITH_RECORDER.email, { passwordEncrypted: true });
    await Api.accessToken('Plain-Wrong-1', ACCOUNT_WITH_RECORDER.email);
    const shown = dataOf<{ calls: unknown[]; accounts: unknown[] }>(
      await controlCall(sim, '/sign-in', 'GET'),
    );
    // One sealed success and then one plain failure: two calls, and a count of one wrong password,
    // since the failure came after the success.
    expect(shown.calls).toHaveLength(2);
    expect(shown.accounts).toContainEqual({
      email: ACCOUNT_WITH_RECORDER.email,
      wrongPasswords: 1,
      locked: false,
    });
    // Joins the control route's view with the internal record, so a password kept in either would
    // be found. The sealed text is searched for as well as the plain ones.
    const text = JSON.stringify(shown) + JSON.stringify(calls());
    for (const secret of [password, ACCOUNT_WITH_RECORDER.password, 'Plain-Wrong-1'])
      expect(text).not.toContain(secret);
  });
});

describe('the faults of the sign-in routes', () => {
  const fault = (spec: object) => controlCall(sim, '/faults', 'POST', { route: ACCESS_TOKEN_ROUTE, ...spec });

  it('answers without status, or with its status as text, which the app reads as a number', async () => {
    // The fault stays in force for more than one call: the raw form and the app's sign-in below
    // both meet it.
    await fault({ shape: 'no-status' });
    expect((await postForm(sim.url, { username: 'a@b.cd', password: 'x' })).body).toEqual({ msg: 'success' });
    const noStatus = await signIn(ACCOUNT_WITH_RECORDER);
    expect([noStatus.status, noStatus.accessToken]).toEqual([null, null]);
    // Nothing of the attempt took place.
    expect((await Api.getUser()).dataUser?.email).toBe('ann@example.com');

    await fault({ shape: 'status-as-text' });
    // The password is wrong, so the status is -2 as usual; the shape only turns it into the text
    // "-2", which the entity reads back as a number.
    const raw = (await postForm(sim.url, { username: ACCOUNT_WITH_RECORDER.email, password: 'x' })).body;
    expect(raw).toEqual({ status: '-2', msg: 'wrong account or password' });
    expect(RspAccessTokenEntity.fromJson(raw as Record<string, unknown>).status).toBe(-2);
  });

  it('answers a dialog status with the dialog, or an HTML page the app refuses as a reply', async () => {
    const dialog = { alert: 'Sign-in is paused for upkeep.', confirm: 'OK', title: 'Upkeep' };
    await fault({ status: -9999, msg: 'upkeep', data: dialog });
    expect((await postForm(sim.url, { username: 'a@b.cd', password: 'x' })).body).toEqual({
      status: -9999,
      msg: 'upkeep',
      data: dialog,
    });

    // HTTP 200 keeps this from counting as an HTTP failure, so the rejection comes from the body
    // not being a JSON object.
    await fault({ body: 'html', httpStatus: 200 });
    await expect(signIn(ACCOUNT_WITH_RECORDER)).rejects.toThrow('the reply is not a JSON object');
    // Neither the dialog reply nor the HTML page left a call behind: a faulted attempt is not
    // recorded.
    expect(calls()).toEqual([]);
  });

  it('answers "/user/me" without the user id on its "no-id" shape', async () => {
    // The sign-in comes first and is a real one, because the fault below concerns only "/user/me".
    // The token issued by the main listener is then used at the region's, which accepts it.
    session.token = (await signIn(ACCOUNT_WITH_RECORDER)).accessToken!;
    await controlCall(sim, '/faults', 'POST', { route: '/user/me', shape: 'no-id' });
    const user = RspUserEntity.fromJson(
      (await cloudCall(`${region.url}/user/me`, 'GET', undefined, bearer())).body as Record<string, unknown>,
    );
    // Only the id is lost: the status and e-mail still arrive, and the entity turns the absent id
    // into null.
    expect([user.status, user.dataUser?.email, user.dataUser?.id]).toEqual([
      0,
      ACCOUNT_WITH_RECORDER.email,
      null,
    ]);
  });
});
