/*
 * Exercises the simulator's recorder routes over HTTP as several fixture accounts: checking,
 * binding, unbinding, updating, reporting settings and issuing tokens. Each request carries an
 * account's bearer token, and the assertions compare the reply with the recorder registry and the
 * per-account recorder lists behind it. Refusals come in two forms that the tests keep apart: a
 * malformed request gets HTTP 400, while a well-formed one that is turned down gets a negative
 * "status" in the body. The tests share one simulator and rely on the fixture being loaded afresh
 * before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { base64 } from '@scure/base';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { BOUND_RECORDERS } from '@sim/cloud/routes/bound_recorders.routes';
import { cloudCall, controlCall, type CloudAnswer } from '@sim/cloud/routes/cloud_call.testing';
import { RECORDER_ACCOUNTS_SEED } from '@sim/cloud/routes/recorder_binding.routes';
import { findMyCredentials } from '@sim/cloud/routes/recorder_tokens.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import {
  FIXTURE_ACCOUNTS,
  FIXTURE_RECORDERS,
  type FixtureAccountName,
  type FixtureRecorderName,
} from '@sim/fixtures/recorder_accounts';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
});
// The order matters: a reset also removes the seeded accounts' recorders, so the seed has to
// follow it. Checking the status here makes a failed seed show up at once, not as puzzling empty
// lists later.
beforeEach(async () => {
  sim.reset();
  expect((await controlCall(sim, `/seed/${RECORDER_ACCOUNTS_SEED}`, 'POST')).status).toBe(200);
});
afterAll(async () => {
  await sim.close();
});

const registry = () => sim.store(RECORDER_REGISTRY).state;
const sn = (name: FixtureRecorderName) => FIXTURE_RECORDERS[name].serialNumber;
/**
 * Settings are held per account, keyed by serial number, so the same recorder has to be looked up
 * under the account that reported it.
 */
const settingsOf = (who: FixtureAccountName) =>
  sim.accountStore(BOUND_RECORDERS).of(FIXTURE_ACCOUNTS[who].id).settings;
const auth = (who: FixtureAccountName) => ({ authorization: `Bearer ${FIXTURE_ACCOUNTS[who].accessToken}` });
/**
 * The bearer token alone decides which account the request acts for; nothing in the path or body
 * names it.
 */
const call = (who: FixtureAccountName, method: string, path: string, body?: unknown) =>
  cloudCall(`${sim.url}${path}`, method, body, auth(who));
/**
 * Keeps the order of the reply, so comparisons with toEqual also check the order in which
 * recorders are listed.
 */
const listed = async (who: FixtureAccountName) =>
  ((await call(who, 'GET', '/device/list')).body as { data_devices: { sn: string }[] }).data_devices.map(
    (entry) => entry.sn,
  );
/**
 * The "status" member of the JSON body, not the HTTP status, which is answer.status.
 */
const statusOf = (answer: CloudAnswer) => (answer.body as { status?: unknown }).status;
/**
 * The model code is the first three characters of the serial number, such as "881" for freshMax.
 * The version goes out as text here, and the binding is expected to hold it as the number 66304.
 */
const bindBody = (name: FixtureRecorderName) => {
  const recorder = FIXTURE_RECORDERS[name];
  return {
    sn: recorder.serialNumber,
    name: recorder.name,
    model: recorder.serialNumber.slice(0, 3),
    version_number: '66304',
  };
};

describe('the shared fixture in the cloud', () => {
  it('lists each account its own recorders, by its token, and the signed-in account without one', async () => {
    const own = [sn('ownVarn'), sn('ownClip'), sn('ownClipS'), sn('ownMaxAway')];
    expect(await listed('ann')).toEqual(own);
    expect(await listed('ben')).toEqual([sn('keptClip')]);
    expect(await listed('cleo')).toEqual([sn('secondHandClipS'), sn('lostTokensMax')]);
    expect(await listed('dan')).toEqual([]);
    // Without an authorization header the simulator answers for its signed-in account, which the
    // expected list shows to be ann's.
    const untokened = (await cloudCall(`${sim.url}/device/list`, 'GET')).body as {
      data_devices: { sn: string }[];
    };
    expect(untokened.data_devices.map((entry) => entry.sn)).toEqual(own);
  });

  it('loads over the control route only by a known name, and a reset empties it again', async () => {
    expect((await controlCall(sim, '/seed/nothing', 'POST')).status).toBe(404);
    await controlCall(sim, '/reset', 'POST');
    expect(await listed('ann')).toEqual([]);
    // An empty list for ann could also mean that only her binding went; the registry's size shows
    // that the recorders themselves are gone.
    expect(registry().recorders.size).toBe(0);
  });
});

describe('checking a serial number', () => {
  // [recorder or raw serial, asking account, status]
  const cases: [FixtureRecorderName | string, FixtureAccountName, number][] = [
    ['freshMax', 'ann', 0],
    ['ownClip', 'ann', 0],
    ['keptClip', 'ann', -1],
    ['keptClip', 'ben', 0],
    ['invalidSnMax', 'ann', -2],
    ['88800', 'ann', -2],
    ['1230000011', 'ann', -2],
  ];
  it.each(cases)('%s asked by %s answers %i', async (recorder, who, status) => {
    // A fixture name is turned into its serial number; anything else, such as "88800", is sent as
    // it stands, which lets one table hold both known recorders and malformed serials.
    const serial = recorder in FIXTURE_RECORDERS ? sn(recorder as FixtureRecorderName) : recorder;
    expect(statusOf(await call(who, 'POST', '/device/check', { sn: serial }))).toBe(status);
  });

  it('refuses a request without a serial number and can leave out its status', async () => {
    expect((await call('ann', 'POST', '/device/check', {})).status).toBe(400);
    // The "wrong" shape leaves only "msg", so a client finds no status to judge the serial number
    // by.
    sim.faults.set({ route: '/device/check', shape: 'wrong' });
    expect((await call('ann', 'POST', '/device/check', { sn: sn('freshMax') })).body).toEqual({
      msg: 'success',
    });
  });
});

describe('the tokens a recorder was bound with', () => {
  // The order counts: cleo holds secondHandClipS now and her token, user-3, comes first, followed
  // by those of earlier holders. offlineRebindVarn is on none of the four accounts' lists, yet its
  // old token is still handed out.
  it.each([
    ['secondHandClipS', ['user-3', 'user-2', 'user-4']],
    ['offlineRebindVarn', ['user-1']],
    ['freshMax', []],
  ] as const)('of %s are handed out, earlier holders too', async (recorder, tokens) => {
    const answer = await call('ann', 'GET', `/device/bind-token?sn=${sn(recorder)}`);
    expect(answer.body).toMatchObject({ status: 0, data: { token_list: tokens } });
  });

  it('are none for a recorder the service never saw, and a request without sn is refused', async () => {
    // An unknown serial number is no error: the reply has the usual form with an empty token list.
    // Only a missing sn gives 400.
    expect((await call('ann', 'GET', '/device/bind-token?sn=8810000099')).body).toMatchObject({
      data: { token_list: [] },
    });
    expect((await call('ann', 'GET', '/device/bind-token')).status).toBe(400);
  });
});

describe('binding', () => {
  // [recorder, status, e-mail in the reply's data, lock message]
  const refusals: [FixtureRecorderName, number, string | null, string | null][] = [
    ['regionLockedClip', -4, null, FIXTURE_RECORDERS.regionLockedClip.lock?.message ?? null],
    ['chinaClipS', -5, null, FIXTURE_RECORDERS.chinaClipS.lock?.message ?? null],
    ['otherCloudVarn', -6, null, FIXTURE_RECORDERS.otherCloudVarn.lock?.message ?? null],
    ['keptClip', -1, 'ben@example.com', null],
  ];
  // A refusal explains itself in one of two ways: the region and cloud locks (-4, -5, -6) carry a
  // translated message, while a recorder held by someone else (-1) carries the holder's e-mail.
  // The "?? null" below lets an absent member count as null, so each row also proves that the
  // other explanation is missing.
  it.each(refusals)(
    '%s is refused with %i and stays where it was',
    async (recorder, status, email, message) => {
      const answer = await call('ann', 'POST', '/device/bind', bindBody(recorder));
      expect(statusOf(answer)).toBe(status);
      const data = (answer.body as { data: Record<string, unknown> }).data;
      expect(data['email'] ?? null).toBe(email);
      expect(data['cf_ipcountry_translated'] ?? null).toBe(message);
      expect(await listed('ann')).not.toContain(sn(recorder));
      // Refused attempts are recorded too, with the same negative status as the reply; at(-1)
      // picks the event of this request.
      expect(registry().events.at(-1)).toEqual({
        route: '/device/bind',
        account: 'user-1',
        sn: sn(recorder),
        status,
      });
    },
  );

  it('an invalid serial number is refused with -2', async () => {
    expect(statusOf(await call('ann', 'POST', '/device/bind', bindBody('invalidSnMax')))).toBe(-2);
  });

  it('binds a fresh recorder and answers the binding with the account', async () => {
    const answer = await call('ann', 'POST', '/device/bind', bindBody('freshMax'));
    expect(answer.body).toMatchObject({
      status: 0,
      data: { sn: sn('freshMax'), model: '881', version_number: 66304, email: 'ann@example.com' },
    });
    // A new binding is appended, so the recorder is expected last in the list, and its first token
    // is that of the account that bound it.
    expect((await listed('ann')).at(-1)).toBe(sn('freshMax'));
    expect(registry().recorders.get(sn('freshMax'))?.tokens).toEqual(['user-1']);
  });

  it('moves a recorder from its earlier holder, whose token stays among the old ones', async () => {
    expect(statusOf(await call('ann', 'POST', '/device/bind', bindBody('secondHandClipS')))).toBe(0);
    expect(await listed('cleo')).toEqual([sn('lostTokensMax')]);
    expect(await listed('ann')).toContain(sn('secondHandClipS'));
    // The new holder's token goes in front and the older ones keep their order: user-3, user-2,
    // user-4 becomes user-1, user-3, user-2, user-4.
    expect(registry().recorders.get(sn('secondHandClipS'))?.tokens).toEqual([
      'user-1',
      'user-3',
      'user-2',
      'user-4',
    ]);
  });

  it('binding one’s own recorder again keeps one entry with the new details', async () => {
    // The version is a number this time, where bindBody sends text; the bind route takes both.
    const body = { ...bindBody('ownClip'), name: 'Renamed', version_number: 70000 };
    expect(statusOf(await call('ann', 'POST', '/device/bind', body))).toBe(0);
    // Filtering by serial number and comparing the whole result catches a duplicate entry as well
    // as stale details.
    const list = sim.store(BOUND_RECORDERS).state.recorders.filter((entry) => entry.sn === sn('ownClip'));
    expect(list).toEqual([{ sn: sn('ownClip'), name: 'Renamed', model: '880', version_number: 70000 }]);
  });

  // Each row spoils one member of an otherwise valid body, so the 400 can only come from that
  // member. The list is checked as well, because a refused body must not leave a binding behind.
  it.each([
    ['no serial number', { ...bindBody('freshMax'), sn: '' }],
    ['a model name for the code', { ...bindBody('freshMax'), model: 'Varn Max' }],
    ['no name', { ...bindBody('freshMax'), name: null }],
    ['a version that is no number', { ...bindBody('freshMax'), version_number: 'v1' }],
  ])('refuses a body with %s', async (_, body) => {
    expect((await call('ann', 'POST', '/device/bind', body)).status).toBe(400);
    expect(await listed('ann')).not.toContain(sn('freshMax'));
  });

  it('answers a switched fault: no data, or neither status nor data', async () => {
    // With status 0 the reply claims success but has no data, a different case from the "wrong"
    // shape below, which drops the status as well.
    await controlCall(sim, '/faults', 'POST', { route: '/device/bind', status: 0 });
    expect((await call('ann', 'POST', '/device/bind', bindBody('freshMax'))).body).toMatchObject({
      status: 0,
      data: null,
    });
    await controlCall(sim, '/faults', 'POST', { route: '/device/bind', shape: 'wrong' });
    expect((await call('ann', 'POST', '/device/bind', bindBody('freshMax'))).body).toEqual({
      msg: 'success',
    });
  });
});

describe('unbinding', () => {
  // [is_force, tokens remembered afterwards]
  it.each([
    [0, []],
    [1, ['user-1']],
  ])('with is_force %i takes it off the list; the token stays only when forced', async (isForce, tokens) => {
    // An unforced unbind (0) clears the recorder's remembered tokens, while a forced one (1) keeps
    // user-1, so the recorder can still be reached with the token it was bound with. Either way it
    // leaves the account's list, and the event keeps the is_force that was sent.
    const answer = await call('ann', 'POST', '/device/unbind', { sn: sn('ownClip'), is_force: isForce });
    expect(statusOf(answer)).toBe(0);
    expect(await listed('ann')).not.toContain(sn('ownClip'));
    expect(registry().recorders.get(sn('ownClip'))?.tokens).toEqual(tokens);
    expect(registry().events.at(-1)).toEqual({
      route: '/device/unbind',
      account: 'user-1',
      sn: sn('ownClip'),
      status: 0,
      isForce,
    });
  });

  it('refuses a recorder of another account or of nobody, and a bad is_force', async () => {
    expect(statusOf(await call('ann', 'POST', '/device/unbind', { sn: sn('keptClip'), is_force: 1 }))).toBe(
      -1,
    );
    // A recorder bound to nobody gets the same -1 as one of another account, whatever is_force
    // says.
    expect(statusOf(await call('ann', 'POST', '/device/unbind', { sn: sn('freshMax'), is_force: 0 }))).toBe(
      -1,
    );
    expect(await listed('ben')).toEqual([sn('keptClip')]);
    // Values of is_force other than 0 and 1 are malformed, not refused: 2 gives HTTP 400 and the
    // recorder stays listed.
    expect((await call('ann', 'POST', '/device/unbind', { sn: sn('ownClip'), is_force: 2 })).status).toBe(
      400,
    );
    expect(await listed('ann')).toContain(sn('ownClip'));
  });

  // Follows the kept token through a whole round: the forced unbind leaves user-1 in the registry,
  // bind-token hands it out although no account holds the recorder, and binding again then
  // succeeds.
  it('after an offline unbind the same account binds again with its own token first', async () => {
    await call('ann', 'POST', '/device/unbind', { sn: sn('ownVarn'), is_force: 1 });
    expect((await call('ann', 'GET', `/device/bind-token?sn=${sn('ownVarn')}`)).body).toMatchObject({
      data: { token_list: ['user-1'] },
    });
    expect(statusOf(await call('ann', 'POST', '/device/bind', bindBody('ownVarn')))).toBe(0);
  });
});

describe('a recorder’s details', () => {
  it('updates the listed name, model and version of an own recorder only', async () => {
    const body = { ...bindBody('ownClip'), name: 'Desk Clip', version_number: '71000' };
    expect(statusOf(await call('ann', 'POST', '/device/update', body))).toBe(0);
    // Index 1 is ownClip's place in ann's seeded list, after ownVarn, so this also shows that an
    // update changes the entry where it stands. The version sent as "71000" is stored as a number.
    expect(sim.store(BOUND_RECORDERS).state.recorders[1]).toEqual({
      sn: sn('ownClip'),
      name: 'Desk Clip',
      model: '880',
      version_number: 71000,
    });
    expect(statusOf(await call('ann', 'POST', '/device/update', bindBody('keptClip')))).toBe(-1);
  });

  it('merges the settings reports of an own recorder and refuses unknown members', async () => {
    const path = `/device/reportInfo/${sn('ownClip')}`;
    await call('ann', 'POST', path, { Name: 'Clip', ProjectCode: 880, VersionType: 'V' });
    await call('ann', 'POST', path, { Name: 'Desk Clip', TimeZoneHour: 8 });
    // The second report replaces Name and adds TimeZoneHour, while ProjectCode and VersionType
    // survive from the first.
    const merged = { Name: 'Desk Clip', ProjectCode: 880, VersionType: 'V', TimeZoneHour: 8 };
    expect(settingsOf('ann').get(sn('ownClip'))).toEqual(merged);
    expect((await call('ann', 'POST', path, { Colour: 'red' })).status).toBe(400);
    expect((await call('ann', 'POST', path, { Name: null })).status).toBe(400);
    // Neither refused report may have been applied in part, so the settings must still equal the
    // earlier merge.
    expect(settingsOf('ann').get(sn('ownClip'))).toEqual(merged);
  });

  it("answers another account's recorder as one it does not know, and changes nothing of its settings", async () => {
    const report = (who: FixtureAccountName, name: FixtureRecorderName) =>
      call(who, 'POST', `/device/reportInfo/${sn(name)}`, { Name: 'theirs' });
    await call('ann', 'POST', `/device/reportInfo/${sn('ownClip')}`, { Name: 'Clip' });
    // freshMax belongs to nobody, so its reply serves as the reference: the one for ann's recorder
    // must be identical, which keeps ben from learning that it is bound elsewhere.
    const unknown = (await report('ben', 'freshMax')).body;
    expect(unknown).toEqual({ status: -1, msg: 'the device is not bound to this account', data: null });
    expect((await report('ben', 'ownClip')).body).toEqual(unknown);
    expect(settingsOf('ann').get(sn('ownClip'))).toEqual({ Name: 'Clip' });
    // Even an empty entry for the refused recorder would make this size 1.
    expect(settingsOf('ben').size).toBe(0);
  });

  it('lets the settings go with a recorder that leaves the account', async () => {
    await call('ann', 'POST', `/device/reportInfo/${sn('ownClip')}`, { Name: 'Clip' });
    // is_force is left out here and the request still succeeds, so the member is optional.
    expect(statusOf(await call('ann', 'POST', '/device/unbind', { sn: sn('ownClip') }))).toBe(0);
    expect(settingsOf('ann').has(sn('ownClip'))).toBe(false);
  });
});

describe('tokens for a recorder', () => {
  it('gives Find My credentials that are a UUID and Base64 to the holder of a Find My model', async () => {
    const answer = await call('ann', 'POST', '/device/apply-token', { sn: sn('ownClip') });
    // The reply's data is itself JSON text and needs a second parse. The credentials equal a
    // separate findMyCredentials call, so they follow from the serial number and repeat on each
    // request.
    const data = JSON.parse((answer.body as { data: string }).data) as Record<string, string>;
    expect(data).toEqual(findMyCredentials(sn('ownClip')));
    expect(data['udid']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(base64.decode(data['token'] ?? '')).toHaveLength(16);
    // The registry keeps the issued text exactly as sent, not the parsed object.
    expect(registry().findMyIssued.get(sn('ownClip'))).toBe((answer.body as { data: string }).data);
  });

  // The two refusals differ: -3 is for ann's own recorder whose model has no Find My, -1 for one
  // she does not hold, even though keptClip is of a model that has it.
  it.each([
    ['a Varn', 'ann', 'ownVarn', -3],
    ['a recorder of another account', 'ann', 'keptClip', -1],
  ] as const)('gives no Find My credentials for %s', async (_, who, recorder, status) => {
    expect(statusOf(await call(who, 'POST', '/device/apply-token', { sn: sn(recorder) }))).toBe(status);
    expect(registry().findMyIssued.size).toBe(0);
  });

  it('answers damaged Find My data when a test asks for it', async () => {
    // The override is sent out word for word: it parses as JSON, but "zz-11" is no UUID and "%%"
    // no Base64.
    registry().findMyOverride.set(sn('ownClip'), '{"udid":"zz-11","token":"%%"}');
    expect((await call('ann', 'POST', '/device/apply-token', { sn: sn('ownClip') })).body).toMatchObject({
      data: '{"udid":"zz-11","token":"%%"}',
    });
    // The override is still set, so this also shows that the fault shape wins over it; "find-my"
    // is not even JSON.
    sim.faults.set({ route: '/device/apply-token', shape: 'wrong' });
    expect((await call('ann', 'POST', '/device/apply-token', { sn: sn('ownClip') })).body).toMatchObject({
      status: 0,
      data: 'find-my',
    });
  });

  it('hands a recorder access token only to its holder, and a feedback token to anyone', async () => {
    const answer = await call('ann', 'POST', '/auth/access-token-other', {
      client_id: 'device',
      sn: sn('ownClip'),
    });
    const token = (answer.body as { access_token: string }).access_token;
    // Thirty-two characters from letters, digits, underscore and hyphen, which need no escaping in
    // a URL.
    expect(token).toMatch(/^[\w-]{32}$/);
    expect(registry().recorderTokens.get(sn('ownClip'))).toBe(token);

    const refused = await call('ann', 'POST', '/auth/access-token-other', {
      client_id: 'device',
      sn: sn('keptClip'),
    });
    expect(refused.body).toMatchObject({ status: -1 });
    // The refusal must leave the member out altogether, and the registry must hold no token for
    // the serial number either.
    expect(refused.body).not.toHaveProperty('access_token');
    expect(registry().recorderTokens.has(sn('keptClip'))).toBe(false);

    // dan has no recorders and sends no sn, so this client's token depends on neither.
    const frill = await call('dan', 'POST', '/auth/access-token-other', { client_id: 'frill' });
    expect(frill.body).toMatchObject({ status: 0, access_token: expect.any(String) });
    // An unknown client_id is turned down with -1, whereas a missing one, or "device" without an
    // sn, is a malformed request and gives 400.
    expect(statusOf(await call('ann', 'POST', '/auth/access-token-other', { client_id: 'other' }))).toBe(-1);
    expect((await call('ann', 'POST', '/auth/access-token-other', { client_id: 'device' })).status).toBe(400);
    expect((await call('ann', 'POST', '/auth/access-token-other', {})).status).toBe(400);
  });
});
