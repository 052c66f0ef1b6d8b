/*
 * Binds fixture recorders through the binding service and the connection manager, and checks the
 * result given to the page, the holder in the cloud and the token left on the simulated recorder.
 * The table of cases runs through bindFromPage, which starts the rig, scans and binds; the tests
 * after it cover erasing, a recorder that is already connected and the work after binding. Waiting
 * goes through the rig's run and until, because a bare await on work that sleeps on the fake clock
 * would never finish. Each test leaves its rig in the module variable so that afterEach can close
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleState } from '@common/shared/device_connect/connect_types';
import {
  DeviceBindResultType,
  DeviceBindStage,
  type DeviceBindResult,
} from '@common/shared/device_connect/device_bind_service';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import {
  FIXTURE_ACCOUNTS,
  FIXTURE_RECORDERS,
  type FixtureRecorder,
  type FixtureRecorderName,
} from '@sim/fixtures/recorder_accounts';
import { startConnectRig, type ConnectRig } from '@sim/device_connect/connect_rig.testing';

const { ann, ben, cleo, dan } = FIXTURE_ACCOUNTS;

let rig: ConnectRig | undefined;
// Closing also restores the log spies and the telemetry sink. Clearing the variable keeps a test
// that fails before its own start from closing the previous rig a second time.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * The device connect page's road: the manager runs, the page holds off the automatic reconnect,
 * scans, and binds the recorder once the scan lists it.
 */
async function bindFromPage(
  recorder: FixtureRecorder,
  options: { recordings?: boolean } = {},
): Promise<{ r: ConnectRig; result: DeviceBindResult }> {
  const r = await startConnectRig({ recorders: [recorder], ...options });
  // Stored before anything else can fail, so a failed scan or bind still gets its rig closed.
  rig = r;
  await r.manager.init();
  // Has to be set before the scan lists the recorder: the cases compare the exact list of connect
  // requests, and a reconnect by the manager would add one.
  r.manager.pauseReConnectLastDevice = true;
  await r.run(r.manager.startScanForPage('device_connect'), 'the page scan');
  // The scan call can return before the recorder has been seen, so the list is polled separately.
  // The non-null assertion below rests on this wait.
  await r.until(() => r.manager.containDeviceInScanResult(recorder.serialNumber) !== null, 'the scan list');
  const scanned = r.manager.containDeviceInScanResult(recorder.serialNumber)!;
  // One bind can take several connects, three for mismatchVarn, so it gets 300 s of the fake clock
  // instead of the default 120 s: up to 3,000 steps of 100 ms.
  const result = await r.run(r.binder.bindDevice(scanned), 'the bind', 300_000);
  return { r, result };
}

/**
 * Searches the fixture accounts only and gives the first that holds the serial number. The null
 * for no holder matches the holder column of the table.
 */
const holderOf = (r: ConnectRig, recorder: FixtureRecorder) =>
  Object.values(FIXTURE_ACCOUNTS).find((account) => r.boundTo(account.id).includes(recorder.serialNumber))
    ?.id ?? null;

/** The connect requests in the notation token/force: "user-1", "user-3!" (cleared by force). */
const connects = (r: ConnectRig) =>
  r.connectRequests().map((request) => `${request.token}${request.isForceClear ? '!' : ''}`);

/**
 * One row of the table: the recorder to bind, then what the result, the cloud and the recorder
 * must show afterwards.
 */
interface BindCase {
  name: FixtureRecorderName;
  why: string;
  ok: boolean;
  type: DeviceBindResultType;
  stage: DeviceBindStage;
  /**
   * The check's status stays in the result even when a later stage decides: regionLockedClip
   * passes with 0 and then fails at cloudBind.
   */
  snCheckStatus: number | null;
  /** The connect tokens tried, in order; "!" marks one cleared by force (an old token). */
  connects: string[];
  /** Who holds the recorder in the cloud afterwards. */
  holder: string | null;
  /** The token the recorder accepts afterwards; null when unpaired. */
  recorderToken: string | null;
  /**
   * Compared only when the row gives it; a row with null would demand null, while a row without
   * the field leaves it unchecked. The next field works the same way.
   */
  boundEmail?: string | null;
  bannedCountryMsg?: string | null;
}

// prettier-ignore
const CASES: BindCase[] = [
  { name: 'freshMax', why: 'a new recorder bound to nobody', ok: true, type: DeviceBindResultType.success, stage: DeviceBindStage.deviceBindConnect, snCheckStatus: 0, connects: [ann.id], holder: ann.id, recorderToken: ann.id },
  { name: 'offlineRebindVarn', why: 'old protocol, the user’s own token first: no forced unbinding', ok: true, type: DeviceBindResultType.success, stage: DeviceBindStage.deviceBindConnect, snCheckStatus: 0, connects: [ann.id], holder: ann.id, recorderToken: ann.id },
  { name: 'offlineRebindClip', why: 'new protocol: the user’s own token is tried as an old token first', ok: true, type: DeviceBindResultType.success, stage: DeviceBindStage.deviceBindConnect, snCheckStatus: 0, connects: [`${ann.id}!`, ann.id], holder: ann.id, recorderToken: ann.id },
  { name: 'secondHandClipS', why: 'three old tokens, the second connects: freed from its earlier owners', ok: true, type: DeviceBindResultType.success, stage: DeviceBindStage.deviceBindConnect, snCheckStatus: -1, connects: [`${cleo.id}!`, `${ben.id}!`, ann.id], holder: ann.id, recorderToken: ann.id },
  { name: 'mismatchVarn', why: 'refused after binding: cloud unbind, freed with the other token, bound again', ok: true, type: DeviceBindResultType.success, stage: DeviceBindStage.deviceBindConnect, snCheckStatus: 0, connects: [ann.id, `${ben.id}!`, ann.id], holder: ann.id, recorderToken: ann.id },
  { name: 'unknownTokenClip', why: 'refused after binding, no other token: unbound again', ok: false, type: DeviceBindResultType.deviceTokenNotMatch, stage: DeviceBindStage.deviceBindConnect, snCheckStatus: 0, connects: [ann.id], holder: null, recorderToken: dan.id },
  { name: 'lostTokensMax', why: 'no old token connects', ok: false, type: DeviceBindResultType.forceUnbindConnectFailed, stage: DeviceBindStage.forceUnbindConnect, snCheckStatus: -1, connects: [`${cleo.id}!`], holder: cleo.id, recorderToken: dan.id },
  { name: 'keptClip', why: 'its holder keeps it: bound elsewhere', ok: false, type: DeviceBindResultType.cloudAlreadyBound, stage: DeviceBindStage.cloudBind, snCheckStatus: -1, connects: [`${ben.id}!`], holder: ben.id, recorderToken: null, boundEmail: ben.email },
  { name: 'regionLockedClip', why: 'locked to another region (−4)', ok: false, type: DeviceBindResultType.cloudLockBound, stage: DeviceBindStage.cloudBind, snCheckStatus: 0, connects: [], holder: null, recorderToken: null, bannedCountryMsg: FIXTURE_RECORDERS.regionLockedClip.lock!.message },
  { name: 'chinaClipS', why: 'a China-region recorder (−5): the app’s own text', ok: false, type: DeviceBindResultType.cloudLockBound, stage: DeviceBindStage.cloudBind, snCheckStatus: 0, connects: [], holder: null, recorderToken: null, bannedCountryMsg: zr('global_adding_CN_device') },
  { name: 'otherCloudVarn', why: 'bound in another cloud (−6)', ok: false, type: DeviceBindResultType.cloudLockBound, stage: DeviceBindStage.cloudBind, snCheckStatus: 0, connects: [], holder: null, recorderToken: null, bannedCountryMsg: FIXTURE_RECORDERS.otherCloudVarn.lock!.message },
  { name: 'invalidSnMax', why: 'the check calls the serial number invalid (−2)', ok: false, type: DeviceBindResultType.invalidSn, stage: DeviceBindStage.checkSn, snCheckStatus: -2, connects: [], holder: null, recorderToken: null },
];

describe('binding a recorder picked on the page', () => {
  it.each(CASES)('$name: $why', async (c) => {
    const recorder = FIXTURE_RECORDERS[c.name];
    const { r, result } = await bindFromPage(recorder);
    // One object for all the fields, so a failure shows the whole outcome at once. For
    // secondHandClipS the connects are two forced tries with old tokens and then a plain one with
    // the account's own token, which is also the token the recorder ends with.
    expect({
      ok: result.ok,
      type: result.type,
      stage: result.stage,
      snCheckStatus: result.snCheckStatus,
      connects: connects(r),
      holder: holderOf(r, recorder),
      recorderToken: r.recorder(recorder).boundToken,
    }).toEqual({
      ok: c.ok,
      type: c.type,
      stage: c.stage,
      snCheckStatus: c.snCheckStatus,
      connects: c.connects,
      holder: c.holder,
      recorderToken: c.recorderToken,
    });
    if (c.boundEmail !== undefined) expect(result.boundEmail).toBe(c.boundEmail);
    if (c.bannedCountryMsg !== undefined) expect(result.bannedCountryMsg).toBe(c.bannedCountryMsg);
    // A successful bind must also leave the recorder as the manager's current one, not merely
    // linked.
    if (c.ok) expect(r.manager.curDeviceObs.value?.serialNumber).toBe(recorder.serialNumber);

    // Earlier holders' tokens and their e-mail addresses reach no log line, event or tag.
    const seen = [...r.logLines, ...r.telemetry, ...r.analytics.map((event) => JSON.stringify(event))].join(
      '\n',
    );
    // The signed-in account is left out, since the rule is about other holders. The text searched
    // goes back to the start of the rig, so it covers the scan as well as the bind.
    for (const account of [ben, cleo, dan]) {
      expect(seen).not.toContain(account.id);
      expect(seen).not.toContain(account.email);
    }
  });

  it('a freed recorder was erased, so an earlier owner’s recordings never reach this account', async () => {
    const recorder = FIXTURE_RECORDERS.secondHandClipS;
    // The recorder starts with recordings, otherwise the empty file list at the end would prove
    // nothing.
    const { r, result } = await bindFromPage(recorder, { recordings: true });
    expect(result.ok).toBe(true);
    // Exactly one unpairing, and it asks for the storage to be cleared.
    expect(r.native.control.sent({ method: 'action/depairDevice' }).map((call) => call.args)).toEqual([
      { clearStorage: true },
    ]);
    expect(r.recorder(recorder).files.size).toBe(0);
  });

  it('an own recorder already connected: success as a manual connect, without another connect', async () => {
    const recorder = FIXTURE_RECORDERS.ownClip;
    // bindFromPage would hold off the reconnect, and here that reconnect is what must bring the
    // link up first.
    const r = await startConnectRig({ recorders: [recorder] });
    rig = r;
    await r.manager.init();
    await r.until(() => r.manager.connectState.value === BleState.connected, 'the reconnect');
    await r.until(() => r.manager.curDeviceObs.value !== null, 'the current recorder');
    const result = await r.run(r.binder.bindDevice(r.entry(recorder)), 'the bind');
    expect([result.ok, result.stage, result.isManualConnectFlow]).toEqual([
      true,
      DeviceBindStage.manualConnect,
      true,
    ]);
    // The single request is the reconnect's own, so bindDevice sent none.
    expect(connects(r)).toEqual([ann.id]);
  });

  it('after a new binding the recorder stays on and keeps its privacy; no Find My notice for a recorder Find My does not know', async () => {
    // Set before the bind so that a notice shown at any point is counted; closing the rig restores
    // it along with the other spies.
    const notice = vi.spyOn(DialogUtil, 'showDCStyleDialogSingleBtn').mockResolvedValue(undefined as never);
    const recorder = FIXTURE_RECORDERS.freshMax;
    const { r, result } = await bindFromPage(recorder);
    expect(result.ok).toBe(true);
    await r.run(r.binder.afterCloudBindSuccessCommon(), 'the work after binding');
    const settings = r.recorder(recorder).settings;
    await r.until(() => settings.privacy === 1 && settings.autoPowerOff === 0, 'the recorder’s settings');
    // A notice that comes late would go unnoticed without this wait. 70 s fits within the 120 s
    // that run allows by default.
    await r.run(r.clock.sleep(70_000), 'the longest wait of the notice');
    expect(notice).not.toHaveBeenCalled();
  });
});
