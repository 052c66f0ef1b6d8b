/*
 * Tests what the connect page does with the result of a bind: which sheet or notice it shows,
 * whether a retry is offered, where it navigates and what it reports. A test builds a fake world,
 * opens the page in it, sets the bind results and taps a recorder, then reads what the world
 * recorded. The fake clock moves only when a test advances it, so waits are exact. Overlay and
 * reconnect pause are checked repeatedly, since both must be undone however the bind ends.
 */
import { describe, expect, it } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceBindResultType } from '@common/shared/device_connect/device_bind_result';
import { DeviceBindResult, DeviceBindStage } from '@common/shared/device_connect/device_bind_result';
import type { ConnectResult } from '@common/shared/device_connect/connect_types';
import {
  CLIP,
  VARN_A,
  world,
  catchLogLines,
  logged,
} from '@common/app/modules/device_connect/device_connect.testing';

// Called while the module loads, ahead of the tests, because one of them searches the collected
// lines for an address.
catchLogLines();

/**
 * The stage is the same in all failures built here, so the rows differ only in type and in the
 * named details.
 */
const fail = (type: DeviceBindResultType, named: Parameters<typeof DeviceBindResult.fail>[2] = {}) =>
  DeviceBindResult.fail(DeviceBindStage.cloudBind, type, named);

describe('binding', () => {
  // A retry goes with failedNetwork and failedTimeout alone. A token mismatch gives
  // failedDeviceBound whether it comes as its own type or as the connect result, and for invalidSn
  // the status decides: -2 shows a notice, 3 falls to failedTimeout.
  it.each<[string, DeviceBindResult, string, boolean]>([
    // result, what shows, whether it has "Try again"
    ['network', fail('networkError'), 'setup failedNetwork', true],
    ['lock', fail('cloudLockBound', { bannedCountryMsg: 'locked' }), 'setup failedLockBound', false],
    [
      'cloud',
      fail('cloudAlreadyBound', { boundEmail: 'owner@example.com' }),
      'setup failedCloudBound',
      false,
    ],
    ['local unbind', fail('localUnbindFailed'), 'setup failedTimeout', true],
    ['token', fail('deviceTokenNotMatch'), 'setup failedDeviceBound', false],
    [
      'connect token',
      fail('deviceConnectFailed', { connectResult: 'tokenNotMatch' }),
      'setup failedDeviceBound',
      false,
    ],
    ['connect none', fail('deviceConnectFailed'), 'setup failedTimeout', true],
    [
      'force timeout',
      fail('forceUnbindConnectFailed', { connectResult: 'connectTimeOut' }),
      'setup failedTimeout',
      true,
    ],
    [
      'force token',
      fail('forceUnbindConnectFailed', { connectResult: 'tokenNotMatch' }),
      'setup failedDeviceBound',
      false,
    ],
    [
      'sn -2',
      fail('invalidSn', { snCheckStatus: -2 }),
      'notice Device_finddevice_failSN_title/Device_finddevice_failSN_content',
      false,
    ],
    ['sn other', fail('invalidSn', { snCheckStatus: 3 }), 'setup failedTimeout', true],
    ['unknown', fail('unknown'), 'setup failedTimeout', true],
  ])(
    '%s: shows the right way out, with the overlay and the reconnect pause undone',
    async (_name, result, what, retry) => {
      const w = world();
      const page = w.open(ZorvoDevice.varn);
      w.bindWith(result);
      await page.connectDevice(VARN_A);
      // Joins kind and status, as in 'setup failedNetwork'; a notice without a status is left as
      // its kind alone.
      expect(w.shown.map((s) => `${s.kind}${s.status ? ` ${s.status}` : ''}`)).toEqual([what]);
      expect(w.shown[0]!.retry !== undefined).toBe(retry);
      // Holds one entry per bind, so this proves both that a single bind ran and that reconnecting
      // was paused during it.
      expect(w.pauseDuringBind).toEqual([true]);
      expect(w.manager.pauseReConnectLastDevice).toBe(false);
      // The other events are filtered out; what remains must be one overlay shown and then
      // removed.
      expect(w.events.filter((e) => e === 'loading' || e === 'loaded')).toEqual(['loading', 'loaded']);
    },
  );

  it.each<[string, boolean, boolean[]]>([
    // Bluetooth, the reconnect pause seen by each bind
    ['on', true, [true]],
    ['off', false, []],
  ])(
    'with Bluetooth %s, a second tap while the first runs binds nothing more',
    async (_case, bluetooth, pauses) => {
      const w = world();
      const page = w.open();
      w.setBluetooth(bluetooth);
      const overlay = () => w.events.filter((e) => e === 'loading' || e === 'loaded');
      // Deliberately not awaited, so the second tap arrives while the first is still running.
      const first = page.connectDevice(VARN_A);
      // The overlay must appear before connectDevice first gives up control, or a quick second tap
      // would find no sign of a running bind.
      expect(overlay()).toEqual(['loading']);
      const second = page.connectDevice(VARN_A);
      await Promise.all([first, second]);
      // With Bluetooth on, two taps give one bind; with it off, none, though the overlay still
      // comes and goes once.
      expect(w.pauseDuringBind).toEqual(pauses);
      expect(overlay()).toEqual(['loading', 'loaded']);
      expect(w.manager.pauseReConnectLastDevice).toBe(false);
    },
  );

  it('does nothing but ask for Bluetooth when it is off', async () => {
    const w = world();
    const page = w.open();
    w.setBluetooth(false);
    await page.connectDevice(VARN_A);
    expect(w.pauseDuringBind).toEqual([]);
    expect(w.shown).toEqual([]);
  });

  it('an error in the flow shows failedTimeout whose Try again scans once and binds again', async () => {
    const w = world();
    const page = w.open();
    // Used up by the first bind; the one after it succeeds, which is why the statuses end with
    // 'connected'.
    w.bindWith(new Error('boom'));
    await page.connectDevice(VARN_A);
    expect(w.shown.map((s) => s.status)).toEqual(['failedTimeout']);
    expect(w.manager.pauseReConnectLastDevice).toBe(false);
    await w.shown[0]!.retry!();
    // Lets work that was queued at the current fake time run without moving the clock forward.
    await w.clock.advance(0);
    expect(w.events).toContain('scan failedTimeout');
    expect(w.shown.map((s) => s.status)).toEqual(['failedTimeout', 'connected']);
  });

  it('retry B waits 3 s after the manager’s scan before binding again', async () => {
    const w = world();
    const page = w.open();
    w.bindWith(fail('deviceConnectFailed', { connectResult: 'error' as ConnectResult }));
    await page.connectDevice(VARN_A);
    // Not awaited, because the retry waits on the fake clock and would never finish before the
    // advances below.
    void w.shown[0]!.retry!();
    // Stops 100 ms short of the 3 s: the scan has happened, but the only bind recorded is still
    // the first. The next 100 ms complete the wait and bring the second.
    await w.clock.advance(2_900);
    expect(w.events).toContain('scan failedForceUnbind');
    expect(w.pauseDuringBind).toHaveLength(1);
    await w.clock.advance(100);
    expect(w.pauseDuringBind).toHaveLength(2);
  });

  it('success: "Get started" leaves past the dialog, the page and the select-device page', async () => {
    const w = world({ skip: true });
    // Inserts the page right after the first stack entry, so leaving has to go past more than the
    // connect page.
    w.stack.splice(1, 0, '/device-connect/select-device');
    const page = w.open();
    await page.connectDevice(CLIP);
    expect(w.shown.map((s) => s.status)).toEqual(['connected']);
    w.shown[0]!.done!();
    expect(w.stack).toEqual(['/home']);
    expect(w.stats.map((s) => s.event)).toEqual([
      'device_binding:bind_success_pop:show',
      'device_binding:get_start_button:click',
    ]);
    // The model is reported as the number 880, not as a string.
    expect(w.stats[0]!.parameters).toEqual({ zorvo_device_model: 880 });
  });

  it('an uncertified recorder shows the notice; its button leaves the page, the recorder bound', async () => {
    const w = world();
    const page = w.open();
    // The bind itself succeeded, yet a serial check status of -1 replaces the connected sheet with
    // a notice.
    w.bindWith(DeviceBindResult.success(DeviceBindStage.cloudBind, { snCheckStatus: -1 }));
    await page.connectDevice(VARN_A);
    expect(w.shown.map((s) => s.kind)).toEqual([
      'notice Firmwareupdate_notice_title/Device_finddevice_failSN_content_open',
    ]);
    // Showing the notice must not navigate; the page goes away only when its button is pressed.
    expect(w.stack).toEqual(['/home', '/device-connect']);
    w.shown[0]!.done!();
    expect(w.stack).toEqual(['/home']);
  });

  it('a recorder already this account’s that connects returns home', async () => {
    const w = world();
    // An extra page under the connect page, to show that the flow returns all the way home and not
    // just one step back.
    w.stack.push('/somewhere');
    const page = w.open();
    w.bindWith(DeviceBindResult.success(DeviceBindStage.manualConnect, { isManualConnectFlow: true }));
    await page.connectDevice(VARN_A);
    expect(w.stack).toEqual(['/home']);
    expect(w.actions).toContain('flut_manually_connect_bd_success');
  });

  it('hands the other account’s address to the sheet only: never to a log line or an event', async () => {
    const w = world({ onboarding: true });
    const page = w.open(ZorvoDevice.varn);
    w.bindWith(fail('cloudAlreadyBound', { boundEmail: 'owner@example.com' }));
    page.onConnectTap(VARN_A);
    // The tap was not awaited, so this lets the flow run up to the sheet.
    await w.clock.advance(0);
    expect(w.shown[0]!.boundEmail).toBe('owner@example.com');
    expect(logged.join('\n')).not.toContain('owner');
    // Serialising both lists also searches nested event parameters, not just the event names.
    expect(JSON.stringify([w.actions, w.stats])).not.toContain('owner');
    // A new user without a recorder: the bind-failed pair with its reason.
    expect(w.actions).toEqual(expect.arrayContaining(['new_user_bind_failed', 'onbording_skip_bind_failed']));
  });

  it('sends the lock pair for every user, the cloud pair only for a new user without a recorder', async () => {
    const w = world({ onboarding: false });
    const page = w.open();
    // The two results are used in order, one for each connectDevice call below.
    w.bindWith(fail('cloudLockBound'), fail('cloudAlreadyBound', { boundEmail: 'x@y.z' }));
    await page.connectDevice(VARN_A);
    await page.connectDevice(VARN_A);
    // The lock failure sends the event once. The cloud failure adds none because this user is not
    // onboarding, so the total stays at one.
    expect(w.actions.filter((a) => a === 'new_user_bind_failed')).toHaveLength(1);
  });
});
