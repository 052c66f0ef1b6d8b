/*
 * Checks how the activation page's controller turns scan finds, elapsed ticks and card callbacks
 * into card openings, reports and navigation. A test builds a rig, starts the page with onReady,
 * then usually sets the finds and advances a fake clock. The controller reads the finds only on a
 * tick, so they must be set before the tick meant to see them. Callbacks captured from each opened
 * card are then called in place of the user's choices.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { FakeClock } from '@common/core/clock';
import {
  ACCESSORY_SETUP_ROUTE,
  AccessorySetupStatus,
} from '@common/shared/device_connect/accessory_setup.controller';
import { recorder } from '@common/app/modules/device_connect/device_connect.testing';
import {
  ACTIVATION_TICK_MS,
  HOME_ROUTE,
  ONBOARDING_ACTIVATE_DEVICE_ROUTE,
  ONBOARDING_GUIDE_ROUTE,
  OnboardingActivateDeviceController,
  type ActivationSheetCallbacks,
  type OnboardingActivateDeviceDeps,
} from './onboarding_activate_device.controller';

/**
 * Signal strengths are chosen so that order matters: 8882B at -40 must sort before 8881A at -70.
 * The bound recorder is the strongest of all, and the clip has code 880, which the filter for a
 * Varn page drops.
 */
const VARN_A = recorder('8881A', 888, { isBind: false, rssi: -70 });
const VARN_B = recorder('8882B', 888, { isBind: false, rssi: -40 });
const VARN_BOUND = recorder('8883C', 888, { isBind: true, rssi: -30 });
const CLIP = recorder('8801D', 880, { isBind: false, rssi: -50 });

/**
 * The found list and the open flag are shared by the fake deps and the returned helpers, so a test
 * changes what the controller sees without touching the controller.
 */
function rig(model: ZorvoDevice | null = ZorvoDevice.varn, scanFails = false) {
  const clock = new FakeClock();
  let found: DeviceInfoEntity[] = [];
  let open = false;
  const shown: ActivationSheetCallbacks[] = [];
  const actions: string[] = [];
  const stats: string[] = [];
  const deps: OnboardingActivateDeviceDeps = {
    clock,
    startScanForPage: vi.fn(async () => {
      if (scanFails) throw new Error('no scan');
    }),
    scanDevices: () => found,
    // The activation page always counts as open and the card follows the flag; the controller
    // opens a card only when its own page is open and no card is.
    isRouteOpen: (name) =>
      name === ACCESSORY_SETUP_ROUTE ? open : name === ONBOARDING_ACTIVATE_DEVICE_ROUTE,
    popUntil: vi.fn(),
    offAll: vi.fn(),
    goHomeShowConnectTips: vi.fn(async () => {}),
    showSheet: vi.fn(async (_controller, callbacks) => {
      // Set synchronously, so the next tick already sees an open card and updates its list instead
      // of opening a second one.
      open = true;
      shown.push(callbacks);
    }),
    // Clears the flag without calling onDismiss; closeCard below does both.
    closeSheet: () => (open = false),
    text: (key) => `<${key}>`,
    action: (name) => actions.push(name),
    stats: (event) => stats.push(event),
  };
  const controller = new OnboardingActivateDeviceController(deps, model);
  const ticks = (n: number) => clock.advance(n * ACTIVATION_TICK_MS);
  return {
    controller,
    deps,
    shown,
    actions,
    stats,
    ticks,
    // Replaces the whole list, so recorders seen earlier must be passed again to stay found.
    see: (...devices: DeviceInfoEntity[]) => (found = devices),
    /** The card's route closed (the user's choice or a close). */
    closeCard: () => {
      open = false;
      shown.at(-1)!.onDismiss();
    },
    card: () => controller.setupController!,
  };
}

describe('the activation page', () => {
  it('offers an unbound recorder at once, adds later ones to the open card and reports only new serial numbers', async () => {
    const r = rig();
    r.controller.onReady();
    await r.ticks(2);
    expect(r.shown).toHaveLength(0);
    r.see(VARN_A, CLIP);
    await r.ticks(1);
    expect(r.shown).toHaveLength(1);
    expect(r.controller.showSkip).toBe(false);
    expect(r.card().deviceList.map((d) => d.serialNumber)).toEqual(['8881A']);
    r.see(VARN_A, VARN_B, CLIP);
    await r.ticks(1);
    // Still one card, now with both, the stronger first.
    expect(r.shown).toHaveLength(1);
    expect(r.card().deviceList.map((d) => d.serialNumber)).toEqual(['8882B', '8881A']);
    // One report per tick that brings a new serial number: tick 3 for 8881A and tick 4 for 8882B.
    // Later ticks see the same two and add none.
    expect(r.actions.filter((a) => a === 'onboarding_v1_search')).toHaveLength(2);
    // 2 + 1 + 1 + 26 makes 30 ticks, the last of which reports the outcome for two listed
    // recorders.
    await r.ticks(26);
    expect(r.actions).toContain('sk_varn_popup_searchout_2');
  });

  it.each([
    ['other models only', [CLIP], []],
    ['nothing at all', [], ['sk_varn_popup_devicenotfound']],
  ])(
    'after 30 seconds finding %s shows not found, reporting %j at that moment',
    async (_, seen, reported) => {
      const r = rig();
      r.controller.onReady();
      r.see(...seen);
      // After 29 ticks the countdown stands at 1, so nothing is decided yet; the next tick brings
      // it to 0.
      await r.ticks(29);
      expect(r.shown).toHaveLength(0);
      await r.ticks(1);
      expect([r.shown.length, r.card().status]).toEqual([1, AccessorySetupStatus.notFound]);
      // A clip alone still makes the raw scan list non-empty, and that branch shows the card
      // without a report. Only an empty scan reports at once.
      expect(r.actions.filter((a) => a.includes('devicenotfound'))).toEqual(reported);
      // Closing the card reports the outcome (again).
      r.closeCard();
      expect(r.actions.at(-1)).toBe('sk_varn_popup_devicenotfound');
      expect(r.stats.at(-1)).toBe('device_binding:no_device:show');
      expect(r.controller.showSkip).toBe(true);
    },
  );

  it('offers only bound recorders of the model after 30 seconds, reported as bound', async () => {
    const r = rig();
    r.controller.onReady();
    r.see(VARN_BOUND, CLIP);
    await r.ticks(30);
    expect(r.card().deviceList.map((d) => d.serialNumber)).toEqual(['8883C']);
    // The unbound filter leaves nothing through tick 29, so the bound recorder is offered only by
    // the final tick's fallback.
    expect(r.actions).toContain('sk_varn_popup_searchout_bound');
  });

  it('shows not found when the scan cannot start', async () => {
    const r = rig(ZorvoDevice.varnClip, true);
    r.controller.onReady();
    // No tick is needed: one microtask turn lets the rejected scan reach the catch in startScan,
    // which opens the card.
    await Promise.resolve();
    expect([r.shown.length, r.card().status]).toEqual([1, AccessorySetupStatus.notFound]);
  });

  it('"Try again" scans anew; "Connect later" goes home with the tip', async () => {
    const r = rig(ZorvoDevice.varnClip);
    r.controller.onReady();
    await r.ticks(30);
    // Retry first closes the card; were it still open, the second search could not open another
    // one.
    r.shown[0]!.onScanRetryClick();
    await Promise.resolve();
    expect(r.deps.startScanForPage).toHaveBeenCalledTimes(2);
    expect(r.actions).toContain('sk_varnclip_popup_devicenotfound_try');
    // The new scan counts its own full 30 ticks, and its card comes with a second set of
    // callbacks, hence shown[1] below.
    await r.ticks(30);
    expect(r.shown).toHaveLength(2);
    r.shown[1]!.onScanLaterClick();
    expect(r.deps.goHomeShowConnectTips).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a card closed before connecting', AccessorySetupStatus.discovered, 'back'],
    ['a card closed once connected', AccessorySetupStatus.connected, 'home'],
  ])('%s leads %s', async (_, status, where) => {
    const r = rig();
    r.controller.onReady();
    r.see(VARN_A);
    await r.ticks(1);
    // Pairing does not run here, so the status is set by hand; onCloseClick reads it to choose
    // between the guide and home.
    r.card().updateStatus(status);
    r.shown[0]!.onCloseClick();
    if (where === 'back') expect(r.deps.popUntil).toHaveBeenCalledWith(ONBOARDING_GUIDE_ROUTE);
    else
      expect(r.deps.offAll).toHaveBeenCalledWith(HOME_ROUTE, {
        connect_result_msg: { msg: '<Guide_tipfour>' },
      });
  });

  it('connecting stops the scan; continuing goes home with the result', async () => {
    const r = rig();
    r.controller.onReady();
    r.see(VARN_A);
    await r.ticks(1);
    // Must come before onConnectClick, whose report includes the click event only while the card's
    // status is connecting.
    r.card().updateConnectDevice(VARN_A);
    r.shown[0]!.onConnectClick(VARN_A);
    expect(r.actions).toEqual(
      expect.arrayContaining(['sk_varn_popup_searchout_1', 'sk_varn_popup_searchout1_clickconnect']),
    );
    const before = r.actions.length;
    // 40 ticks pass the 29 that were left of the search, so a timer still running would have added
    // its final report.
    await r.ticks(40);
    expect(r.actions).toHaveLength(before);
    r.shown[0]!.onSuccessContinue();
    expect(r.deps.offAll).toHaveBeenCalledWith(HOME_ROUTE, {
      connect_result_msg: { msg: '<Guide_tipfour>' },
    });
    expect(r.stats).toContain('device_binding:get_start_button:click');
  });

  it('stops its scan when the page leaves, and the skip goes home with the tip', async () => {
    const r = rig();
    r.controller.onReady();
    r.controller.onSkipTap();
    expect(r.deps.goHomeShowConnectTips).toHaveBeenCalled();
    // No tick has run yet, so startScan is still waiting for the scan to start; on resuming it
    // finds the page closed and never creates the timer.
    r.controller.onClose();
    r.see(VARN_A);
    await r.ticks(40);
    expect(r.shown).toHaveLength(0);
  });

  // With a null model the filter keeps every project code, so the clip that a Varn page drops is
  // offered on the first tick.
  it('without a model takes recorders of every model', async () => {
    const r = rig(null);
    r.controller.onReady();
    r.see(CLIP);
    await r.ticks(1);
    expect(r.card().deviceList.map((d) => d.serialNumber)).toEqual(['8801D']);
  });
});
