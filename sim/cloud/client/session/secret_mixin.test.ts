/*
 * Tests the account's end-to-end encryption part against the simulated cloud: the key pair, the
 * PIN operations, recorder signatures, the device list and the wipe at sign-out. Key record and
 * signatures exist both in memory and in the secure store, so tests often clear or break one side
 * to learn where an answer came from. phone() starts the session with the log captured, and
 * server() gives the cloud's account state, which shows whether a request had an effect. The PIN
 * operations need a key record and load one if none is held, so a failing key route stops them
 * early. Work still under way at sign-out must leave nothing behind in either place.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import type { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';
import { E2eeKeyData, e2eeUserKey } from '@common/app/data/models/security/e2ee.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { E2eeCheckPinErrorType } from '@common/app/data/repository/account_manager_helper/e2ee_check_pin_error_type';
import {
  E2EE_KEY_NOT_LOADED,
  E2EE_KEY_PAIR_INCOMPLETE,
} from '@common/app/data/repository/account_manager_helper/secret_mixin';
import {
  SecretNeighboursToken,
  type SecretNeighbours,
} from '@common/app/data/repository/account_manager_helper/secret_neighbours';
import { SecureStorageKey } from '@common/app/data/storage_data/secure_storage_util';
import { SecureStorageUtil } from '@common/app/data/storage_data/secure_storage_door';
import { ExtraInfo, ExtraInfoToken } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import {
  accountKeyPair,
  E2EE_ACCOUNT,
  E2eeStatus,
  MAX_PIN_FAILURES,
  NO_STATUS_SHAPE,
  wrapPrivateKey,
  type E2eeAccountState,
} from '@sim/cloud/routes/e2ee.routes';
import { DEVICE_STATE_LIST, type DeviceStateEntry } from '@sim/cloud/routes/device_state.routes';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

beforeAll(() => installJsonClassRegistry());

/**
 * Null until a test starts a session, so afterEach can also run after a test that failed before
 * that.
 */
let rig: SessionRig | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

/**
 * Two different PINs, so a test can offer a wrong one or change from one to the other.
 */
const PIN = '482913';
const OTHER_PIN = '105577';

/** Every line the app logs, at any level. */
function capturedLog(): string[] {
  // The returned array goes on filling as the app logs; the spies store the lines and print
  // nothing.
  const lines: string[] = [];
  for (const level of ['e', 'w', 'i', 'd', 'p'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void lines.push(String(message)));
  }
  return lines;
}

interface Phone {
  rig: SessionRig;
  account: SessionRig['account'];
  server: () => E2eeAccountState;
  log: string[];
}

async function phone(): Promise<Phone> {
  // Capturing begins before the session starts, so the lines logged during start-up are searched
  // for secrets as well.
  const log = capturedLog();
  rig = await startSessionRig({ token: 'tok-1' });
  const r = rig;
  // The server state is looked up on each call, and its fields are read at the moment of the
  // assertion.
  return { rig: r, account: r.account, server: () => r.sim.store(E2EE_ACCOUNT).state, log };
}

/** Encryption already on for the account, with `pin`, as another phone switched it on. */
function openedOnServer(server: E2eeAccountState, pin = PIN): void {
  // The private key is wrapped under the digest of the PIN, not under the PIN, so the user key has
  // to be set first.
  server.userKey = e2eeUserKey(pin);
  server.encPrivateKey = wrapPrivateKey(server.userKey, accountKeyPair(server).privateKeyPem);
}

/**
 * Null when nothing is stored; a record that is not JSON makes this helper throw, unlike the app's
 * own load.
 */
async function storedRecord(): Promise<Record<string, unknown> | null> {
  const text = await SecureStorageUtil.instance.read(SecureStorageKey.e2eeKey);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The hub's user settings, held by the workflow part. */
function holdSettings(p: Phone, settings: RspUserSettingsData): void {
  p.account.workflow.setUserSettings(settings);
}

describe('the account key record', () => {
  it('a forced load fetches the pair, fills its PEM texts and stores it; a later load reads the store only', async () => {
    const p = await phone();
    await p.account.secrets.loadSecretKey(true);
    const pair = accountKeyPair(p.server());
    expect(p.account.secrets.getPrivateKey()).toBe(pair.privateKeyPem);
    expect(p.account.e2eeKeyData?.publicKey).toBe(pair.publicKeyPem);
    expect(await storedRecord()).toMatchObject({
      private_key: pair.privateKeyPem,
      public_key: pair.publicKeyPem,
    });

    // The service is down: the stored record is all the next load needs.
    p.rig.sim.faults.set({ route: '/e2ee/gen_key', httpStatus: 500 });
    // Dropping the record from memory leaves the secure store as the one source, since the key
    // route now fails.
    p.account.e2eeKeyData = null;
    await p.account.secrets.loadSecretKey();
    expect(p.account.secrets.getPrivateKey()).toBe(pair.privateKeyPem);
  });

  it.each([
    ['the service fails', { httpStatus: 500 }],
    ['the reply breaks off', { body: 'broken' as const }],
    ['the keys are not Base64 text', { shape: 'wrong' as const }],
  ])('when %s, no record is held or stored and nothing is thrown', async (_case, fault) => {
    const p = await phone();
    p.rig.sim.faults.set({ route: '/e2ee/gen_key', ...fault });
    // A failed load does not reject. The caller learns of it from the missing record, or from
    // getPrivateKey, which throws.
    await expect(p.account.secrets.loadSecretKey(true)).resolves.toBeUndefined();
    expect(p.account.e2eeKeyData).toBeNull();
    expect(await SecureStorageUtil.instance.containsKey(SecureStorageKey.e2eeKey)).toBe(false);
    expect(() => p.account.secrets.getPrivateKey()).toThrow(E2EE_KEY_NOT_LOADED);
  });

  it('a stored record that is not JSON reads as absent', async () => {
    const p = await phone();
    // The record breaks off inside a string. The key route works in this test, so the null below
    // also shows that an unforced load does not turn to the service.
    await SecureStorageUtil.instance.write(SecureStorageKey.e2eeKey, '{"private_key": "-----BEGIN');
    await p.account.secrets.loadSecretKey();
    expect(p.account.e2eeKeyData).toBeNull();
  });

  it('getPrivateKey before any load fails with its message', async () => {
    const p = await phone();
    expect(() => p.account.secrets.getPrivateKey()).toThrow(new Error('E2EE key data is not loaded.'));
  });
});

describe('the PIN operations', () => {
  it('switch encryption on, check, authorise and change the PIN, sending only digests', async () => {
    const p = await phone();
    // Replaced so that no fetched settings overwrite the object below, and so that the refreshes
    // can be counted.
    const refresh = vi.spyOn(p.account.accountData, 'refreshUserSettings').mockResolvedValue(true);
    const settings = RspUserSettingsData.fromJson({ enable_e2ee: false, e2ee_auto: false });
    holdSettings(p, settings);

    // The service opens what went up and checks it is the account's private key.
    expect(await p.account.secrets.openPin(PIN)).toBe(E2eeCheckPinErrorType.none);
    expect(p.server().userKey).toBe(e2eeUserKey(PIN));
    expect(p.server().auto).toBe(true);
    // The held settings object is updated in place, without waiting for the refresh to bring new
    // settings.
    expect([settings.enableE2ee, settings.e2eeAuto]).toEqual([true, true]);
    // The user key kept on the phone is a digest of 64 lower-case hex digits; the PIN itself is
    // not what is stored.
    expect(p.account.e2eeKeyData?.userKey).toMatch(/^[0-9a-f]{64}$/);
    expect((await storedRecord())?.['user_key']).toBe(e2eeUserKey(PIN));
    expect(refresh).toHaveBeenCalledTimes(1);

    expect(await p.account.secrets.verifyPin(OTHER_PIN)).toBe(E2eeCheckPinErrorType.pinError);
    expect(await p.account.secrets.verifyPin(PIN)).toBe(E2eeCheckPinErrorType.none);

    expect(await p.account.secrets.authSecret(false, PIN)).toBe(true);
    expect(p.server().auto).toBe(false);
    expect(await p.account.secrets.authSecret(true, OTHER_PIN)).toBe(false);
    expect(p.server().auto).toBe(false);
    // One refresh came from openPin and one from the accepted authSecret; the refused authSecret
    // adds none.
    expect(refresh).toHaveBeenCalledTimes(2);

    // The new PIN is the first argument and the current one the second. Here the current PIN is
    // wrong, so the server keeps the digest of PIN; the call two lines below gives the right one
    // and succeeds.
    expect(await p.account.secrets.changePin(OTHER_PIN, '000000')).toBe(E2eeCheckPinErrorType.pinError);
    expect(p.server().userKey).toBe(e2eeUserKey(PIN));
    expect(await p.account.secrets.changePin(OTHER_PIN, PIN)).toBe(E2eeCheckPinErrorType.none);
    expect(p.server().userKey).toBe(e2eeUserKey(OTHER_PIN));
    expect(p.account.e2eeKeyData?.userKey).toBe(e2eeUserKey(OTHER_PIN));
    expect((await storedRecord())?.['user_key']).toBe(e2eeUserKey(OTHER_PIN));
    // After the change the former PIN counts as wrong, so the two are not accepted side by side.
    expect(await p.account.secrets.verifyPin(PIN)).toBe(E2eeCheckPinErrorType.pinError);
  });

  // Status -2 means a wrong PIN and -1 too many tries; other refusals, such as -3 or 5, fall
  // together under unknow.
  it.each([
    [-2, E2eeCheckPinErrorType.pinError],
    [-1, E2eeCheckPinErrorType.requestTooMany],
    [-3, E2eeCheckPinErrorType.unknow],
    [5, E2eeCheckPinErrorType.unknow],
  ])('a check answered with status %i is %s and keeps the held user key', async (status, expected) => {
    const p = await phone();
    await p.account.secrets.loadSecretKey(true);
    p.rig.sim.faults.set({ route: '/e2ee/check_pin', status });
    expect(await p.account.secrets.verifyPin(PIN)).toBe(expected);
    // The user key was null before the check and stays so: a PIN that was not confirmed must not
    // leave its digest in the record.
    expect(p.account.e2eeKeyData?.userKey).toBeNull();
  });

  // A missing status must not pass for success. If it were read as zero, an unconfirmed PIN would
  // be taken as right and its digest kept.
  it.each([
    ['/e2ee/check_pin', (p: Phone) => p.account.secrets.verifyPin(PIN)],
    ['/e2ee/open', (p: Phone) => p.account.secrets.openPin(PIN)],
    ['/e2ee/reset_pin', (p: Phone) => p.account.secrets.changePin(OTHER_PIN, PIN)],
  ])('a reply of %s without a status is a refusal, and no user key is kept', async (route, run) => {
    const p = await phone();
    await p.account.secrets.loadSecretKey(true);
    p.rig.sim.faults.set({ route, shape: NO_STATUS_SHAPE });
    expect(await run(p)).toBe(E2eeCheckPinErrorType.unknow);
    expect(p.account.e2eeKeyData?.userKey).toBeNull();
  });

  it('after too many wrong PINs even the right one is refused as too many', async () => {
    const p = await phone();
    openedOnServer(p.server());
    // Uses up the allowed failures, after which the service stops looking at whether the PIN is
    // right.
    for (let i = 0; i < MAX_PIN_FAILURES; i++) await p.account.secrets.verifyPin(OTHER_PIN);
    expect(await p.account.secrets.verifyPin(PIN)).toBe(E2eeCheckPinErrorType.requestTooMany);
  });

  it.each([
    ['verifyPin', (p: Phone) => p.account.secrets.verifyPin(OTHER_PIN)],
    ['authSecret', (p: Phone) => p.account.secrets.authSecret(true, PIN)],
    ['openPin', (p: Phone) => p.account.secrets.openPin(PIN)],
    ['changePin', (p: Phone) => p.account.secrets.changePin(OTHER_PIN, PIN)],
  ])('%s without a loadable key record fails before anything is sent', async (_name, run) => {
    const p = await phone();
    openedOnServer(p.server());
    // No record is held yet, so each operation has to load one first, and that load fails here.
    p.rig.sim.faults.set({ route: '/e2ee/gen_key', httpStatus: 503 });
    // A copy, because server() hands out the live state and comparing that with itself would prove
    // nothing.
    const before = { ...p.server() };
    await expect(run(p)).rejects.toThrow(E2EE_KEY_NOT_LOADED);
    // A request that got through would show here: the wrong PIN as a failed check, authSecret as
    // auto switched on, changePin as a new user key.
    expect(p.server()).toMatchObject({
      userKey: before.userKey,
      failedChecks: 0,
      auto: false,
    });
  });

  it('openPin with a held record that lacks its private key sends nothing', async () => {
    const p = await phone();
    // A record is already held, so openPin does not load one; it finds the private half missing
    // and stops with a different error than for no record.
    p.account.e2eeKeyData = E2eeKeyData.fromJson({ public_key_base64: 'cHVi' });
    await expect(p.account.secrets.openPin(PIN)).rejects.toThrow(E2EE_KEY_PAIR_INCOMPLETE);
    expect(p.server().userKey).toBeNull();
  });

  it('an open the service refuses changes nothing', async () => {
    const p = await phone();
    const refresh = vi.spyOn(p.account.accountData, 'refreshUserSettings').mockResolvedValue(true);
    const settings = RspUserSettingsData.fromJson({ enable_e2ee: false });
    holdSettings(p, settings);
    p.rig.sim.faults.set({ route: '/e2ee/open', status: E2eeStatus.wrongState });
    expect(await p.account.secrets.openPin(PIN)).toBe(E2eeCheckPinErrorType.unknow);
    expect(settings.enableE2ee).toBe(false);
    expect(p.account.e2eeKeyData?.userKey).toBeNull();
    // openPin loaded and stored the key pair before asking the service, so a record does exist;
    // its user_key is still null.
    expect((await storedRecord())?.['user_key']).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('the recorder signatures', () => {
  it('are fetched once, then answered from memory or from the secure store without asking again', async () => {
    const p = await phone();
    const signed = await p.account.secrets.getSnSignature('8881000001');
    const pair = accountKeyPair(p.server());
    // The signature is Base64 text over the serial number's characters, and the account's public
    // key confirms it, so a made-up reply would not pass.
    expect(
      verify(
        'sha256',
        Buffer.from('8881000001'),
        createPublicKey(pair.publicKeyPem),
        Buffer.from(signed, 'base64'),
      ),
    ).toBe(true);
    expect(await SecureStorageUtil.instance.read(SecureStorageKey.snKey('8881000001'))).toBe(signed);

    expect(await p.account.secrets.getSnSignature('8881000001')).toBe(signed);
    // Empties the memory, so the next answer has to come from the secure store. The single entry
    // in signRequests proves that the service was asked once for three calls.
    p.account.secrets.snSignatureMap.clear();
    expect(await p.account.secrets.getSnSignature('8881000001')).toBe(signed);
    expect(p.server().signRequests).toEqual([['8881000001']]);
  });

  it('answer the empty text when the service has none for the serial number', async () => {
    const p = await phone();
    p.server().unsigned.add('8800000009');
    expect(await p.account.secrets.getSnSignature('8800000009')).toBe('');
    // The empty answer is not remembered, so it cannot be mistaken later for a signature already
    // fetched.
    expect(p.account.secrets.snSignatureMap.has('8800000009')).toBe(false);
  });

  it('of bound recorders are fetched only for serial numbers without one, and a failure is only logged', async () => {
    const p = await phone();
    // Holds an empty serial number and a duplicate. The first number gets its signature
    // beforehand, so the bulk load sends just '8800000002', and sends it once.
    let bound = ['8881000001', '', '8800000002', '8800000002'];
    p.rig.put<SecretNeighbours>(SecretNeighboursToken, {
      sendGlobalData: () => Promise.resolve(),
      boundSerialNumbers: () => bound,
    });
    await p.account.secrets.getSnSignature('8881000001');
    await p.account.secrets.loadSnSignature();
    expect(p.server().signRequests).toEqual([['8881000001'], ['8800000002']]);
    expect(p.account.secrets.snSignatureMap.get('8800000002')).toBeTruthy();

    // By now every usable number has a signature, so no request goes out, not even an empty one.
    await p.account.secrets.loadSnSignature();
    expect(p.server().signRequests).toHaveLength(2);

    // The neighbour reads this variable when called, so the new number is seen without putting the
    // neighbour in again. It has no signature yet, which forces a request that then fails.
    bound = ['8820000003'];
    p.rig.sim.faults.set({ route: '/device/sn-sign', httpStatus: 500 });
    await expect(p.account.secrets.loadSnSignature()).resolves.toBeUndefined();
    expect(p.log.some((line) => line.startsWith('loadSnSignature failed'))).toBe(true);
  });
});

describe("the account's device list", () => {
  const entry = (id: string, deviceId: string, type: string, state: number): DeviceStateEntry => ({
    id,
    device_id: deviceId,
    device_type: type,
    e2ee_state: state,
  });

  async function withDevices(items: DeviceStateEntry[]): Promise<Phone> {
    const p = await phone();
    const info = new ExtraInfo();
    // The list recognises this phone by comparing a device's device_id with this value.
    info.deviceId = 'this-phone';
    p.rig.put(ExtraInfoToken, info);
    p.rig.sim.store(DEVICE_STATE_LIST).state.items = items;
    return p;
  }

  const ids = (items: readonly DeviceStateItem[]) => items.map((item) => item.id);

  it('holds this phone first, then the devices with encryption on, then by kind', async () => {
    const p = await withDevices([
      entry('desk', 'd-1', 'desktop', 1),
      entry('rec', 'r-1', 'varnclip', 0),
      entry('me', 'this-phone', 'android', 0),
      entry('ios', 'i-1', 'ios', 1),
      entry('odd', 'o-1', 'toaster', 0),
    ]);
    expect(await p.account.secrets.loadAllDeviceStates()).toBe(true);
    // 'me' leads although its encryption is off. Then come the two with encryption on, ios before
    // desktop, and then the two without it, where the unknown kind 'toaster' stands before
    // 'varnclip'.
    expect(ids(p.account.secrets.deviceStates)).toEqual(['me', 'ios', 'desk', 'odd', 'rec']);
    expect(p.account.secrets.isAllE2eeEnabled).toBe(false);
  });

  it('an empty list or a refusal keeps the held list; a refusal or failure answers false', async () => {
    const p = await withDevices([entry('a', 'd-1', 'ios', 1)]);
    // Before any load the list is empty, and an empty list does not count as all devices having
    // encryption on.
    expect(p.account.secrets.isAllE2eeEnabled).toBe(false);
    await p.account.secrets.loadAllDeviceStates();
    expect(p.account.secrets.isAllE2eeEnabled).toBe(true);

    p.rig.sim.store(DEVICE_STATE_LIST).state.items = [];
    // An empty reply is a success but does not replace the held list, so true does not mean that
    // the list changed.
    expect(await p.account.secrets.loadAllDeviceStates()).toBe(true);
    expect(ids(p.account.secrets.deviceStates)).toEqual(['a']);

    p.rig.sim.faults.set({ route: '/device/state/list', status: -1 });
    expect(await p.account.secrets.loadAllDeviceStates()).toBe(false);
    p.rig.sim.faults.set({ route: '/device/state/list', httpStatus: 502 });
    // A delete ends with a fresh list, and the list route fails here, so the answer is false and
    // the held list stays as it was.
    expect(await p.account.secrets.deleteDeviceStateItem(p.account.secrets.deviceStates[0]!)).toBe(false);
    expect(ids(p.account.secrets.deviceStates)).toEqual(['a']);
  });

  it('a deleted device is gone from the fresh list held afterwards', async () => {
    const p = await withDevices([entry('a', 'd-1', 'ios', 1), entry('b', 'd-2', 'varn', 0)]);
    await p.account.secrets.loadAllDeviceStates();
    expect(await p.account.secrets.deleteDeviceStateItem(p.account.secrets.deviceStates[1]!)).toBe(true);
    expect(ids(p.account.secrets.deviceStates)).toEqual(['a']);
    // Device 'b' was the one without encryption; once it is gone the answer for all devices turns
    // true.
    expect(p.account.secrets.isAllE2eeEnabled).toBe(true);
  });
});

describe('sign-out', () => {
  it('waits for a write already issued before it wipes the store', async () => {
    const p = await phone();
    p.rig.put<SecretNeighbours>(SecretNeighboursToken, {
      sendGlobalData: () => Promise.resolve(),
      boundSerialNumbers: () => ['8881000001', '8881000002'],
    });
    const store = SecureStorageUtil.instance;
    // Bound before the spy is set, so the mock can pass the first write on to the real store.
    const write = store.write.bind(store);
    let signOut: Promise<void> | null = null;
    vi.spyOn(store, 'write').mockImplementationOnce((key, value) => {
      // The write is issued first and the sign-out starts in a microtask after it, which sets up
      // the overlap: if the wipe did not wait, this write could land after it and leave a
      // signature behind.
      const written = write(key, value);
      signOut = Promise.resolve().then(() => p.account.secrets.clearE2eeData());
      return written;
    });
    await p.account.secrets.loadSnSignature();
    // The sign-out was started inside the mock, where nothing awaits it, so it has to finish here
    // before the store is looked at.
    await signOut;
    for (const sn of ['8881000001', '8881000002']) {
      expect(await store.containsKey(SecureStorageKey.snKey(sn))).toBe(false);
    }
  });

  it('leaves no entry in the secure store, of this user or any other, and nothing in memory', async () => {
    const p = await phone();
    const withDevices = p.rig.sim.store(DEVICE_STATE_LIST).state;
    withDevices.items = [{ id: 'a', device_id: 'd', device_type: 'ios', e2ee_state: 1 }];
    await p.account.secrets.loadSecretKey(true);
    await p.account.secrets.getSnSignature('8881000001');
    await p.account.secrets.loadAllDeviceStates();
    // One of these keys belongs to another user and one is not written in this test; the wipe has
    // to cover the whole store, not just the entries this part knows.
    const keys = [
      SecureStorageKey.e2eeKey,
      SecureStorageKey.snKey('8881000001'),
      'user-2_e2eeKey',
      'user_token',
    ];
    await SecureStorageUtil.instance.write('user-2_e2eeKey', '{}');

    await p.account.secrets.clearE2eeData();
    for (const key of keys) expect(await SecureStorageUtil.instance.containsKey(key)).toBe(false);
    expect(p.account.e2eeKeyData).toBeNull();
    expect(p.account.secrets.snSignatureMap.size).toBe(0);
    expect(p.account.secrets.deviceStates).toEqual([]);
  });

  it('a load and a signature fetch under way at sign-out bring nothing back', async () => {
    const p = await phone();
    // Neither call is awaited, so both are still waiting for their replies when the wipe runs.
    const load = p.account.secrets.loadSecretKey(true);
    const signature = p.account.secrets.getSnSignature('8881000001');
    await p.account.secrets.clearE2eeData();
    // The late calls are awaited before the assertions; otherwise the test could pass simply
    // because they had not yet tried to write.
    await load;
    // A signature that arrives after sign-out is answered as the empty text, the same as when the
    // service has none.
    expect(await signature).toBe('');
    expect(p.account.e2eeKeyData).toBeNull();
    expect(p.account.secrets.snSignatureMap.size).toBe(0);
    expect(await SecureStorageUtil.instance.containsKey(SecureStorageKey.e2eeKey)).toBe(false);
    expect(await SecureStorageUtil.instance.containsKey(SecureStorageKey.snKey('8881000001'))).toBe(false);
  });
});

it('no key, PIN, digest or signature reaches the log', async () => {
  const p = await phone();
  vi.spyOn(p.account.accountData, 'refreshUserSettings').mockResolvedValue(true);
  await p.account.secrets.loadSecretKey(true);
  await p.account.secrets.openPin(PIN);
  await p.account.secrets.verifyPin(OTHER_PIN);
  await p.account.secrets.changePin(OTHER_PIN, PIN);
  const signature = await p.account.secrets.getSnSignature('8881000001');
  // A reply with keys in the wrong shape takes the failing path of the load, where a log line
  // could easily quote the reply.
  p.rig.sim.faults.set({ route: '/e2ee/gen_key', shape: 'wrong' });
  await p.account.secrets.loadSecretKey(true);
  const pair = accountKeyPair(p.server());
  // The second line of each PEM text is taken because the first is a header common to all keys,
  // and a logged fragment of the key body would be found too. The private key is also looked for
  // in its Base64 form, by its first 40 characters.
  const secrets = [
    PIN,
    OTHER_PIN,
    e2eeUserKey(PIN),
    e2eeUserKey(OTHER_PIN),
    signature,
    pair.privateKeyPem.split('\n')[1]!,
    pair.publicKeyPem.split('\n')[1]!,
    Buffer.from(pair.privateKeyPem).toString('base64').slice(0, 40),
  ];
  // Without this the loop below would also pass on an empty log.
  expect(p.log.length).toBeGreaterThan(0);
  for (const line of p.log) for (const secret of secrets) expect(line).not.toContain(secret);
});
