/*
 * Checks that a bind attempt leaves the app's result, the recorder's token and the cloud's records
 * in agreement. bindFixture is the common path: it turns a fixture entry into a device and a fake
 * connection, loads the user's bound list through the API, and runs the service to its end. The
 * tests then compare the returned result and connection with the account stores and the registry.
 * All of them depend on the seed being loaded after the rig starts and before the first bind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { FakeBindConnection, runBind } from '@common/shared/device_connect/bind_connection.testing';
import {
  DeviceBindResultType as T,
  DeviceBindService,
  DeviceBindStage as S,
} from '@common/shared/device_connect/device_bind_service';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { BOUND_RECORDERS } from '@sim/cloud/routes/bound_recorders.routes';
import { RECORDER_ACCOUNTS_SEED } from '@sim/cloud/routes/recorder_binding.routes';
import {
  FIXTURE_ACCOUNTS,
  FIXTURE_RECORDERS,
  SIGNED_IN_ACCOUNT,
  type FixtureRecorderName,
} from '@sim/fixtures/recorder_accounts';
import { RECORDER_MODELS } from '@sim/native/recorder/recorder_models';

/**
 * The binding service with the app's own endpoint wrappers against the cloud stand-in loaded
 * with the shared fixture; the recorder side is a fake that takes the fixture's connect token.
 */
let rig: SessionRig;
// The locale is set before any bind because one test looks for English wording in a lock message.
beforeEach(async () => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  // Token and user id must belong to the same fixture account, as the seeded cloud knows the
  // caller by them.
  rig = await startSessionRig({ token: SIGNED_IN_ACCOUNT.accessToken, userId: SIGNED_IN_ACCOUNT.id });
  rig.sim.seed(RECORDER_ACCOUNTS_SEED);
});
afterEach(async () => {
  AppLocaleState.set(null);
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * Looks in the account's own list in the cloud, not in anything the app has cached, and matches by
 * serial number.
 */
const holds = (accountId: string, name: FixtureRecorderName) =>
  rig.sim
    .accountStore(BOUND_RECORDERS)
    .of(accountId)
    .recorders.some((entry) => entry.sn === FIXTURE_RECORDERS[name].serialNumber);

/**
 * Returns the connection along with the result, so that a test can see which connects were tried
 * and which token the recorder takes in the end.
 */
async function bindFixture(name: FixtureRecorderName) {
  const fixture = FIXTURE_RECORDERS[name];
  const device = DeviceInfoEntity.fromJson({
    serialNumber: fixture.serialNumber,
    name: fixture.name,
    projectCode: RECORDER_MODELS[fixture.model].code,
    versionCode: fixture.versionCode,
    protVersion: fixture.protVersion ?? null,
  });
  const connection = new FakeBindConnection(device, SIGNED_IN_ACCOUNT.id);
  // Sets the token the recorder accepts at the start. A successful bind replaces it, which the
  // last two tests read back from the same field.
  connection.recorderToken = fixture.connectToken;
  const bound = new Set<string>();
  // Refills the one Set instead of creating another, because isCloudDeviceBySN below looks into
  // this very object. A reply without a list leaves it empty, and entries without a serial number
  // are skipped.
  const refresh = async () => {
    bound.clear();
    for (const entry of (await Api.getBindList()).dataDevices ?? []) if (entry.sn) bound.add(entry.sn);
  };
  // Must run before the service starts: otherwise the set would be empty when the service first
  // asks whether the recorder is already the user's, as it is for ownClip.
  await refresh();
  const service = new DeviceBindService({
    connection: () => connection,
    accountDevices: () => ({
      isCloudDeviceBySN: (sn: string) => bound.has(sn),
      saveLastConnect: async () => undefined,
      refreshUserCloudDevices: refresh,
    }),
    // The service and runBind get the same clock, so waits inside the service are measured on the
    // time the helper works with.
    clock: () => rig.clock,
  });
  const result = await runBind(service, device, rig.clock);
  return { result, connection };
}

/**
 * Successful binds are expected to end with ann, the signed-in account; ben and cleo are the other
 * holders.
 */
const { ann, ben, cleo } = FIXTURE_ACCOUNTS;

describe('binding the fixture’s recorders against the cloud stand-in', () => {
  // [recorder, type, stage, who holds it in the cloud afterwards (null: nobody)]
  const cases: [FixtureRecorderName, string, string, string | null][] = [
    ['ownClip', T.success, S.manualConnect, ann.id],
    ['freshMax', T.success, S.deviceBindConnect, ann.id],
    ['offlineRebindVarn', T.success, S.deviceBindConnect, ann.id],
    ['offlineRebindClip', T.success, S.deviceBindConnect, ann.id],
    ['secondHandClipS', T.success, S.deviceBindConnect, ann.id],
    ['mismatchVarn', T.success, S.deviceBindConnect, ann.id],
    ['unknownTokenClip', T.deviceTokenNotMatch, S.deviceBindConnect, null],
    ['lostTokensMax', T.forceUnbindConnectFailed, S.forceUnbindConnect, cleo.id],
    ['keptClip', T.cloudAlreadyBound, S.cloudBind, ben.id],
    ['regionLockedClip', T.cloudLockBound, S.cloudBind, null],
    ['chinaClipS', T.cloudLockBound, S.cloudBind, null],
    ['otherCloudVarn', T.cloudLockBound, S.cloudBind, null],
    ['invalidSnMax', T.invalidSn, S.checkSn, null],
  ];

  // Each account is checked, not just the expected holder. With keptClip only ben may hold the
  // recorder, so a bind that also added it to ann would fail. A null holder makes the expectation
  // false for everyone, as for unknownTokenClip, where a refused token must leave no binding
  // behind.
  it.each(cases)('%s ends %s at %s', async (name, type, stage, holder) => {
    const { result } = await bindFixture(name);
    expect({ type: result.type, stage: result.stage }).toEqual({ type, stage });
    for (const account of Object.values(FIXTURE_ACCOUNTS)) {
      expect(holds(account.id, name)).toBe(account.id === holder);
    }
  });

  // Three binds run one after another in the same rig; each has its own recorder, connection and
  // bound set, so they do not disturb each other.
  it('tells the holder’s e-mail of a recorder kept elsewhere, and the lock messages', async () => {
    expect((await bindFixture('keptClip')).result.boundEmail).toBe(ben.email);
    const region = (await bindFixture('regionLockedClip')).result;
    expect(region.bannedCountryMsg).toBe(FIXTURE_RECORDERS.regionLockedClip.lock?.message);
    const china = (await bindFixture('chinaClipS')).result;
    // The region lock passes the cloud's text through unchanged, while the China lock is answered
    // with different wording, so the raw message must not appear.
    expect(china.bannedCountryMsg).not.toBe(FIXTURE_RECORDERS.chinaClipS.lock?.message);
    expect(china.bannedCountryMsg).toContain('China-region');
  });

  it('frees a second-hand recorder with the one old token it takes, and binds it to the user', async () => {
    const { connection } = await bindFixture('secondHandClipS');
    // The order matters: cleo's id is tried first and not taken, ben's is, and the next connect is
    // already the confirming one. Further tries with old tokens would show up as extra entries.
    expect(connection.calls.filter((call) => call.startsWith('connect'))).toEqual([
      `connect connectDeviceFirstByCloud ${cleo.id}`,
      `connect connectDeviceFirstByCloud ${ben.id}`,
      'connect confirmDeviceBind',
    ]);
    expect(connection.recorderToken).toBe(ann.id);
    const sn = FIXTURE_RECORDERS.secondHandClipS.serialNumber;
    // The cloud must list the user's id first among the recorder's tokens, matching what the
    // recorder itself now accepts.
    expect(rig.sim.store(RECORDER_REGISTRY).state.recorders.get(sn)?.tokens[0]).toBe(ann.id);
  });

  it('recovers from a refused token by unbinding, freeing with the other token and binding again', async () => {
    const { connection } = await bindFixture('mismatchVarn');
    const sn = FIXTURE_RECORDERS.mismatchVarn.serialNumber;
    const events = rig.sim.store(RECORDER_REGISTRY).state.events.filter((event) => event.sn === sn);
    // The first bind succeeds in the cloud although the recorder then refuses the token. The
    // service takes it back with an unbind that is not forced (isForce 0), frees the recorder and
    // binds again, so three events with status 0 are expected in this order.
    expect(events.map((event) => [event.route, event.status, event.isForce])).toEqual([
      ['/device/bind', 0, undefined],
      ['/device/unbind', 0, 0],
      ['/device/bind', 0, undefined],
    ]);
    expect(connection.recorderToken).toBe(ann.id);
  });
});
