/*
 * Runs the update manager over the fakes of otaWorld and reads each outcome from the shared flow
 * state. Link, Wi-Fi and transfer events go in through bleEvent, wifiEvent and otaEvent, and they
 * have an effect only after init has subscribed the manager. Timeouts pass only when a test
 * advances the fake clock, so minutes of waiting cost no real time. Every world has its own shared
 * state, which lets one test build two of them for two endings.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { OTAWidgetState, UpgradeMethod } from './device_ota_state';
import { PUSH_SILENCE_MS } from './device_ota_manager';
import { RECONNECT_ATTEMPT_MS, RECONNECT_ATTEMPTS, RECONNECT_PAUSE_MS } from './device_ota_reconnection';
import { otaWorld, recorder, versionReply } from './device_ota_manager.testing';

describe('the transfer', () => {
  const version = () => versionReply().dataVersion!;

  // The silence limit is checked from both sides: the transfer event restarts the wait, 59,999 ms
  // later the push still stands, and 1 ms more fails it.
  it('fails a push the recorder stops answering, and a Wi-Fi push whose link drops', async () => {
    const w = otaWorld();
    w.manager.init();
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    w.otaEvent(1, 100);
    await w.clock.advance(PUSH_SILENCE_MS - 1);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaPushing);
    await w.clock.advance(1);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaFailed);
    // The Wi-Fi loss needs no clock, because the manager fails the push inside the event itself.
    // It does so only for an upgrade by Wi-Fi, hence the second world.
    const wifi = otaWorld();
    wifi.manager.init();
    await wifi.manager.startUpgrade(version(), true, UpgradeMethod.wifi);
    wifi.wifiEvent(DeviceWiFiState.deviceDisconnected);
    expect(wifi.shared.obsOtaState.value).toBe(OTAWidgetState.otaFailed);
  });
});

describe('the reconnection after the restart', () => {
  // Brings a world to the moment after the transfer. The route has to be open, since a lost link
  // with no update screen is ignored, and offline makes fetching the current recorder fail until a
  // test changes it.
  async function restarting(w: ReturnType<typeof otaWorld>) {
    w.manager.init();
    w.openRoutes.add('/varnmax-update-ota-selector/vireo-device-ota-widget');
    await w.manager.startUpgrade(versionReply().dataVersion!, true, UpgradeMethod.ble);
    w.world.offline = true;
    w.shared.obsOtaState.next(OTAWidgetState.otaRestarting);
  }

  // Both drops ask for a reconnection. The first attempt times out and the second connects, so a
  // count of exactly 2 shows that the second drop started no loop of its own.
  it('runs one loop however often the link drops, and succeeds when the recorder connects', async () => {
    const w = otaWorld();
    await restarting(w);
    w.world.connectResults = [ConnectResult.connectTimeOut, ConnectResult.connected];
    w.bleEvent(DeviceBleState.disconnected);
    w.bleEvent(DeviceBleState.disconnected);
    await w.clock.advance(5_000);
    expect(w.world.connectAttempts).toBe(2);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  // No connect results are queued, so each attempt times out. The connected recorder has another
  // serial number than the one being updated and must not end the search as a success.
  it('gives up after the last attempt; another recorder does not count', async () => {
    const w = otaWorld();
    await restarting(w);
    w.world.current = recorder({ serialNumber: '8880100001' });
    w.bleEvent(DeviceBleState.disconnected);
    await w.clock.advance(RECONNECT_ATTEMPTS * 1000 + 1000);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaReconnectFailed);
  });

  // A round is the longest an unanswered attempt may take plus the pause after it. Both answers
  // are 'never', so the success in the first world can only come from finding the recorder once it
  // is no longer offline.
  it('goes on past attempts nobody answers: it finds the recorder back, or gives up and a later update loops again', async () => {
    const round = RECONNECT_ATTEMPT_MS + RECONNECT_PAUSE_MS;
    const back = otaWorld();
    await restarting(back);
    back.world.connectResults = ['never', 'never'];
    back.bleEvent(DeviceBleState.disconnected);
    await back.clock.advance(round);
    expect(back.shared.obsOtaState.value).toBe(OTAWidgetState.otaRestarting);
    back.world.offline = false;
    await back.clock.advance(round);
    expect(back.world.connectAttempts).toBe(2);
    expect(back.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);

    const gone = otaWorld();
    await restarting(gone);
    gone.world.connectResults = Array<'never'>(RECONNECT_ATTEMPTS).fill('never');
    gone.bleEvent(DeviceBleState.disconnected);
    await gone.clock.advance(RECONNECT_ATTEMPTS * round);
    expect(gone.world.connectAttempts).toBe(RECONNECT_ATTEMPTS);
    expect(gone.shared.obsOtaState.value).toBe(OTAWidgetState.otaReconnectFailed);
    // The second update in the same world would stay in otaRestarting if giving up left the
    // reconnection marked as running.
    gone.shared.obsOtaState.next(OTAWidgetState.otaRestarting);
    gone.world.connectResults = [ConnectResult.connected];
    gone.bleEvent(DeviceBleState.disconnected);
    await gone.clock.advance(round);
    expect(gone.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  it('finds the recorder that came back by itself at the first attempt', async () => {
    const w = otaWorld();
    await restarting(w);
    w.world.current = recorder();
    await w.manager.reconnectDevice();
    expect(w.world.connectAttempts).toBe(0);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  // No link event is sent here, so only the manager's restart watch can begin the search. Ten
  // minutes leave room for its 120,000 ms and the attempts that follow.
  it('looks for the recorder after a bounded wait when its link never dropped', async () => {
    const gone = otaWorld();
    await restarting(gone);
    await gone.clock.advance(10 * 60_000);
    expect(gone.shared.obsOtaState.value).toBe(OTAWidgetState.otaReconnectFailed);
    // Still connected: the pages then compare the version it reports with the target.
    const stayed = otaWorld();
    await restarting(stayed);
    stayed.world.current = recorder();
    await stayed.clock.advance(10 * 60_000);
    expect(stayed.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  // An offer keeps its state, as nothing has been sent to the recorder yet. Bluetooth being
  // switched off counts as a lost link too.
  it('a lost link with an offer on screen closes the sheet; while pushing it fails the update', async () => {
    const w = otaWorld();
    w.manager.init();
    w.openRoutes.add('DeviceOTAChecker');
    w.shared.obsOtaState.next(OTAWidgetState.availableWithImportant);
    w.bleEvent(DeviceBleState.disconnected);
    expect(w.calls).toContain('closeSheet');
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.availableWithImportant);
    w.shared.obsOtaState.next(OTAWidgetState.otaPushing);
    w.bleEvent(DeviceBleState.off);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaFailed);
  });
});
