/*
 * Exercises the offer of unbound recorders found nearby, with fakes for the host, the clock, the
 * setup sheet and the guides. `setUp` begins in a state where nothing blocks the offer, and tests
 * override what they are about. An offer waits until its sheet closes, so tests that open one do
 * not await `trigger` or `run`: they advance the clock by 0 to let pending promises run, then act
 * through the recorded callbacks. `finish` closes a sheet and lets the waiting code go on.
 */
import { describe, expect, it } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { FakeClock } from '@common/core/clock';
import { AccessorySetupStatus, type AccessorySetupController } from './accessory_setup.controller';
import { BleState } from './connect_types';
import { recorder } from './device_connect_manager.testing';
import {
  GUIDE_TIP_DEVICE_READY,
  OnboardingDeviceAlert,
  OnboardingSetupOffer,
  offerTypeWord,
  type OfferSheetCallbacks,
  type OnboardingAlertDeps,
  type OnboardingAlertHost,
} from './onboarding_device_alert';

const VARN = recorder('888000000001', { isBind: false });
const VARN_MAX = recorder('881000000002', { isBind: false });
const CLIP_S = recorder('882000000003', { isBind: false });
const BOUND = recorder('880000000004', { isBind: true });
/**
 * `trigger` keeps recorders whose flag is exactly false, so a missing flag is left out just as
 * true is.
 */
const NO_FLAG = recorder('880000000005');

interface Shown {
  controller: AccessorySetupController;
  callbacks: OfferSheetCallbacks;
  finish(): void;
}

/**
 * `overrides` is spread last and wins over the defaults. `routes` is shared, not copied: the fake
 * sheet adds and removes its own name there, and `isRouteOpen` reads it at each call.
 */
function setUp(overrides: Partial<OnboardingAlertDeps> = {}, routes: string[] = []) {
  const clock = new FakeClock();
  const actions: string[] = [];
  const shown: Shown[] = [];
  const guides: string[] = [];
  let closed = 0;
  // The intersection makes `initialized` and the scan list writable; `connectState` stays
  // read-only, so the test that changes it needs a cast.
  const host: OnboardingAlertHost & { initialized: boolean; scanDevicesObs: { value: DeviceInfoEntity[] } } =
    {
      initialized: true,
      scanDevicesObs: { value: [] },
      connectState: { value: BleState.none },
      _onboardingAlertHandled: false,
      _accessorySetupController: null,
    };
  const deps: OnboardingAlertDeps = {
    clock,
    isDeviceConnect: () => Promise.resolve(false),
    isOpeningWifi: () => false,
    boundRecorderCount: () => 0,
    getBluetoothPowerOn: () => Promise.resolve(true),
    openVarnClipSEntrance: () => false,
    isOnboarding: () => true,
    isRouteOpen: (name) => routes.includes(name),
    userToken: () => 'token',
    userId: () => '42',
    userGuideStep: () => 2,
    hideKeyboard: () => Promise.resolve(),
    reportAction: (action, parameters) =>
      actions.push(parameters ? `${action.name} ${JSON.stringify(parameters)}` : action.name),
    sheet: () => ({
      // The promise stays pending until `finish`, like a sheet left open, and holds back the code
      // that awaits it.
      show: (controller, callbacks) =>
        new Promise<void>((resolve) => {
          routes.push('AccessorySetupStyleDialog');
          shown.push({
            controller,
            callbacks,
            finish: () => {
              routes.splice(routes.indexOf('AccessorySetupStyleDialog'), 1);
              resolve();
            },
          });
        }),
      close: () => {
        closed += 1;
        shown.at(-1)?.finish();
      },
    }),
    guides: () => ({
      showingOverlays: () => [],
      showMemberOrDeviceOnboardAlert: (tip) => guides.push(tip),
    }),
    ...overrides,
  };
  const alert = new OnboardingDeviceAlert(host, deps);
  // `closedCount` is a function because `closed` is a number: returned by value it would stay at
  // 0.
  return { clock, host, alert, actions, shown, guides, routes, closedCount: () => closed };
}

describe('OnboardingDeviceAlert', () => {
  it('offers the unbound recorders only: bound ones and ones without a bind flag never', async () => {
    const rig = setUp();
    void rig.alert.trigger([BOUND, NO_FLAG]);
    await rig.clock.advance(0);
    expect(rig.shown).toEqual([]);
    void rig.alert.trigger([BOUND, VARN, NO_FLAG]);
    await rig.clock.advance(0);
    expect(rig.shown).toHaveLength(1);
    const controller = rig.shown[0]!.controller;
    expect(controller.status).toBe(AccessorySetupStatus.discovered);
    expect(controller.deviceList).toEqual([VARN]);
    // No controller was held, so this is reported as a first offer. The second report needs an
    // onboarding user without a bound recorder; `VARN` alone gives the model set {varn}, hence
    // 'note'.
    expect(rig.actions).toEqual(['sk_globalsearch_popup', 'overall_setupkit_search {"device_type":"note"}']);
    expect(rig.host._accessorySetupController).toBeInstanceOf(OnboardingSetupOffer);
  });

  // Each row breaks one rule and leaves the others passing, so a row fails if its own check is
  // lost.
  it.each<[string, Partial<OnboardingAlertDeps>, string[]]>([
    ['a recorder is connected', { isDeviceConnect: () => Promise.resolve(true) }, []],
    ["the recorder's Wi-Fi is being opened", { isOpeningWifi: () => true }, []],
    ['the user has a bound recorder', { boundRecorderCount: () => 1 }, []],
    ['Bluetooth is off', { getBluetoothPowerOn: () => Promise.resolve(false) }, []],
    ['no user token is stored', { userToken: () => '' }, []],
    ['no user id is stored', { userId: () => null }, []],
    [
      'a guide overlay shows',
      { guides: () => ({ showingOverlays: () => ['x'], showMemberOrDeviceOnboardAlert: () => {} }) },
      [],
    ],
    ['the onboarding guide is open', {}, ['/onboarding-guide']],
    ['the device connect page is open', {}, ['/device-connect']],
    ['the select-device page is open', {}, ['/device-connect/select-device']],
    ['the setup sheet is already open', {}, ['AccessorySetupStyleDialog']],
  ])('nothing is offered when %s', async (_, overrides, routes) => {
    const rig = setUp(overrides, routes);
    await rig.alert.trigger([VARN]);
    expect(rig.shown).toEqual([]);
    expect(rig.actions).toEqual([]);
  });

  it('nothing is offered while the link state is off or the offer was handled', async () => {
    const off = setUp();
    (off.host as { connectState: { value: BleState } }).connectState = { value: BleState.off };
    await off.alert.trigger([VARN]);
    const handled = setUp();
    handled.host._onboardingAlertHandled = true;
    await handled.alert.trigger([VARN]);
    expect([...off.shown, ...handled.shown]).toEqual([]);
  });

  // A single model gives 'note' for varn and 'varnclip' for anything else. With more, varn and
  // varnClip alone decide: {varn, varnMax} gives 'note', while {varnClipS, varnMax} has neither
  // and gives 'unknown'.
  it.each([
    [[ZorvoDevice.varn], 'note'],
    [[ZorvoDevice.varnMax], 'varnclip'],
    [[ZorvoDevice.varnClip], 'varnclip'],
    [[ZorvoDevice.varn, ZorvoDevice.varnMax], 'note'],
    [[ZorvoDevice.varn, ZorvoDevice.varnClip], 'both'],
    [[ZorvoDevice.varnClip, ZorvoDevice.varnMax], 'varnclip'],
    [[ZorvoDevice.varnClipS, ZorvoDevice.varnMax], 'unknown'],
  ])('models %j give the type word %s', (models, word) => {
    expect(offerTypeWord(new Set(models))).toBe(word);
  });

  it('closing in the discovered state reports it and ends the offers of this run', async () => {
    const rig = setUp();
    rig.host.scanDevicesObs.value = [VARN, VARN_MAX];
    void rig.alert.run();
    await rig.clock.advance(0);
    expect(rig.shown).toHaveLength(1);
    rig.shown[0]!.callbacks.onCloseClick();
    // `onCloseClick` does not settle `show`; without `finish` the loop would stay in its first
    // pass and the next 20 s would prove nothing. With it, passes follow at 5, 10, 15 and 20 s,
    // each stopped by the handled flag.
    rig.shown[0]!.finish();
    await rig.clock.advance(20_000);
    expect(rig.shown).toHaveLength(1);
    expect(rig.actions).toContain('sk_globalsearch_popup_close');
    expect(rig.host._onboardingAlertHandled).toBe(true);
    // The loop reads `initialized` again only after its pause, so another 5 s must pass before it
    // returns and leaves no timer.
    rig.host.initialized = false;
    await rig.clock.advance(5_000);
    expect(rig.clock.pending).toBe(0);
  });

  it('the loop refreshes the same controller on a later offer and drops the VarnClip S unless its entrance is open', async () => {
    const rig = setUp();
    rig.host.scanDevicesObs.value = [CLIP_S];
    void rig.alert.run();
    await rig.clock.advance(0);
    expect(rig.shown).toEqual([]);
    rig.host.scanDevicesObs.value = [VARN];
    await rig.clock.advance(5_000);
    expect(rig.shown).toHaveLength(1);
    // While the sheet is open the route check keeps a second one away.
    await rig.clock.advance(5_000);
    expect(rig.shown).toHaveLength(1);
    // The loop is still awaiting the sheet of its second pass; the next 5 s pause starts only once
    // this resolves `show`.
    rig.shown[0]!.finish();
    rig.host.scanDevicesObs.value = [VARN_MAX];
    await rig.clock.advance(5_000);
    expect(rig.shown).toHaveLength(2);
    // The host still holds the first offer, so its controller gets the new list and the report is
    // the `_other` one.
    expect(rig.shown[1]!.controller).toBe(rig.shown[0]!.controller);
    expect(rig.shown[1]!.controller.deviceList).toEqual([VARN_MAX]);
    expect(rig.actions.filter((a) => a.startsWith('sk_globalsearch_popup'))).toEqual([
      'sk_globalsearch_popup',
      'sk_globalsearch_popup_other',
    ]);
    rig.host.initialized = false;
  });

  it('a failing pass is logged and the loop goes on', async () => {
    let calls = 0;
    // `trigger` runs its checks outside its own try, so the rejection reaches the catch in `run`.
    // The pause follows either way, and the next pass comes 5 s later.
    const rig = setUp({
      isDeviceConnect: () => {
        calls += 1;
        return calls === 1 ? Promise.reject(new Error('channel gone')) : Promise.resolve(false);
      },
    });
    rig.host.scanDevicesObs.value = [VARN];
    void rig.alert.run();
    await rig.clock.advance(0);
    expect(rig.shown).toEqual([]);
    await rig.clock.advance(5_000);
    expect(rig.shown).toHaveLength(1);
    rig.host.initialized = false;
  });

  it('"Get started" reports success, closes the sheet and shows the step-three guide at guide step 2', async () => {
    const rig = setUp();
    void rig.alert.trigger([VARN]);
    await rig.clock.advance(0);
    const { controller, callbacks } = rig.shown[0]!;
    callbacks.onConnectClick(VARN);
    // Nothing here really connects, so the test sets the outcome itself. `onSuccessContinue` does
    // not read the status; `onCloseClick` does.
    controller.updateConnectDevice(VARN);
    controller.updateStatus(AccessorySetupStatus.connected);
    callbacks.onSuccessContinue();
    expect(rig.closedCount()).toBe(1);
    expect(rig.host._onboardingAlertHandled).toBe(true);
    expect(rig.guides).toEqual([GUIDE_TIP_DEVICE_READY]);
    expect(rig.actions.slice(-2)).toEqual([
      'sk_globalsearch_popup_clickconnect',
      'sk_globalsearch_popup_success',
    ]);
  });

  it('a failure done without a recorder keeps the offer; with one it ends', async () => {
    const rig = setUp();
    void rig.alert.trigger([VARN]);
    await rig.clock.advance(0);
    // Without a recorder the flag stays false, so a later pass may offer again; the call with one
    // sets it and ends the offers.
    rig.shown[0]!.callbacks.onFailedDoneClick(null);
    expect(rig.host._onboardingAlertHandled).toBe(false);
    rig.shown[0]!.callbacks.onFailedDoneClick(VARN);
    expect(rig.host._onboardingAlertHandled).toBe(true);
  });
});
