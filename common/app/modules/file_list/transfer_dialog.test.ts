/*
 * Exercises the state behind the transfer dialog without drawing a view. Each test builds
 * in-memory neighbours, feeds them list progress, Wi-Fi states or bridge answers, and checks the
 * page, the marks or the ordered event log. The first group covers the dialog and its two workers,
 * the next the connect sequence, and the last the running and end pages. Bridge answers wait until
 * a test releases them, so the order of releasing, settling and advancing the clock matters
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { ZLogger } from '@common/utils/log/logger';
import {
  startTransferEnd,
  TransferConnectState,
  TransferDialogState,
  TransferRunningState,
  TransferType,
} from '@common/app/modules/file_list/transfer_dialog';
import { fakeTransferDeps, listInfo, settle } from '@common/app/modules/file_list/transfer_dialog.testing';

const W = DeviceWiFiState;

// The code under test logs as it runs, so the logger's methods are silenced for each test.
beforeEach(() => {
  for (const level of ['p', 'i', 'e', 'w'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function dialog(type: TransferType, projectType: DeviceProjectType | null = null) {
  const f = fakeTransferDeps({ projectType });
  const state = new TransferDialogState(f.deps, type);
  // Starting subscribes to the list, which replays a total of 3 at once. Being above zero, it
  // leaves the early pages open.
  state.start();
  return { ...f, state };
}

describe('the dialog’s workers', () => {
  // [page, list total, closes]: nothing to pull ends the early pages, never a running transfer.
  it.each([
    [TransferType.ask, 0, true],
    [TransferType.connect, 0, true],
    [TransferType.running, 0, false],
    [TransferType.end, 0, false],
    [TransferType.connect, 2, false],
  ])('on %s a list of %i files closes it: %s', (type, total, closes) => {
    const d = dialog(type);
    d.list.next(listInfo({ total }));
    // The Wi-Fi close is requested before the routes are popped, and the log keeps that order.
    const expected = closes
      ? [`closeWiFi TransferDialog transferType:TransferType.${type}`, 'popUntilHome']
      : [];
    expect(d.events).toEqual(expected);
  });

  // [Wi-Fi state, events, page afterwards] from the connect page.
  it.each([
    [W.wifiDisconnected, ['popUntilHome'], TransferType.connect],
    [W.turningOff, ['popUntilHome'], TransferType.connect],
    [W.deviceDisconnected, ['popUntilHome'], TransferType.connect],
    [W.failed, ['popUntilHome', 'toast Device_finddevice_failconnect_title'], TransferType.connect],
    [W.deviceConnected, [], TransferType.running],
    [W.wifiConnected, [], TransferType.connect],
    [W.on, [], TransferType.connect],
  ])('the Wi-Fi state %s', (state, events, page) => {
    const d = dialog(TransferType.connect);
    d.reportWifi(state);
    expect(d.events).toEqual(events);
    // The closing states leave the page type alone: the fake popUntilHome only records the call,
    // so the dialog stays on connect.
    expect(d.state.transferType).toBe(page);
  });

  it('a failed Wi-Fi while running closes the dialog with the toast', () => {
    const d = dialog(TransferType.running);
    d.reportWifi(W.failed);
    expect(d.events).toEqual(['popUntilHome', 'toast Device_finddevice_failconnect_title']);
  });

  it('after it is gone, a Wi-Fi state or list report changes nothing; it releases the wake lock', async () => {
    const d = dialog(TransferType.connect);
    d.state.dispose();
    expect(d.wifiListeners.size).toBe(0);
    d.list.next(listInfo({ total: 0 }));
    d.state.onConnectFinished();
    // onEnd would set the end page on a live dialog. Here setType ignores it because dispose has
    // cleared the shown flag.
    d.state.onEnd();
    await settle();
    // Only the keep-alive restart is in the log, as the list total of 0 came after the
    // unsubscribe. The wake lock is a separate mock and is checked on its own.
    expect(d.events).toEqual(['keepAlive']);
    expect(d.deps.setWakeLock).toHaveBeenCalledWith(false);
    expect(d.state.transferType).toBe(TransferType.connect);
  });

  it('moves ask → connect → running → end by its pages', () => {
    const d = dialog(TransferType.ask);
    d.state.onConfirmAsk();
    expect(d.state.transferType).toBe(TransferType.connect);
    expect(d.events).toEqual(['report flut_turn_on_wifi_fast_transfer']);
    // Being on a Wi-Fi network is not enough: onConnectFinished moves on only when the bridge
    // reports deviceConnected.
    d.bridge.state = W.wifiConnected;
    d.state.onConnectFinished();
    expect(d.state.transferType).toBe(TransferType.connect);
    d.bridge.state = W.deviceConnected;
    d.state.onConnectFinished();
    expect(d.state.transferType).toBe(TransferType.running);
    d.state.onEnd();
    expect(d.state.transferType).toBe(TransferType.end);
  });

  // Only varnMax hides the row, so an unknown model, null, shows it.
  it.each([
    [null, true],
    [DeviceProjectType.varn, true],
    [DeviceProjectType.varnClipS, true],
    [DeviceProjectType.varnMax, false],
  ])('the recorder %s shows the indicator row: %s', (projectType, shown) => {
    expect(dialog(TransferType.connect, projectType).state.showIndicatorHint).toBe(shown);
  });
});

describe('the connect page', () => {
  function connect() {
    const f = fakeTransferDeps();
    const finished = vi.fn();
    const page = new TransferConnectState(f.deps.executor(), finished);
    // The marks are listed as opened, connected, failed; null means that no outcome is known yet.
    const marks = () => [page.isDeviceWifiOpened, page.isDeviceWifiConnected, page.isConnectFailed];
    return { ...f, page, finished, marks };
  }

  it('marks each step and moves on once joined', async () => {
    const c = connect();
    // The promise is kept rather than awaited, since it cannot settle before the test answers the
    // open and the join.
    const running = c.page.startWifiTransfer();
    await settle();
    expect(c.marks()).toEqual([null, null, null]);
    c.bridge.open();
    await settle();
    expect(c.marks()).toEqual([true, null, null]);
    // The executor pauses on this clock before joining. Without the advance no join would be
    // waiting for the bridge to answer.
    await c.clock.advance(3_000);
    c.bridge.join(W.deviceConnected);
    await running;
    expect(c.marks()).toEqual([true, true, false]);
    expect(c.finished).toHaveBeenCalledTimes(1);
  });

  // A join that stays short of the recorder must not leave the page waiting: the retry buttons show.
  it.each([W.failed, W.deviceDisconnected, W.wifiDisconnected, W.on])(
    'a join that ends in %s fails the second row and offers the retry',
    async (state) => {
      const c = connect();
      const running = c.page.startWifiTransfer();
      await settle();
      c.bridge.open();
      await settle();
      await c.clock.advance(3_000);
      c.bridge.join(state);
      await running;
      expect(c.marks()).toEqual([true, false, true]);
      // The finish callback runs after a failed join too; it reports that the sequence ended, not
      // that it succeeded.
      expect(c.finished).toHaveBeenCalledTimes(1);
    },
  );

  it('an empty hotspot fails the first row, keeps the second waiting, and a retry resets both', async () => {
    const c = connect();
    const first = c.page.startWifiTransfer();
    await settle();
    c.bridge.open('', '');
    await first;
    // The second mark stays null because startWifiTransfer skips connectWifi when opening failed.
    expect(c.marks()).toEqual([false, null, true]);
    expect(c.bridge.joins).toHaveLength(0);
    void c.page.startWifiTransfer();
    // No settling is needed here: the marks are cleared before the sequence's first await.
    expect(c.marks()).toEqual([null, null, null]);
  });

  it('reports after the page is gone, or of a run a retry replaced, are dropped', async () => {
    const c = connect();
    const first = c.page.startWifiTransfer();
    await settle();
    const second = c.page.startWifiTransfer();
    await settle();
    // Opens are answered oldest first, so this one goes to the first run. Its number is 1 while
    // the current run is 2, so its failure marks nothing.
    c.bridge.open('', '');
    await first;
    expect(c.marks()).toEqual([null, null, null]);
    c.page.dispose();
    c.bridge.open();
    await settle();
    await c.clock.advance(3_000);
    c.bridge.join(W.failed);
    // Disposing does not cancel the sequence. It still runs to its end, but its run number is
    // stale, so neither the marks nor the finish callback are touched.
    await second;
    expect(c.marks()).toEqual([null, null, null]);
    expect(c.finished).not.toHaveBeenCalled();
  });

  it('shown again after it was gone (a remount), only the new sequence marks the page', async () => {
    const c = connect();
    c.page.start();
    c.page.dispose();
    c.page.start();
    await settle();
    // Each start asked the bridge to open, and the dispose in between withdrew nothing.
    expect(c.bridge.opens).toHaveLength(2);
    // This answers the open from before the dispose; the next answer belongs to the sequence now
    // shown.
    c.bridge.open('', '');
    await settle();
    expect(c.marks()).toEqual([null, null, null]);
    c.bridge.open();
    await settle();
    expect(c.marks()).toEqual([true, null, null]);
  });
});

describe('the running page', () => {
  it('never counts down, follows the item state and keeps the screen awake', () => {
    const f = fakeTransferDeps();
    const page = new TransferRunningState(f.deps);
    page.start();
    f.list.next(listInfo({ total: 5, processIndex: 3 }));
    f.list.next(listInfo({ total: 2, processIndex: 1 }));
    // Each figure keeps its own maximum: totals 3, 5, 2 leave 5 and indexes 1, 3, 1 leave 3, where
    // the leading 3 and 1 are the values replayed on start.
    expect([page.shownIndex, page.shownTotal]).toEqual([3, 5]);
    f.items.next({ keyId: 'k', state: ProcessState.decrypting, progress: 0 });
    expect(page.currentItem?.state).toBe(ProcessState.decrypting);
    expect(f.deps.setWakeLock).toHaveBeenCalledWith(true);
    page.askQuit();
    expect(page.isAskingQuit).toBe(true);
    page.cancelQuit();
    expect(page.isAskingQuit).toBe(false);
    page.dispose();
    f.list.next(listInfo({ total: 9, processIndex: 9 }));
    // The total of 9 arrives after the subscriptions ended, so 5 stays.
    expect(page.shownTotal).toBe(5);
  });

  it('the end page stops the device sync', async () => {
    const f = fakeTransferDeps();
    startTransferEnd(f.deps);
    await settle();
    expect(f.events).toEqual(['stopSync']);
  });
});
