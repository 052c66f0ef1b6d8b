/*
 * Drives the Bluetooth side of the simulated recorders as the app does, by calling channel
 * actions, and checks the listener calls that come back. The control interface plays the outside
 * world: it moves recorders away, puts them to sleep, switches the radio or scripts a refusal.
 * What the rig receives piles up over a test, so counts and lists cover everything since the rig
 * was made. On a fake clock nothing delayed arrives until `tick` moves the time, so an answer is
 * requested first, the clock is moved next, and the promise is awaited last.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import type { RecorderFault } from '@sim/native/native_control';
import {
  USER_TOKEN,
  fakeClock,
  recorderRig,
  type Rig,
} from '@sim/native/recorder/device_manager_sim.testing';
import { FIXTURE_RECORDER_SEEDS } from '@sim/native/recorder/fixture_recorders';
import { FIND_MY_RESET_LINK_MS, FIND_MY_SEARCH_MS } from '@sim/native/recorder/recorder_findmy';
import { SCAN_STOP_FAILED } from '@sim/native/recorder/recorder_link';
import { FAST_TIMING, REALISTIC_TIMING } from '@sim/native/recorder/recorder_timing';

const VARN = '8880100001';
const VARN_CLIP = '8800000001';
const VARN_MAX = '8811000001';

type Entry = Record<string, unknown>;

/**
 * A scan batch arrives as JSON text holding an array, one call for each batch, so the index here
 * is the order in which the batches came.
 */
const scanBatches = (rig: Rig): Entry[][] =>
  rig.received
    .filter((call) => call.method === 'listener/onBleScan')
    .map((call) => JSON.parse(call.args as string) as Entry[]);

/**
 * A batch that did not arrive counts as empty, so the test fails on its expectation and not on
 * reading from undefined.
 */
const serials = (batch: Entry[] | undefined) => (batch ?? []).map((entry) => entry['serialNumber']);

/**
 * The states read 2 connecting, 3 connected, 4 disconnecting, 5 disconnected, and for the phone's
 * own radio 0 off and 1 on. The radio's changes carry an empty `sn`, so they show up only when no
 * serial number is given.
 */
const linkStates = (rig: Rig, sn?: string) =>
  rig
    .replies('listener/onBleStateChange')
    .filter((json) => sn === undefined || json['sn'] === sn)
    .map((json) => json['state']);

/** A rig on the fake clock with realistic delays, so a test sees each step as time passes. */
async function slowRig(): Promise<Rig> {
  return recorderRig({ clock: fakeClock(), timing: REALISTIC_TIMING });
}

/**
 * The connect is not awaited before the tick: its result waits on the fake clock, and awaiting it
 * first would hang. One millisecond is enough for the fast delays, and state 0 means connected.
 */
async function connectedOnClock(serialNumber: string, token = USER_TOKEN): Promise<Rig> {
  const rig = await recorderRig({ clock: fakeClock() });
  const state = rig.connect(serialNumber, token);
  await rig.tick(1);
  expect(await state).toBe(0);
  return rig;
}

describe('scans', () => {
  it('lists the recorders in reach only while a scan runs, each batch as they are then', async () => {
    const rig = await slowRig();
    await rig.call('action/startBleScan');
    await rig.tick(REALISTIC_TIMING.scanBatchMs);
    const [first] = scanBatches(rig);
    expect(first!.find((entry) => entry['serialNumber'] === VARN_MAX)).toMatchObject({
      projectCode: 881,
      isBind: false,
      rssi: -52,
      protVersion: 20,
    });
    // The list is worked out anew for each batch, so a recorder removed between two batches is
    // gone from the next one while the same scan goes on.
    await rig.sim.control.recorder({ op: 'remove', serialNumber: VARN_CLIP });
    await rig.tick(REALISTIC_TIMING.scanBatchMs);
    expect(serials(scanBatches(rig)[1])).toEqual([VARN, VARN_MAX, '8822000001']);
    await rig.call('action/stopBleScan');
    // Stopping changes the scan's number, and the running loop notices that when it next wakes.
    // Five more intervals show that no third batch slips out.
    await rig.tick(REALISTIC_TIMING.scanBatchMs * 5);
    expect(scanBatches(rig)).toHaveLength(2);
  });

  it('keeps listing the recorders in reach for seconds, as a radio does, even in the fast profile', async () => {
    // The phone takes a recorder it found within the last 2 s again only from a later batch.
    const rig = await connectedOnClock(VARN);
    await rig.call('action/startBleScan');
    await rig.tick(1);
    expect(scanBatches(rig)).toHaveLength(1);
    // Only the first batch follows the short fast delay; later ones are spaced by `scanRepeatMs`.
    // After about two seconds there is thus more than one batch, but the scan has not yet used up
    // all of them.
    await rig.tick(2_100);
    expect(scanBatches(rig).length).toBeGreaterThan(1);
    expect(scanBatches(rig).length).toBeLessThan(FAST_TIMING.scanBatches);
  });

  it('ends a scan nobody stops after its batches, and leaves the connected recorder out', async () => {
    const rig = await connectedOnClock(VARN);
    await rig.call('action/startBleScan');
    // A minute is more than the whole scan takes, so the count shows the loop ending by itself and
    // not being cut off by the test.
    await rig.tick(60_000);
    const batches = scanBatches(rig);
    expect(batches).toHaveLength(FAST_TIMING.scanBatches);
    expect(batches.every((batch) => !serials(batch).includes(VARN))).toBe(true);
  });
});

describe('the phone’s Bluetooth', () => {
  it('switched off drops the link and the scan and refuses connects; switched on it is announced', async () => {
    const rig = await connectedOnClock(VARN_CLIP);
    await rig.call('action/startBleScan');
    await rig.sim.control.recorder({ op: 'bluetooth', on: false });
    await rig.tick(10);
    // The link goes down before the radio is announced as off: 4, 5, then 0. Only the last three
    // are compared because the connect before them left its own states.
    expect(linkStates(rig).slice(-3)).toEqual([4, 5, 0]);
    const batches = scanBatches(rig).length;
    // The status is the reverse of what one might expect: 1 means off and 0 means on.
    expect(await rig.call('action/getBluetoothPowerOn')).toBe('{"status":1}');
    const refused = rig.connect(VARN_CLIP);
    await rig.tick(10);
    expect(await refused).toBe(-1);
    expect(rig.replies('listener/onDeviceConnectStage').at(-1)).toMatchObject({
      connectStage: 'connecting',
      stageDetail: 'bluetoothOff',
    });
    await rig.sim.control.recorder({ op: 'bluetooth', on: true });
    await rig.tick(10);
    expect(rig.replies('listener/onBleStateChange').at(-1)).toEqual({ sn: '', state: 1 });
    // The count was taken after the switch-off, so an equal count now shows that switching
    // Bluetooth on again does not resume the old scan. The app has to start a new one.
    expect(scanBatches(rig)).toHaveLength(batches);
  });
});

describe('connect tokens', () => {
  // [case, the recorder's token before, the token sent, isForceClear, result, its token after]
  // prettier-ignore
  const cases: [string, string | null, string, boolean, number, string | null][] = [
    ['an unpaired recorder adopts the first token', null, 'ann', false, 0, 'ann'],
    ['a paired recorder takes its own token', 'ann', 'ann', false, 0, 'ann'],
    ['a paired recorder refuses another token', 'ben', 'ann', false, 1, 'ben'],
    ['clearing by force does not pass the token check', 'ben', 'ann', true, 1, 'ben'],
  ];
  // Result 0 is success and 1 is a token that does not match. In the last row the recorder keeps
  // `ben` although `isForceClear` is set, since the flag is read but plays no part in the token
  // check.
  it.each(cases)('%s', async (_case, before, token, isForceClear, state, after) => {
    const rig = await recorderRig();
    await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN_MAX, boundToken: before });
    await rig.call('action/connectDevice', { sn: VARN_MAX, token, isForceClear });
    expect((await rig.nextJson('listener/onDeviceConnectResult'))['state']).toBe(state);
    // The result is not the last message of an attempt: a refusal still announces the link going
    // down, and a success still reports state and scene. Settling lets those through before the
    // lists are compared.
    await rig.settle();
    expect(rig.sim.deviceManager.recorder(VARN_MAX).boundToken).toBe(after);
    const stages = rig
      .replies('listener/onDeviceConnectStage')
      .map((json) => [json['connectStage'], json['stageDetail']]);
    expect(stages).toEqual(
      state === 0
        ? [
            ['connecting', ''],
            ['checkToken', ''],
            ['connected', ''],
          ]
        : [
            ['connecting', ''],
            ['checkToken', ''],
            ['checkToken', 'tokenNotMatch'],
          ],
    );
  });

  it('after adopting one token refuses the next caller’s', async () => {
    const rig = await recorderRig();
    expect(await rig.connect(VARN_MAX, 'ann')).toBe(0);
    // A disconnect ends the link but leaves the adopted token on the recorder, which is why `ben`
    // is refused afterwards. Only unpairing frees it for another token.
    await rig.call('action/disconnectDevice');
    await rig.settle();
    expect(await rig.connect(VARN_MAX, 'ben')).toBe(1);
    expect(await rig.call('action/isBleConnect')).toBe(false);
  });

  it('a recorder out of reach fails the link, with the stage saying it was not found', async () => {
    const rig = await recorderRig();
    await rig.sim.control.recorder({ op: 'remove', serialNumber: VARN });
    // A recorder that is gone gets no further than the first stage, so no token check is
    // announced. The result is -1, the same as for Bluetooth being off; only the stage detail
    // tells the two apart.
    expect(await rig.connect(VARN)).toBe(-1);
    expect(rig.replies('listener/onDeviceConnectStage')).toEqual([
      { sn: VARN, connectStage: 'connecting', stageDetail: 'deviceNotFound' },
    ]);
  });

  it('a disconnect while a connect runs cancels it: the link ends, the attempt fails and nothing of it follows', async () => {
    const rig = await slowRig();
    await rig.call('action/connectDevice', { sn: VARN, token: USER_TOKEN, isForceClear: false });
    // Announced as connecting; the link is not up yet.
    await rig.tick(REALISTIC_TIMING.replyMs + 10);
    // The simulator already counts the recorder as connected although the app has heard only state
    // 2, so the disconnect finds a link to drop. Dropping it raises the recorder's drop count, and
    // the attempt's queued messages check that count before they go out. State 3 is thus skipped,
    // 4 and 5 come from the drop, and the attempt still ends with the failure result -1.
    await rig.call('action/disconnectDevice');
    for (let i = 0; i < 4; i++) await rig.tick(REALISTIC_TIMING.connectMs);
    expect(linkStates(rig, VARN)).toEqual([2, 4, 5]);
    expect(rig.replies('listener/onDeviceConnectResult')).toEqual([{ sn: VARN, state: -1 }]);
    expect(rig.replies('listener/onDeviceConnectStage').map((json) => json['connectStage'])).toEqual([
      'connecting',
    ]);
    expect(rig.replies('listener/onDeviceState')).toEqual([]);
    expect(await rig.call('action/isBleConnect')).toBe(false);
  });

  it('a sleeper never answers a connect; awake, it connects', async () => {
    const rig = await recorderRig({ clock: fakeClock() });
    await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN, asleep: true });
    await rig.call('action/connectDevice', { sn: VARN, token: USER_TOKEN, isForceClear: false });
    // No result comes, not even a failure, so giving up is left to the caller. The link stays at 2
    // for the whole minute.
    await rig.tick(60_000);
    expect(rig.replies('listener/onDeviceConnectResult')).toEqual([]);
    expect(linkStates(rig)).toEqual([2]);
    expect(rig.replies('listener/onDeviceConnectStage').at(-1)).toMatchObject({ connectStage: 'connecting' });
    await rig.call('action/startBleScan');
    await rig.tick(1);
    // Sleep does not take a recorder out of scans: they list whatever is in range and not on the
    // link, and the unanswered attempt did not put it on the link.
    expect(serials(scanBatches(rig)[0])).toContain(VARN);
    await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN, asleep: false });
    const state = rig.connect(VARN);
    await rig.tick(1);
    expect(await state).toBe(0);
  });
});

describe('the recorder’s own tokens', () => {
  // In a state report 2 asks for the token, 1 says it has arrived, and 0 belongs to a model that
  // takes none.
  const tokenFields = (json: Entry) => [json['hasHttpToken'], json['hasFindMyToken']];
  const http = (text: string) => new TextEncoder().encode(text);
  // Bytes counting up from 0, so a payload that was cut or reordered would not compare equal. A
  // length of 20 is accepted below, while 16 is refused.
  const findMy = (length: number) => Uint8Array.from({ length }, (_, i) => i);

  it('asks for its tokens in state reports until both have arrived', async () => {
    const rig = await connectedOnClock(VARN_CLIP);
    expect(rig.replies('listener/onDeviceState').map(tokenFields)).toEqual([[2, 2]]);
    // The first report belongs to the connect itself; each later one follows a further
    // `tokenAskMs` for as long as a token is missing.
    await rig.tick(FAST_TIMING.tokenAskMs);
    expect(rig.replies('listener/onDeviceState').map(tokenFields)).toEqual([
      [2, 2],
      [2, 2],
    ]);
    await rig.call('action/sendHttpToken', { type: 1, token: http('Bearer device-access-1') });
    await rig.tick(FAST_TIMING.tokenAskMs);
    expect(rig.replies('listener/onSendHttpToken')).toEqual([{ status: 0 }]);
    expect(rig.replies('listener/onDeviceState').map(tokenFields).at(-1)).toEqual([1, 2]);
    await rig.call('action/sendFindMyToken', { type: 0, token: findMy(20) });
    await rig.tick(FAST_TIMING.tokenAskMs * 5);
    expect(rig.replies('listener/onSendFindMyToken')).toEqual([{ status: 0 }]);
    // Three reports in all: one at the connect, one asking for both tokens, and one with the first
    // token there. The loop wakes once more after the second token, finds nothing missing and ends
    // without a report.
    expect(rig.replies('listener/onDeviceState')).toHaveLength(3);
    const recorder = rig.sim.deviceManager.recorder(VARN_CLIP);
    expect(recorder.httpToken).toBe('Bearer device-access-1');
    expect(recorder.findMyPayload).toEqual(findMy(20));
  });

  it('a Varn takes no tokens and never asks', async () => {
    const rig = await connectedOnClock(VARN);
    await rig.tick(FAST_TIMING.tokenAskMs * 3);
    expect(rig.replies('listener/onDeviceState').map(tokenFields)).toEqual([[0, 0]]);
    await rig.call('action/sendHttpToken', { type: 1, token: http('Bearer x') });
    await rig.tick(1);
    // The send is still answered, with status 1, so the app is not left waiting for a reply from a
    // model that takes no tokens.
    expect(rig.replies('listener/onSendHttpToken')).toEqual([{ status: 1 }]);
  });

  // [case, action, type, bytes]
  const refused: [string, 'action/sendHttpToken' | 'action/sendFindMyToken', number, Uint8Array][] = [
    ['an access token without "Bearer "', 'action/sendHttpToken', 1, http('device-access-1')],
    ['an access token of the wrong type', 'action/sendHttpToken', 0, http('Bearer device-access-1')],
    ['a Find My payload of only a udid', 'action/sendFindMyToken', 0, findMy(16)],
  ];
  // An access token goes with type 1 and a Find My token with type 0. A wrong type is refused
  // before the recorder sees the bytes; otherwise the recorder judges them. Either way the token
  // stays missing, so the next report asks for both again.
  it.each(refused)('refuses %s and goes on asking', async (_case, action, type, token) => {
    const rig = await connectedOnClock(VARN_MAX);
    await rig.call(action, { type, token });
    await rig.tick(FAST_TIMING.tokenAskMs);
    const listener =
      action === 'action/sendHttpToken' ? 'listener/onSendHttpToken' : 'listener/onSendFindMyToken';
    expect(rig.replies(listener)).toEqual([{ status: 1 }]);
    expect(rig.replies('listener/onDeviceState').map(tokenFields)).toEqual([
      [2, 2],
      [2, 2],
    ]);
  });

  it('stops asking when the link drops, and asks afresh on the next connect', async () => {
    const rig = await connectedOnClock(VARN_MAX);
    await rig.sim.control.recorder({ op: 'loseLink' });
    await rig.tick(FAST_TIMING.tokenAskMs * 3);
    // Losing the link aborts the wait between two asks, so only the report from the connect is
    // there. The new connect adds a second and its first ask a third, which makes the 3 below.
    expect(rig.replies('listener/onDeviceState')).toHaveLength(1);
    const state = rig.connect(VARN_MAX);
    await rig.tick(1);
    expect(await state).toBe(0);
    await rig.tick(FAST_TIMING.tokenAskMs);
    expect(rig.replies('listener/onDeviceState')).toHaveLength(3);
  });
});

describe('unpairing and Find My', () => {
  it('unpairs: drops the link, forgets token and tokens, scans unbound, adopts the next token', async () => {
    const rig = await connectedOnClock(VARN_CLIP, 'ann');
    await rig.call('action/sendHttpToken', { type: 1, token: new TextEncoder().encode('Bearer a') });
    // With `clearStorage` the recordings go too, hence the file count of 0 below. The answer is
    // sent before the link drops, so the app hears the outcome first and then states 4 and 5.
    await rig.call('action/depairDevice', { clearStorage: true });
    await rig.tick(1);
    expect(rig.replies('listener/onDeviceDepair')).toEqual([{ status: 0 }]);
    expect(linkStates(rig, VARN_CLIP).slice(-2)).toEqual([4, 5]);
    const recorder = rig.sim.deviceManager.recorder(VARN_CLIP);
    expect([recorder.boundToken, recorder.httpToken, recorder.hasHttpToken, recorder.files.size]).toEqual([
      null,
      null,
      2,
      0,
    ]);
    // The recorder shows up in a scan again because the unpairing also took it off the link; while
    // connected it would be left out.
    await rig.call('action/startBleScan');
    await rig.tick(1);
    expect(scanBatches(rig)[0]!.find((entry) => entry['serialNumber'] === VARN_CLIP)!['isBind']).toBe(false);
    const state = rig.connect(VARN_CLIP, 'ben');
    await rig.tick(1);
    expect(await state).toBe(0);
    expect(recorder.boundToken).toBe('ben');
  });

  it('keeps a Find My registration of an earlier owner through unpairing; a reset ends it', async () => {
    const rig = await connectedOnClock(VARN_MAX);
    await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN_MAX, findMyRegistered: true });
    await rig.call('action/getFindMyState');
    await rig.call('action/depairDevice', { clearStorage: false });
    await rig.tick(1);
    const again = rig.connect(VARN_MAX, 'ben');
    await rig.tick(1);
    expect(await again).toBe(0);
    await rig.call('action/setFindMyState', { value: 1 });
    await rig.call('action/resetFindmy');
    await rig.call('action/getFindMyState');
    await rig.tick(1);
    // The value is 2 while the recorder is registered but not turned on, 3 once the new owner
    // turns it on, and 0 after the reset. The searching value 1 is missing because a registered
    // recorder has no network to look for first.
    expect(rig.replies('listener/onFindMyState').map((json) => json['value'])).toEqual([2, 3, 0]);
    expect(rig.replies('listener/onResetFindmy')).toEqual([{ result: 0 }]);
  });
});

describe('Find My turned on and reset', () => {
  const findMyStates = (rig: Rig) => rig.replies('listener/onFindMyState').map((json) => json['value']);

  it('searches, then joins the network once it holds its token; a reset drops the link and it comes back', async () => {
    const rig = await connectedOnClock(VARN_CLIP);
    await rig.call('action/sendFindMyToken', {
      type: 0,
      token: Uint8Array.from({ length: 20 }, (_, i) => i),
    });
    await rig.call('action/setFindMyState', { value: 1 });
    // Checks both sides of the limit: one millisecond before the search ends the value is still 1,
    // and the next millisecond brings 3.
    await rig.tick(FIND_MY_SEARCH_MS - 1);
    expect(findMyStates(rig)).toEqual([1]);
    await rig.tick(1);
    expect(findMyStates(rig)).toEqual([1, 3]);
    await rig.call('action/resetFindmy');
    await rig.tick(1);
    expect(rig.replies('listener/onResetFindmy')).toEqual([{ result: 0 }]);
    // The reset is answered while the link is still up; the drop follows `FIND_MY_RESET_LINK_MS`
    // later. Code that waits for the answer must therefore still expect to lose the link.
    expect(rig.sim.deviceManager.connected?.serialNumber).toBe(VARN_CLIP);
    await rig.tick(FIND_MY_RESET_LINK_MS);
    expect(rig.sim.deviceManager.connected).toBeNull();
    const again = rig.connect(VARN_CLIP);
    await rig.tick(1);
    expect(await again).toBe(0);
    expect(rig.sim.deviceManager.recorder(VARN_CLIP).findMyState).toBe(0);
  });

  it.each([
    ['without its Find My token', false, true],
    ['when it was turned off while searching', true, false],
  ])('stays searching %s', async (_, withToken, stayOn) => {
    const rig = await connectedOnClock(VARN_CLIP);
    if (withToken)
      await rig.call('action/sendFindMyToken', {
        type: 0,
        token: Uint8Array.from({ length: 20 }, (_, i) => i),
      });
    // The rows differ in what keeps the search from ending in 3. Without the token the value stays
    // at 1; turned off in time it goes from 1 to 0, and the search already under way must not
    // bring it back on.
    await rig.call('action/setFindMyState', { value: 1 });
    if (!stayOn) await rig.call('action/setFindMyState', { value: 0 });
    await rig.tick(FIND_MY_SEARCH_MS * 2);
    expect(findMyStates(rig)).toEqual(stayOn ? [1] : [1, 0]);
  });
});

describe('refusals', () => {
  // The fault holds for one call, so the second call in each test shows the normal behaviour
  // again.
  const refuse = (rig: Rig, action: string) =>
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, action, 'refuse', { times: 1 });

  it('a refused scan stop fails and the scan goes on; the next stop works', async () => {
    const rig = await slowRig();
    await rig.call('action/startBleScan');
    refuse(rig, 'action/stopBleScan');
    // The refusal is thrown before the scan's number changes, so the running loop still takes
    // itself for the current scan and delivers its two batches.
    await expect(rig.call('action/stopBleScan')).rejects.toMatchObject({ code: SCAN_STOP_FAILED });
    await rig.tick(REALISTIC_TIMING.scanBatchMs * 2);
    expect(scanBatches(rig)).toHaveLength(2);
    await rig.call('action/stopBleScan');
    await rig.tick(REALISTIC_TIMING.scanBatchMs * 2);
    expect(scanBatches(rig)).toHaveLength(2);
  });

  it('a refused disconnect keeps the link without a word; the next one drops it', async () => {
    const rig = await connectedOnClock(VARN);
    refuse(rig, 'action/disconnectDevice');
    // The call returns normally even though it was refused, and no listener is called. The app can
    // only tell from the link, which is still up after ten seconds.
    await rig.call('action/disconnectDevice');
    await rig.tick(10_000);
    expect(linkStates(rig)).toEqual([2, 3]);
    expect(await rig.call('action/isBleConnect')).toBe(true);
    await rig.call('action/disconnectDevice');
    await rig.tick(1);
    expect(linkStates(rig)).toEqual([2, 3, 4, 5]);
  });

  it('a refused unpairing answers 1 and leaves the recorder paired and connected', async () => {
    const rig = await connectedOnClock(VARN_MAX, 'ann');
    refuse(rig, 'action/depairDevice');
    await rig.call('action/depairDevice', { clearStorage: true });
    await rig.tick(1);
    // A refused unpairing is answered before anything on the recorder is touched, so token,
    // recordings and link all stay. Unlike a refused disconnect, it does report back.
    expect(rig.replies('listener/onDeviceDepair')).toEqual([{ status: 1 }]);
    const recorder = rig.sim.deviceManager.recorder(VARN_MAX);
    expect([recorder.boundToken, recorder.files.size > 0, rig.sim.deviceManager.connected]).toEqual([
      'ann',
      true,
      recorder,
    ]);
  });

  it('refuses to script a refusal of an action the native side cannot refuse', async () => {
    const rig = await recorderRig();
    // `fault` throws at once and returns no promise to reject, so the calls are wrapped in
    // functions. Failing early keeps a misspelt or impossible fault from leaving a test that
    // passes without testing anything.
    expect(() => refuse(rig, 'action/getMicGain')).toThrow(/cannot be refused/);
    expect(() =>
      rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/connectDevice', 'refusal' as RecorderFault),
    ).toThrow(/unknown fault/);
  });
});

describe('the shared fixture near the phone', () => {
  it('places the fixture’s recorders with their tokens; those away stay out of scans; a reset brings them back', async () => {
    const rig = await recorderRig({ recorders: FIXTURE_RECORDER_SEEDS });
    const { ownClipS, ownMaxAway, secondHandClipS, ownVarn } = FIXTURE_RECORDERS;
    await rig.call('action/startBleScan');
    const [batch] = [JSON.parse((await rig.next('listener/onBleScan')).args as string) as Entry[]];
    await rig.call('action/stopBleScan');
    expect(serials(batch)).not.toContain(ownMaxAway.serialNumber);
    // The field is left out altogether for this recorder, not sent as null, so the app has to cope
    // with an entry that lacks it.
    expect(batch!.find((entry) => entry['serialNumber'] === ownClipS.serialNumber)).not.toHaveProperty(
      'protVersion',
    );
    expect(batch!.find((entry) => entry['serialNumber'] === ownVarn.serialNumber)).toMatchObject({
      protVersion: 12,
      isBind: true,
      name: ownVarn.name,
    });
    // The first known token gets 1 and the second gets 0, so the recorder must already be bound to
    // the second: an unpaired one would have taken the first.
    expect(await rig.connect(secondHandClipS.serialNumber, secondHandClipS.knownTokens[0])).toBe(1);
    expect(await rig.connect(secondHandClipS.serialNumber, secondHandClipS.knownTokens[1])).toBe(0);
    await rig.call('action/depairDevice', { clearStorage: true });
    await rig.settle();
    // The unpairing has just cleared the token, so finding it again shows that a reset goes back
    // to the seeds and not to the last state.
    rig.sim.control.reset();
    expect(rig.sim.deviceManager.recorder(secondHandClipS.serialNumber).boundToken).toBe(
      secondHandClipS.connectToken,
    );
  });

  it('“placeFixture” puts the fixture’s recorders next to the simulator’s own', async () => {
    const rig = await recorderRig();
    const { recorders } = await rig.sim.control.recorder({ op: 'placeFixture' });
    const bySerial = new Map(recorders!.map((r) => [r.serialNumber, r]));
    expect(bySerial.get(VARN)!.bound).toBe(false);
    expect(bySerial.get(FIXTURE_RECORDERS.ownClip.serialNumber)).toMatchObject({
      bound: true,
      protVersion: 20,
    });
    // The control's answer also lists recorders that are out of range, marked by `inRange`,
    // whereas a scan leaves them out.
    expect(bySerial.get(FIXTURE_RECORDERS.ownMaxAway.serialNumber)!.inRange).toBe(false);
  });

  it('“place” replaces the recorders near the phone from a test or a page', async () => {
    const rig = await recorderRig();
    const { recorders } = await rig.sim.control.recorder({
      op: 'place',
      recorders: [
        { model: 'varnClip', serialNumber: '8800000042', boundToken: 'ann', protVersion: null, asleep: true },
      ],
    });
    // The whole list is compared, so the recorders the rig started with must be gone. The given
    // null for `protVersion` has to stay null and not be filled with a default.
    expect(recorders!.map((r) => [r.serialNumber, r.bound, r.protVersion, r.asleep])).toEqual([
      ['8800000042', true, null, true],
    ]);
    // Here the error arrives as a rejected promise, unlike the one from `fault`, so it has to be
    // awaited.
    await expect(
      rig.sim.control.recorder({ op: 'place', recorders: [{ model: 'tape' as never }] }),
    ).rejects.toThrow(/no recorder model/);
  });
});
