/*
 * Drives the encryption and device-list routes of a running simulator over HTTP, and reaches into
 * its stores to prepare state or to see what a call left behind. The key-pair tests follow one
 * account from its first key request through switching encryption on and changing automatic
 * authorisation. The device tests fill the list directly, then delete from it or send reports that
 * should show up in it. A reset after each test turns encryption off again and drops the key pair,
 * so no test depends on another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { e2eeUserKey } from '@common/app/data/models/security/e2ee.entity';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { cloudCall, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { DEVICE_STATE_LIST } from '@sim/cloud/routes/device_state.routes';
import { accountKeyPair, E2EE_ACCOUNT, E2eeStatus, wrapPrivateKey } from '@sim/cloud/routes/e2ee.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
});
afterAll(() => sim.close());
afterEach(() => sim.reset());

const post = (path: string, body?: unknown) => cloudCall(`${sim.url}${path}`, 'POST', body);
/**
 * Gives the HTTP status and the envelope's own status side by side, because a refused PIN call
 * still answers HTTP 200 and only the envelope tells it from a success.
 */
const statusOf = async (path: string, body?: unknown) => {
  const answer = await post(path, body);
  return [answer.status, (answer.body as { status: number }).status];
};
/**
 * The routes accept a user key only as 64 lower-case hex digits, so the PIN itself is never sent
 * as a valid key.
 */
const KEY = e2eeUserKey('1234');

describe('the account key pair', () => {
  it('is the same pair for every request of a run, and a new one after a reset', async () => {
    const first = dataOf(await post('/e2ee/gen_key'));
    expect(dataOf(await post('/e2ee/gen_key'))).toEqual(first);
    const pem = Buffer.from(first['private_key_base64'] as string, 'base64').toString('utf8');
    expect(pem).toContain('BEGIN PRIVATE KEY');
    // The reset drops the stored pair, so the next key request has to generate another.
    sim.reset();
    expect(dataOf(await post('/e2ee/gen_key'))['public_key_base64']).not.toBe(first['public_key_base64']);
  });

  it("opens only with the account's private key wrapped as the app wraps it", async () => {
    // Makes the pair in the store if there is none yet; the open route then compares against this
    // same pair.
    const pair = accountKeyPair(sim.store(E2EE_ACCOUNT).state);
    const publicKey = Buffer.from(pair.publicKeyPem).toString('base64');
    const open = (wrapped: string) =>
      statusOf('/e2ee/open', {
        user_key: KEY,
        public_key_base64: publicKey,
        enc_private_key: wrapped,
        is_auto: true,
      });
    // The text unwraps without an error but is not the account's PEM, so the call is refused and
    // encryption stays off, which lets the correct attempt below succeed.
    expect(await open(SecretUtil.encryptAES(KEY, 'another key'))).toEqual([200, E2eeStatus.wrongState]);
    // The app's wrapping and the service's agree.
    expect(SecretUtil.encryptAES(KEY, pair.privateKeyPem)).toBe(wrapPrivateKey(KEY, pair.privateKeyPem));
    expect(await open(SecretUtil.encryptAES(KEY, pair.privateKeyPem))).toEqual([200, 0]);
    // The user settings say so from then on.
    expect(sim.store(ACCOUNT).state.settings).toMatchObject({ enable_e2ee: true, e2ee_auto: true });
    // The PIN matches the one just set, so only the automatic switch changes and encryption stays
    // on.
    expect(await statusOf('/e2ee/auth', { user_key: KEY, is_auto: false })).toEqual([200, 0]);
    expect(sim.store(ACCOUNT).state.settings).toMatchObject({ enable_e2ee: true, e2ee_auto: false });
    // The same body that worked before is now refused, because encryption is already on.
    expect(await open(SecretUtil.encryptAES(KEY, pair.privateKeyPem))).toEqual([200, E2eeStatus.wrongState]);
    // The key reply carries "user_key" only while one is set, so its presence confirms that the
    // refused second open left the key in place.
    expect(dataOf(await post('/e2ee/gen_key'))['user_key']).toBe(KEY);
  });

  // Encryption is off in all of these, yet the answer is 400 and not a wrong-state status, because
  // the shape of the body is checked first. In the reset_pin row the old key is well formed, so it
  // is the upper-case new key that is refused.
  it.each([
    ['/e2ee/check_pin', { user_key: '1234' }],
    ['/e2ee/check_pin', {}],
    ['/e2ee/auth', { user_key: KEY }],
    ['/e2ee/reset_pin', { old_user_key: KEY, new_user_key: KEY.toUpperCase() }],
    ['/e2ee/open', { user_key: KEY }],
    ['/device/sn-sign', { sns: 'SN1' }],
    ['/device/state/delete', {}],
  ])('%s refuses the malformed body %j with HTTP 400', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });

  it('checks a PIN only while encryption is on', async () => {
    // A well-formed key gets the wrong-state status here, not the wrong-PIN one, as there is no
    // key to compare it with.
    expect(await statusOf('/e2ee/check_pin', { user_key: KEY })).toEqual([200, E2eeStatus.wrongState]);
  });
});

describe('the device list', () => {
  it('deletes by id and says so for an id it does not know', async () => {
    sim.store(DEVICE_STATE_LIST).state.items = [{ id: 'a' }, { id: 'b' }];
    expect(await statusOf('/device/state/delete', { id: 'a' })).toEqual([200, 0]);
    // The second delete finds nothing; its 404 stands in the envelope while HTTP still says 200.
    expect(await statusOf('/device/state/delete', { id: 'a' })).toEqual([200, 404]);
    expect(dataOf<unknown[]>(await cloudCall(`${sim.url}/device/state/list`, 'GET'))).toEqual([{ id: 'b' }]);
    // The serial-number state beside it is still served.
    expect(dataOf(await cloudCall(`${sim.url}/device/state/SN1`, 'GET'))).toEqual({ sn: 'SN1', state: null });
  });

  it("shows a device's latest reported encryption state, and adds no device for a report", async () => {
    sim.store(DEVICE_STATE_LIST).state.items = [
      { id: 'a', device_id: 'phone-1', e2ee_state: 0 },
      { id: 'b', device_id: 'rec-1', e2ee_state: 0 },
    ];
    const report = (deviceId: string, state: number) =>
      post('/device/report', {
        device_id: deviceId,
        device_name: 'ZORVO APP',
        device_type: 'android',
        device_model: 'Pixel',
        e2ee_state: state,
        e2ee_version_code: 0,
        e2ee_desc: '',
        push_token: '',
      });
    await report('phone-1', 1);
    // No list entry has this device id. The reply is built from the list's entries, so the report
    // must not add a row.
    await report('phone-2', 1);
    // A function, so that each call fetches the list again after further reports.
    const states = async () =>
      dataOf<{ id: string; e2ee_state: number }[]>(
        await cloudCall(`${sim.url}/device/state/list`, 'GET'),
      ).map((item) => [item.id, item.e2ee_state]);
    expect(await states()).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    // A later report must win over an earlier one: phone-1 went from 0 to 1 and now returns to 0.
    await report('phone-1', 0);
    expect((await states())[0]).toEqual(['a', 0]);
  });
});
