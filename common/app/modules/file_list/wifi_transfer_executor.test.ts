/*
 * Checks how the executor opens a recorder's hotspot and joins it, against a scripted bridge and a
 * fake clock. `rig` records bridge calls, stage reports and log lines in separate arrays, so a
 * test can check what was asked, what was reported and what was written. The stages of opening and
 * joining are tested apart first, then chained through `startWifiTransfer`. Failures are expected
 * as results with `isError` set, not as rejections. The last group checks that the password
 * appears in neither logs, stage reports nor the result's text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { WifiConfigInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { ZLogger } from '@common/utils/log/logger';
import {
  WifiTransferExecutor,
  WifiTransferResult,
  WifiTransferStage,
  type WifiTransferBridge,
} from '@common/app/modules/file_list/wifi_transfer_executor';

afterEach(() => vi.restoreAllMocks());

const S = WifiTransferStage;
const W = DeviceWiFiState;
/**
 * Searched for as a substring in logs and texts, so it must not occur inside any other value used
 * here, such as the hotspot name.
 */
const PASSWORD = 'hotspot-secret-77';

/**
 * Defaults replace omitted arguments alone; an explicit null stays null, which is how the nameless
 * hotspot is made.
 */
const hotspot = (name: string | null = 'ZORVO_0001', pass: string | null = PASSWORD) =>
  Object.assign(new WifiConfigInfoEntity(), { wifiName: name, wifiPass: pass });

/** A bridge whose join ends in `joinState` (the held state afterwards), or fails. */
function rig(
  options: {
    open?: () => Promise<WifiConfigInfoEntity>;
    joinState?: DeviceWiFiState;
    joinFails?: boolean;
  } = {},
) {
  const logs: string[] = [];
  // All four levels feed one array, so the password check covers a message whichever of them it is
  // logged at.
  for (const level of ['p', 'i', 'e', 'w'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void logs.push(String(message)));
  }
  // The state the bridge holds, shared by the two closures below: `currentWiFiState` reads it and
  // a join that does not throw replaces it. Opening leaves it at `on`.
  let state: DeviceWiFiState = W.on;
  const calls: unknown[][] = [];
  const bridge: WifiTransferBridge = {
    currentWiFiState: () => state,
    openWiFi: (o) => {
      calls.push(['open', o.isOTA]);
      return options.open?.() ?? Promise.resolve(hotspot());
    },
    connectWiFi: async (token, name, pass, o) => {
      // Recorded before the possible throw, so a failing join still shows its arguments.
      calls.push(['join', token, name, pass, o.needRetry, o.timeout]);
      // Thrown before the state changes, which is why the failed stage is later expected with
      // `on`.
      if (options.joinFails) throw new Error('channel closed');
      state = options.joinState ?? W.deviceConnected;
      // The answer is `none` whatever the join led to. An executor that judged by this return
      // value would fail the tests; it has to read the held state afterwards.
      return W.none;
    },
  };
  const clock = new FakeClock();
  const executor = new WifiTransferExecutor({ bridge, userId: () => 'user-42', clock }, 3_000);
  const stages: string[] = [];
  // Each report becomes one string of stage and state member, so order and content are compared
  // together.
  const onStage = (stage: WifiTransferStage, s: DeviceWiFiState) => void stages.push(`${stage}:${s.member}`);
  const joinNow = async (config = hotspot(), extra: { needRetry?: boolean; timeOut?: number } = {}) => {
    // Started without awaiting, because the join sits behind the 3,000 ms pause, which passes when
    // the clock is advanced. Awaiting here first would leave the test hanging.
    const running = executor.connectWifi(config, onStage, extra);
    await clock.advance(3_000);
    return running;
  };
  return { executor, calls, stages, onStage, logs, clock, joinNow };
}

describe('WifiTransferExecutor.openWifi', () => {
  it('answers the hotspot after the two reports', async () => {
    const r = rig();
    const result = await r.executor.openWifi(r.onStage, { isOTA: true });
    expect(r.stages).toEqual([`${S.openingDeviceWifi}:on`, `${S.deviceWifiOpened}:on`]);
    expect(r.calls).toEqual([['open', true]]);
    expect(result).toMatchObject({ openDeviceWifiSucceed: true, isError: false, error: null });
    expect(result.wifiConfig?.wifiName).toBe('ZORVO_0001');
  });

  // An empty answer is what the bridge gives on its time-out: joining it could only hang.
  it.each([
    ['an empty hotspot', () => Promise.resolve(hotspot('', ''))],
    ['a hotspot without name', () => Promise.resolve(hotspot(null, null))],
    ['a failing bridge', () => Promise.reject(new Error('not linked'))],
  ])('%s is a failed open, never thrown', async (_name, open) => {
    const r = rig({ open });
    const result = await r.executor.openWifi(r.onStage);
    expect(r.stages.at(-1)).toBe(`${S.deviceWifiOpenFailed}:on`);
    // The config is null even where the bridge did answer with an entity, so a caller cannot go on
    // to join an unusable hotspot.
    expect(result).toMatchObject({ openDeviceWifiSucceed: false, isError: true, wifiConfig: null });
    expect(result.error).toBeInstanceOf(Error);
  });
});

describe('WifiTransferExecutor.connectWifi', () => {
  it('waits its pause, then joins with the user id as token, the hotspot and the default limit', async () => {
    const r = rig();
    const running = r.executor.connectWifi(hotspot(), r.onStage);
    await r.clock.advance(2_999);
    // At 2,999 ms the bridge has not been asked; one more millisecond completes the pause and the
    // join goes out.
    expect(r.calls).toEqual([]);
    await r.clock.advance(1);
    const result = await running;
    // With no options given, retry is on and the limit is 180.
    expect(r.calls).toEqual([['join', 'user-42', 'ZORVO_0001', PASSWORD, true, 180]]);
    expect(r.stages).toEqual([`${S.connectingToDeviceWifi}:on`, `${S.deviceWifiConnected}:deviceConnected`]);
    // `openDeviceWifiSucceed` is true although `openWifi` was not called here: being handed a
    // hotspot counts as having opened it.
    expect(result).toMatchObject({
      openDeviceWifiSucceed: true,
      connectDeviceWifiSucceed: true,
      isError: false,
    });
  });

  // [held state after the join, joined]: anything but joined is a failed join with the state as error.
  it.each([
    [W.wifiConnected, true],
    [W.deviceConnected, true],
    [W.deviceDisconnected, false],
    [W.wifiDisconnected, false],
    [W.failed, false],
    [W.on, false],
    [W.none, false],
  ])('a join that leaves %s', async (state, joined) => {
    // `on` is also the state before the join, so that row covers a join that returns normally yet
    // changes nothing: it must count as failed.
    const r = rig({ joinState: state });
    const result = await r.joinNow();
    expect(r.stages.at(-1)).toBe(
      `${joined ? S.deviceWifiConnected : S.deviceWifiConnectFailed}:${state.member}`,
    );
    expect([result.connectDeviceWifiSucceed, result.isError, result.wifiState]).toEqual([
      joined,
      !joined,
      state,
    ]);
    // On failure the error is the state object itself, not an `Error`, unlike a failed open.
    expect(result.error).toBe(joined ? null : state);
  });

  it('a failing join comes back as an error with the hotspot kept', async () => {
    const r = rig({ joinFails: true });
    const result = await r.joinNow(hotspot(), { needRetry: false, timeOut: 50 });
    // Skips the call's name, token, hotspot name and password, leaving the retry flag and the
    // limit. The executor's `timeOut` reaches the bridge as `timeout`.
    expect(r.calls[0]!.slice(4)).toEqual([false, 50]);
    expect(r.stages.at(-1)).toBe(`${S.deviceWifiConnectFailed}:on`);
    expect(result).toMatchObject({ connectDeviceWifiSucceed: false, isError: true });
    expect(result.wifiConfig?.wifiName).toBe('ZORVO_0001');
  });
});

describe('WifiTransferExecutor.startWifiTransfer', () => {
  it('for a firmware push joins without retry and with its limit', async () => {
    const r = rig();
    // No stage callback is passed, so the reports must be optional. `isOTA` goes to the open call
    // and also turns retry off for the join.
    const running = r.executor.startWifiTransfer({ isOTA: true, timeOut: 50 });
    await r.clock.advance(3_000);
    const result = await running;
    expect(r.calls).toEqual([
      ['open', true],
      ['join', 'user-42', 'ZORVO_0001', PASSWORD, false, 50],
    ]);
    expect(result).toMatchObject({
      openDeviceWifiSucceed: true,
      connectDeviceWifiSucceed: true,
      isError: false,
    });
  });

  it('does not join after a failed open', async () => {
    const r = rig({ open: () => Promise.resolve(hotspot('')) });
    const result = await r.executor.startWifiTransfer();
    // The single entry shows that the chain stops at the failed open; it also shows that `isOTA`
    // is false by default. The clock need not move, since the pause belongs to the join.
    expect(r.calls).toEqual([['open', false]]);
    expect(result.isError).toBe(true);
  });
});

describe('the password stays out of every text', () => {
  it('the result’s text form lists its fields in order and masks the password; nothing logs it', async () => {
    const r = rig({ joinState: W.deviceDisconnected });
    const result = await r.joinNow();
    const text = result.toString();
    // A failed join is used because it fills both the state and the error field, so the pattern
    // can check that each is printed in its place.
    expect(text).toMatch(
      /^WifiTransferResult\(openDeviceWifiSucceed: true, connectDeviceWifiSucceed: false, isError: true, wifiState: .*deviceDisconnected.*, wifiConfig: .*ZORVO_0001.*, error: .*deviceDisconnected.*\)$/,
    );
    expect(text).not.toContain(PASSWORD);
    expect(r.logs.join('\n')).not.toContain(PASSWORD);
    // The user id serves as the join token, so it is kept out of the logs as well.
    expect(r.logs.join('\n')).not.toContain('user-42');
    expect(JSON.stringify(r.stages)).not.toContain(PASSWORD);
    expect(new WifiTransferResult(false, false, true, W.none, null, null).toString()).toContain(
      'wifiConfig: null, error: null)',
    );
  });
});
