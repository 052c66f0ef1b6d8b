/*
 * Checks what happens after a model card is tapped and after the connect tip is tapped. The choice
 * helper drives OnboardingDeviceChoice from a Bluetooth stream the test controls, with one shared
 * list for both kinds of analytics event and a set standing for the open routes. The connect tip
 * cases call handleConnectTipClick directly with recorded dependencies.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { handleConnectTipClick, type ConnectTipClickDeps } from './connect_tip_click';
import {
  OnboardingDeviceChoice,
  PERMISSION_CHECKER_ROUTE,
  type OnboardingDeviceChoiceDeps,
} from './onboarding_device_choice';

function choice(bluetoothOn: boolean) {
  // A BehaviorSubject replays its current value to each new subscriber, so a wait that starts with
  // Bluetooth off receives an "off" at once, inside subscribe.
  const ble = new BehaviorSubject<BleStateRecord>({
    sn: '',
    state: bluetoothOn ? DeviceBleState.on : DeviceBleState.off,
  });
  const events: string[] = [];
  const open = new Set<string>();
  const deps: OnboardingDeviceChoiceDeps = {
    checkBluetoothPermission: vi.fn(async () => {
      // Reads the stream's latest state, so the second check, made after Bluetooth comes on,
      // succeeds without further setup.
      if (ble.value.state === DeviceBleState.on) return true;
      open.add(PERMISSION_CHECKER_ROUTE);
      return false;
    }),
    bleState: ble,
    isRouteOpen: (name) => open.has(name),
    removeRoute: (name) => open.delete(name),
    openActivation: vi.fn(),
    action: (name) => events.push(name),
    stats: (event) => events.push(event),
  };
  return { choice: new OnboardingDeviceChoice(deps), deps, ble, events, open };
}

describe('choosing a model', () => {
  it('opens the activation page at once while Bluetooth is on', async () => {
    const c = choice(true);
    await c.choice.connectZORVODevice(ZorvoDevice.varnMax);
    expect(c.deps.openActivation).toHaveBeenCalledWith(ZorvoDevice.varnMax);
    expect(c.events).toEqual([
      'sk_add_varnclip',
      'onboarding_v1_select_device',
      'device_binding:choose_device:click',
      'sk_varnclip_popup_searching',
    ]);
  });

  it('with Bluetooth off waits for it, then closes the permission sheet and opens the page once, without the choice events again', async () => {
    const c = choice(false);
    await c.choice.connectZORVODevice(ZorvoDevice.varn);
    expect(c.deps.openActivation).not.toHaveBeenCalled();
    expect(c.choice.pendingModel).toBe(ZorvoDevice.varn);
    // Any state other than on, "disconnected" included, keeps the model waiting.
    c.ble.next({ sn: '', state: DeviceBleState.disconnected });
    // Drops the three choice events and the two disabled-Bluetooth events so far, leaving only
    // what the resumed choice reports.
    c.events.length = 0;
    c.ble.next({ sn: '', state: DeviceBleState.on });
    // The resumed choice awaits the permission check again, so the page opens slightly after the
    // state arrives.
    await vi.waitFor(() => expect(c.deps.openActivation).toHaveBeenCalledTimes(1));
    // A repeated "on" must find no subscription left, or the page would open twice.
    c.ble.next({ sn: '', state: DeviceBleState.on });
    await Promise.resolve();
    expect(c.deps.openActivation).toHaveBeenCalledTimes(1);
    expect(c.open.has(PERMISSION_CHECKER_ROUTE)).toBe(false);
    expect(c.events).toEqual(['sk_varn_popup_searching']);
  });

  it('reports each state other than on while it waits, and stops waiting when disposed', async () => {
    const c = choice(false);
    await c.choice.connectZORVODevice(ZorvoDevice.varnClip);
    const offs = () => c.events.filter((e) => e === 'onboarding_v1_disable_bt').length;
    // The replayed state counts as one that arrived.
    expect(offs()).toBe(1);
    c.ble.next({ sn: '', state: DeviceBleState.off });
    expect(offs()).toBe(2);
    c.choice.dispose();
    c.ble.next({ sn: '', state: DeviceBleState.on });
    // Gives queued continuations a turn before checking that nothing opened.
    await Promise.resolve();
    expect(c.deps.openActivation).not.toHaveBeenCalled();
  });
});

describe('the connect tip tap', () => {
  // Columns are the bound recorder count, what the pushed page returns, whether a device is
  // connected afterwards, the expected route and the result shown. The count alone picks the
  // route: 0 goes to select-device, 1 to device-connect.
  it.each([
    ['no bound recorder, nothing connected after', 0, null, false, '/device-connect/select-device', null],
    [
      'a bound recorder, connected with a result',
      1,
      { connect_result_msg: { msg: 'ready' } },
      true,
      '/device-connect',
      { msg: 'ready' },
    ],
    [
      'no bound recorder, connected without a result',
      0,
      undefined,
      true,
      '/device-connect/select-device',
      null,
    ],
  ])('%s', async (_, bound, pageResult, connected, route, shownResult) => {
    const shown: unknown[] = [];
    const actions: string[] = [];
    const deps: ConnectTipClickDeps = {
      boundRecorderCount: () => bound,
      isOnboarding: () => true,
      push: vi.fn(async () => pageResult),
      isDeviceConnect: async () => connected,
      action: (name) => actions.push(name),
      showResultDialog: (result, key) => shown.push([result, key]),
    };
    await handleConnectTipClick(deps);
    expect(deps.push).toHaveBeenCalledWith(route);
    expect(actions.includes('files_con_click_new')).toBe(bound === 0);
    // The dialog depends on being connected, not on having a result: the last row connects without
    // one and still shows it, with null.
    expect(shown).toEqual(connected ? [[shownResult, 'Guide_tipfour']] : []);
  });
});
