/*
 * Takes the connection manager from sign-in to sign-out: reconnecting, dropping strangers, handing
 * over tokens, unbinding, formatting and reporting. A test starts with signedInWith or
 * connectedTo, or starts the rig itself when something must be set before init. It then compares
 * what the native side was asked, what the cloud holds and what the manager publishes. That
 * something does not happen is shown by counting native calls, sleeping on the fake clock and
 * counting again. The module variable must hold the started rig, as afterEach closes it and so
 * restores the spies for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base64 } from '@scure/base';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { BleState, ConnectResult, TryConnectFrom } from '@common/shared/device_connect/connect_types';
import { UnBindResult } from '@common/shared/device_connect/device_disconnect_unbind';
import { findMyCredentials } from '@sim/cloud/routes/recorder_tokens.routes';
import { FIXTURE_RECORDERS, type FixtureRecorder } from '@sim/fixtures/recorder_accounts';
import { startConnectRig, type ConnectRig } from '@sim/device_connect/connect_rig.testing';

const { ownClip, ownVarn, ownClipS, ownMaxAway, freshMax, keptClip, offlineRebindVarn } = FIXTURE_RECORDERS;

let rig: ConnectRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** Sign-in's start of the manager, with these fixture recorders held by the native side. */
async function signedInWith(
  recorders: readonly FixtureRecorder[],
  options: { recordings?: boolean } = {},
): Promise<ConnectRig> {
  const started = await startConnectRig({ recorders, ...options });
  // Assigned before init, so a rig whose init fails is still closed.
  rig = started;
  await started.manager.init();
  return started;
}

/**
 * Returns once the link is up and the manager has published the recorder as current. These are two
 * waits because the state can turn connected before the current recorder is set, and many tests
 * pass that value straight on.
 */
async function connectedTo(recorder: FixtureRecorder, options: { recordings?: boolean } = {}) {
  const r = await signedInWith([recorder], options);
  await r.until(() => r.manager.connectState.value === BleState.connected, 'the reconnect');
  await r.until(
    () => r.manager.curDeviceObs.value?.serialNumber === recorder.serialNumber,
    'the current recorder',
  );
  return r;
}

/**
 * Reads the link from the simulator rather than the manager, so a test can compare what the
 * manager believes with what is really connected.
 */
const connectedSerial = (r: ConnectRig) => r.native.deviceManager.connected?.serialNumber ?? null;
/**
 * Counts every call of the method since the rig started, so a test takes the number before a wait
 * and compares it afterwards.
 */
const sentCount = (r: ConnectRig, method: string) => r.native.control.sent({ method }).length;

describe('reconnecting the user’s recorders', () => {
  it('connects the user’s recorder a scan sees, with the user’s token, and leaves the others alone', async () => {
    // One recorder bound to nobody, one held by another account and the user's own, all offered to
    // the same scan.
    const r = await signedInWith([freshMax, keptClip, ownClip]);
    await r.until(() => r.manager.connectState.value === BleState.connected, 'the reconnect');
    expect(connectedSerial(r)).toBe(ownClip.serialNumber);
    // The whole list is compared, so a try at either of the other two would fail here even if it
    // came to nothing.
    expect(r.connectRequests()).toEqual([{ sn: ownClip.serialNumber, token: r.userId, isForceClear: false }]);
    await r.until(() => r.manager.curDeviceObs.value !== null, 'the current recorder');
    expect(r.manager.curDeviceObs.value?.serialNumber).toBe(ownClip.serialNumber);
    expect(r.manager.reconnectList.isEmpty).toBe(true);
    await r.until(() => !r.manager.isScanning.value, 'the scan stopped');
    // The recorders left alone keep the pairing they started with: none for freshMax, its holder's
    // token for keptClip.
    expect([r.recorder(freshMax).boundToken, r.recorder(keptClip).boundToken]).toEqual([
      null,
      keptClip.connectToken,
    ]);
  });

  it('connects a bound recorder that was away once a later rescan sees it near', async () => {
    const r = await signedInWith([ownMaxAway]);
    // Not scanning is also true before the first scan begins, so the count of scan starts has to
    // reach 1 as well.
    await r.until(
      () => sentCount(r, 'action/startBleScan') >= 1 && !r.manager.isScanning.value,
      'the first scan ends',
    );
    expect(r.connectRequests()).toEqual([]);
    // Only the simulated recorder moves into range. Nothing is asked of the manager, so the
    // connect has to come from a rescan of its own.
    await r.native.control.recorder({
      op: 'configure',
      serialNumber: ownMaxAway.serialNumber,
      inRange: true,
    });
    await r.until(() => connectedSerial(r) === ownMaxAway.serialNumber, 'the reconnect on a rescan');
    expect(r.connectRequests()).toEqual([
      { sn: ownMaxAway.serialNumber, token: r.userId, isForceClear: false },
    ]);
  });

  it('keeps the recorder current when a scan started during its connect no longer lists it', async () => {
    // The rig is started by hand because the reply timing must change before init begins to
    // connect.
    const r = await startConnectRig({ recorders: [ownClip] });
    rig = r;
    // Replies take their real time, so a second scan's batch can come while the link comes up.
    await r.native.control.recorder({ op: 'timing', profile: 'realistic' });
    await r.manager.init();
    // The second scan has to begin while an attempt is under way; started earlier or later, it
    // would test something else.
    await r.until(() => r.manager.connectingDeviceObs.value !== null, 'the reconnect attempt');
    await r.run(r.manager.startScanForPage('a page opens'), 'the second scan');
    // The new scan empties the list, and its batches leave out the recorder on the link.
    await r.until(() => !r.manager.containDeviceInScanResult(ownClip.serialNumber), 'the list without it');
    await r.until(() => r.manager.connectingDeviceObs.value === null, 'the attempt ends');
    // Checked on both sides: the link is up, and the manager still names the recorder although the
    // list no longer does.
    expect(connectedSerial(r)).toBe(ownClip.serialNumber);
    expect(r.manager.curDeviceObs.value?.serialNumber).toBe(ownClip.serialNumber);
  });

  it('follows the phone’s Bluetooth: off clears the link state, on reconnects the last recorder', async () => {
    const r = await connectedTo(ownClip);
    await r.native.control.recorder({ op: 'bluetooth', on: false });
    await r.until(() => r.manager.connectState.value === BleState.off, 'Bluetooth off');
    // The current recorder must be gone by the time the state reads off, with no further wait.
    expect(r.manager.curDeviceObs.value).toBeNull();
    await r.native.control.recorder({ op: 'bluetooth', on: true });
    await r.until(
      () => connectedSerial(r) === ownClip.serialNumber,
      'the reconnect after Bluetooth came back',
    );
    // The simulator can report the link before the manager's state follows, so this is a wait of
    // its own.
    await r.until(() => r.manager.connectState.value === BleState.connected, 'connected again');
  });
});

describe('recorders that are not the user’s', () => {
  /** A connect of the recorder a page scan listed, as the screens start one. */
  async function strangerAttempt(r: ConnectRig): Promise<ConnectResult> {
    // tryConnect is meant to find the recorder already listed, as on a screen, so the scan comes
    // first.
    await r.run(r.manager.startScanForPage('test'), 'the page scan');
    await r.until(
      () => r.manager.containDeviceInScanResult(offlineRebindVarn.serialNumber) !== null,
      'the scan list',
    );
    // Not awaited here: the connect needs the fake clock to move, which run does while it waits.
    // With needAddToReConnectList false, the test below can expect no entry for the recorder in
    // the reconnect list.
    const attempt = r.manager.tryConnect(r.entry(offlineRebindVarn), TryConnectFrom.manualConnect, {
      needAddToReConnectList: false,
    });
    return r.run(attempt, 'the connect');
  }

  it('drops a recorder that takes the user’s token but is not bound to the account: none, and nothing reconnects it', async () => {
    // This recorder accepts the signed-in user's token although the account does not hold it, so
    // the link itself succeeds and the account check has to end it.
    const r = await signedInWith([offlineRebindVarn]);
    expect(await strangerAttempt(r)).toBe(ConnectResult.none);
    await r.until(() => connectedSerial(r) === null, 'the stranger dropped');
    expect(r.manager.curDeviceObs.value).toBeNull();
    // The dropped recorder is noted in the same field as one the user disconnected.
    expect(r.manager.disconnectDeviceSnByUser).toBe(offlineRebindVarn.serialNumber);
    expect(r.manager.reconnectList.entryOf(offlineRebindVarn.serialNumber)).toBeUndefined();
    const connects = sentCount(r, 'action/connectDevice');
    // 90 s of the fake clock gives rescans time to see the recorder, which is still near the
    // phone.
    await r.run(r.clock.sleep(90_000), 'a while');
    expect(sentCount(r, 'action/connectDevice')).toBe(connects);
  });

  it('a stranger whose disconnect is refused is still none, and the disconnect is tried again', async () => {
    const r = await signedInWith([offlineRebindVarn]);
    // Set before the attempt and used up by one call: the first disconnect is refused and the
    // second goes through, hence at least two calls below.
    r.native.control.fault(DEVICE_MANAGER_CHANNEL, 'action/disconnectDevice', 'refuse', { times: 1 });
    expect(await strangerAttempt(r)).toBe(ConnectResult.none);
    expect(sentCount(r, 'action/disconnectDevice')).toBeGreaterThanOrEqual(2);
    await r.until(() => connectedSerial(r) === null, 'the stranger dropped on the retry');
    expect(r.manager.curDeviceObs.value).toBeNull();
  });
});

describe('the recorder’s own tokens', () => {
  // 1 means that the recorder holds the token. The tests below read 2 while it is still without
  // one.
  const held = (r: ConnectRig, recorder: FixtureRecorder) =>
    r.recorder(recorder).hasHttpToken === 1 && r.recorder(recorder).hasFindMyToken === 1;

  it('hands the recorder its access token and its Find My bytes; neither reaches a log line, event or tag', async () => {
    const r = await connectedTo(ownClip);
    await r.until(() => held(r, ownClip), 'both tokens');
    const recorder = r.recorder(ownClip);
    const accessToken = r.registry().recorderTokens.get(ownClip.serialNumber)!;
    expect(recorder.httpToken).toBe(`Bearer ${accessToken}`);
    const { udid, token } = findMyCredentials(ownClip.serialNumber);
    // Drops the dashes and reads the rest as pairs of hexadecimal digits, one byte each: "0a-ff"
    // would give 10 and 255.
    const udidBytes = Uint8Array.from(udid.replace(/-/g, '').match(/../g)!, (pair) => parseInt(pair, 16));
    // The payload is the udid's bytes followed directly by the decoded token, with nothing between
    // them.
    expect(recorder.findMyPayload).toEqual(Uint8Array.from([...udidBytes, ...base64.decode(token)]));
    const seen = [...r.logLines, ...r.telemetry, ...r.analytics.map((event) => JSON.stringify(event))].join(
      '\n',
    );
    // The udid is looked for with and without its dashes, since either form would give it away.
    for (const secret of [accessToken, token, udid, udid.replace(/-/g, '')])
      expect(seen).not.toContain(secret);
    // Only the recorder keeps its access token: no preference holds it.
    const stored = [...StorageUtils.getKeys()].map((key) => JSON.stringify(StorageUtils.getItem(key)));
    expect(stored.join('\n')).not.toContain(accessToken);
  });

  it('hands the access token over before the Find My token', async () => {
    const r = await connectedTo(ownClipS);
    await r.until(() => held(r, ownClipS), 'both tokens');
    // Keeps the order in which the native side got the calls. Comparing the whole list also shows
    // that each token was sent once.
    const order = r.native.control
      .sent()
      .map((call) => call.method)
      .filter((method) => method === 'action/sendHttpToken' || method === 'action/sendFindMyToken');
    expect(order).toEqual(['action/sendHttpToken', 'action/sendFindMyToken']);
  });

  // The real udid, so that each broken answer has a single fault: the second row spoils just its
  // first two digits, and the third keeps it whole beside a bad token.
  const { udid } = findMyCredentials(ownClip.serialNumber);
  // [what is wrong, the "data" text the service answers]
  const badFindMy: [string, string][] = [
    ['not JSON', 'find-my'],
    [
      'a udid that is not hexadecimal',
      JSON.stringify({ udid: 'zz' + udid.slice(2), token_id: 'x', token: 'AAAA' }),
    ],
    ['a token that is not Base64', JSON.stringify({ udid, token_id: 'x', token: '**not base64**' })],
  ];
  it.each(badFindMy)('Find My data with %s ends the run with nothing sent', async (_what, data) => {
    rig = await startConnectRig({ recorders: [ownClip] });
    const r = rig;
    // Must be in place before init, or the manager could fetch the good data first.
    r.registry().findMyOverride.set(ownClip.serialNumber, data);
    await r.manager.init();
    // The access token goes over first, so its arrival shows that the token run has started. The 5
    // s after it leave room for repeated asks.
    await r.until(() => r.recorder(ownClip).hasHttpToken === 1, 'the access token');
    await r.run(r.clock.sleep(5_000), 'a few more asks');
    expect(sentCount(r, 'action/sendFindMyToken')).toBe(0);
    expect(r.recorder(ownClip).hasFindMyToken).toBe(2);
  });

  it('asks again until the token arrives: a refused request is tried at the next state report', async () => {
    rig = await startConnectRig({ recorders: [ownClip] });
    const r = rig;
    // Refuses the access token route only, from before the first ask.
    r.session.sim.faults.set({ route: '/auth/access-token-other', status: -1, msg: 'try later' });
    await r.manager.init();
    // The Find My token still arrives, so one refused request does not hold up the other token.
    await r.until(() => r.recorder(ownClip).hasFindMyToken === 1, 'the Find My token');
    expect(r.recorder(ownClip).hasHttpToken).toBe(2);
    r.session.sim.faults.clear();
    // The test does nothing but clear the fault; the request that succeeds is one the manager
    // makes by itself.
    await r.until(() => r.recorder(ownClip).hasHttpToken === 1, 'the access token on a later ask');
  });

  it('sends a Varn no tokens', async () => {
    const r = await connectedTo(ownVarn);
    // Without this pause the zero counts would hold merely because the manager had not got that
    // far.
    await r.run(r.clock.sleep(10_000), 'a while');
    expect([sentCount(r, 'action/sendHttpToken'), sentCount(r, 'action/sendFindMyToken')]).toEqual([0, 0]);
  });
});

describe('disconnecting, unbinding, formatting', () => {
  it('disconnects on request, and nothing reconnects the recorder', async () => {
    const r = await connectedTo(ownClip);
    // The stored entry may come after the connect. Waiting for it makes the null below mean
    // removed rather than not yet written.
    await r.until(() => r.devices.getLastConnect() !== null, 'the last recorder stored');
    expect(await r.run(r.manager.tryDisconnectDevice({ reason: 'user' }))).toBe(true);
    expect(connectedSerial(r)).toBeNull();
    expect(r.devices.getLastConnect()).toBeNull();
    const connects = sentCount(r, 'action/connectDevice');
    // The recorder stays near the phone for these 90 s, so a reconnect would be possible if the
    // manager tried one.
    await r.run(r.clock.sleep(90_000), 'a while');
    expect(sentCount(r, 'action/connectDevice')).toBe(connects);
  });

  it('unbinds online: the recorder unpairs and leaves the account', async () => {
    const r = await connectedTo(ownClip);
    const result = await r.run(r.manager.tryUnbindDeviceWithCloud(r.manager.curDeviceObs.value));
    expect(result).toBe(UnBindResult.success);
    expect(r.recorder(ownClip).boundToken).toBeNull();
    expect(r.boundTo(r.userId)).not.toContain(ownClip.serialNumber);
    // The last event of the registry is an unforced unbind, isForce 0; the offline case below
    // expects 1.
    expect(r.registry().events.at(-1)).toMatchObject({
      route: '/device/unbind',
      sn: ownClip.serialNumber,
      isForce: 0,
    });
    // none and not off: Bluetooth is still on, there is just no recorder.
    expect(r.manager.connectState.value).toBe(BleState.none);
  });

  it('unbinds offline a recorder out of reach: forced in the cloud, the recorder not contacted', async () => {
    const r = await signedInWith([ownMaxAway]);
    const result = await r.run(r.manager.tryUnbindDeviceWithCloud(r.entry(ownMaxAway), { offline: true }));
    expect(result).toBe(UnBindResult.success);
    expect(r.registry().events.at(-1)).toMatchObject({ sn: ownMaxAway.serialNumber, isForce: 1 });
    expect(r.boundTo(r.userId)).not.toContain(ownMaxAway.serialNumber);
    expect(sentCount(r, 'action/depairDevice')).toBe(0);
    // The recorder was never contacted, so it still holds the user's token although the cloud has
    // let it go.
    expect(r.recorder(ownMaxAway).boundToken).toBe(r.userId);
  });

  it('online unbinding of a recorder that is not the connected one fails before anything is unpaired', async () => {
    const r = await connectedTo(ownClip);
    // The native side holds just ownClip here, so the rig builds this entry from the fixture's
    // fields.
    const result = await r.run(r.manager.tryUnbindDeviceWithCloud(r.entry(ownVarn)));
    expect(result).toBe(UnBindResult.appFail);
    expect(sentCount(r, 'action/depairDevice')).toBe(0);
    expect(r.recorder(ownClip).boundToken).toBe(r.userId);
    // Both recorders stay with the account. arrayContaining leaves room for others the fixture
    // binds to it.
    expect(r.boundTo(r.userId)).toEqual(expect.arrayContaining([ownClip.serialNumber, ownVarn.serialNumber]));
  });

  it('a recorder that refuses to unpair is deviceFail, and the cloud keeps it bound', async () => {
    const r = await connectedTo(ownClip);
    // One refusal is enough, as the test makes a single unbind attempt.
    r.native.control.fault(DEVICE_MANAGER_CHANNEL, 'action/depairDevice', 'refuse', { times: 1 });
    const result = await r.run(r.manager.tryUnbindDeviceWithCloud(r.manager.curDeviceObs.value));
    expect(result).toBe(UnBindResult.deviceFail);
    expect(r.boundTo(r.userId)).toContain(ownClip.serialNumber);
    // The recorder is asked before the cloud, so its refusal ends the unbind without any request
    // to the unbind route.
    expect(r.registry().events.filter((event) => event.route === '/device/unbind')).toEqual([]);
  });

  it('formats: the recorder erases itself, and a scan connects it again with the user’s token', async () => {
    // The recorder gets recordings, and the next check confirms them, so that zero files after
    // formatting shows an erase.
    const r = await connectedTo(ownClip, { recordings: true });
    expect(r.recorder(ownClip).files.size).toBeGreaterThan(0);
    expect(await r.run(r.manager.tryFormattingDevice())).toBe(UnBindResult.success);
    expect(r.recorder(ownClip).files.size).toBe(0);
    await r.until(() => connectedSerial(r) === ownClip.serialNumber, 'the reconnect after formatting');
    // The last request is taken because the list also holds the first connect. It is a plain one,
    // without the force flag.
    expect(r.connectRequests().at(-1)).toEqual({
      sn: ownClip.serialNumber,
      token: r.userId,
      isForceClear: false,
    });
    expect(r.recorder(ownClip).boundToken).toBe(r.userId);
  });
});

describe('the device report', () => {
  // The model word and the end-to-end fields: protocol 20 and above on, below (or none) off.
  const cases = [
    { recorder: ownVarn, type: 'varn', model: 'Varn', state: 0, versionCode: 2, desc: '12' },
    { recorder: ownClip, type: 'varnclip', model: 'VarnClip', state: 1, versionCode: 0, desc: '' },
    { recorder: ownClipS, type: 'varnclip', model: 'VarnClip', state: 0, versionCode: 2, desc: 'null' },
  ];
  it.each(cases)(
    'reports $recorder.name: $type, e2ee $state',
    async ({ recorder, type, model, state, versionCode, desc }) => {
      // ownClip is the one row with end-to-end encryption on, state 1. For ownClipS the expected
      // description is the text "null", a string of four letters and not a null value.
      const r = await connectedTo(recorder);
      await r.until(() => r.deviceReports().length > 0, 'the device report');
      // Compares the full list, so a second report sent by then would fail the test as much as a
      // wrong field.
      expect(r.deviceReports()).toEqual([
        {
          device_id: recorder.serialNumber,
          device_name: recorder.name,
          device_type: type,
          device_model: model,
          e2ee_state: state,
          e2ee_version_code: versionCode,
          e2ee_desc: desc,
          push_token: '',
        },
      ]);
    },
  );
});

describe('sign-out', () => {
  it('destroy answers a waiting connect with searchingTimeOut and leaves no scan running', async () => {
    const r = await signedInWith([ownMaxAway]);
    // The recorder is out of range, so this connect stays pending. It is kept unawaited in order
    // that destroy meets it half way.
    const waiting = r.manager.tryConnect(r.entry(ownMaxAway), TryConnectFrom.manualConnect);
    await r.until(() => sentCount(r, 'action/startBleScan') >= 1, 'a scan');
    await r.run(r.manager.destroy(), 'destroy');
    // destroy has to settle the pending promise; if it did not, run would fail after 120 s of the
    // fake clock.
    expect(await r.run(waiting)).toBe(ConnectResult.searchingTimeOut);
    const scans = sentCount(r, 'action/startBleScan');
    // The sleep is as long as run's default limit and still passes, because until checks for
    // completion before it checks the limit.
    await r.run(r.clock.sleep(120_000), 'a while');
    expect(sentCount(r, 'action/startBleScan')).toBe(scans);
  });
});
