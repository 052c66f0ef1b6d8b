/*
 * Checks the device connect page by its effects: scan state, listed recorders, sheets shown, route
 * stack and analytics names. The scan and back suites run in a fake world whose clock moves only
 * when advanced, where one tick is 1,000 ms and advancing by 0 lets awaited steps finish. One
 * suite puts the page over the connection manager's own test rig to see how the two searches
 * interact. The last suite covers how the route argument becomes a model.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';
import { deviceOfArgs } from '@common/app/modules/device_connect/device_connect_routes';
import {
  connectManagerRig,
  type ConnectManagerRig,
} from '@common/shared/device_connect/device_connect_manager.testing';
import { DeviceConnectController } from '@common/app/modules/device_connect/device_connect.controller';
import {
  CLIP,
  VARN_A,
  VARN_B,
  recorder,
  world,
  catchLogLines,
} from '@common/app/modules/device_connect/device_connect.testing';

/**
 * Reduces a list to its serial numbers, so that one comparison checks both content and order.
 */
const serials = (list: readonly DeviceInfoEntity[]) => list.map((d) => d.serialNumber);

catchLogLines();

describe('page scan', () => {
  it('waits for Bluetooth: no scan until everything is granted, then 30 ticks', async () => {
    const w = world({ bluetoothOn: false });
    const page = w.open();
    // Five seconds without a grant show that the passing of time alone starts no scan.
    await w.clock.advance(5_000);
    expect(w.manager.startScanForPage).not.toHaveBeenCalled();
    w.granted.next(true);
    await w.clock.advance(0);
    expect(page.isScanning).toBe(true);
    // After 29 ticks the count stands at 1 and the scan still runs; the tick in the next second
    // brings it to 0 and ends it.
    await w.clock.advance(29_000);
    expect(page.isScanning).toBe(true);
    await w.clock.advance(1_000);
    expect(page.isScanning).toBe(false);
    // A later grant starts nothing more: the listener ended with its first true.
    w.granted.next(false);
    w.granted.next(true);
    await w.clock.advance(0);
    expect(w.manager.startScanForPage).toHaveBeenCalledTimes(1);
  });

  // Opening the page and the off event each run a permission check, and each refused check sets up
  // a listener. The single scan at the end shows that the second listener replaced the first.
  it('opened before the radio reports Bluetooth off, it scans once everything is granted', async () => {
    // As the channel has them: a stream object serves one round of listeners.
    const prerequisites = new StreamControllerReEmit(false);
    // The stream is fetched anew at each call. Were one stream object handed out twice, the second
    // listener would never hear of the grant.
    const w = world({ bluetoothOn: false, grantedStream: () => prerequisites.stream });
    w.open();
    await w.clock.advance(0);
    // The off event comes after the page opened: the page listens a second time.
    w.bleState.next({ sn: '', state: DeviceBleState.off });
    await w.clock.advance(0);
    prerequisites.add(true);
    await w.clock.advance(0);
    expect(w.manager.startScanForPage).toHaveBeenCalledTimes(1);
  });

  it('ends its permission listener when the page closes', async () => {
    const w = world({ bluetoothOn: false });
    const page = w.open();
    await w.clock.advance(0);
    // Asserted before closing, since the false afterwards would prove nothing if no listener had
    // ever been there.
    expect(w.granted.observed).toBe(true);
    page.onClose();
    expect(w.granted.observed).toBe(false);
    w.granted.next(true);
    // Longer than a full scan of 30 ticks, so a scan wrongly started by the late grant would also
    // have shown its not-found sheet by now.
    await w.clock.advance(31_000);
    expect(w.manager.startScanForPage).not.toHaveBeenCalled();
    expect(w.shown).toEqual([]);
  });

  it('offers the not-found sheet once, at the 30th tick; Try again scans 30 ticks more', async () => {
    const w = world();
    const page = w.open();
    await w.clock.advance(29_000);
    expect(w.shown).toEqual([]);
    await w.clock.advance(1_000);
    expect(w.shown.map((s) => s.kind)).toEqual(['notFound']);
    expect(w.stats.map((s) => s.event)).toEqual(['device_binding:no_device:show']);
    // Ten seconds past the last tick: the timer has been cancelled, so no second sheet may appear.
    await w.clock.advance(10_000);
    expect(w.shown).toHaveLength(1);

    // Calls the callback the page handed to the sheet, as a tap on "Try again" would. It begins a
    // new count of 30 instead of continuing the old one.
    w.shown[0]!.retry!();
    await w.clock.advance(0);
    expect(page.isScanning).toBe(true);
    await w.clock.advance(30_000);
    expect(w.shown.map((s) => s.kind)).toEqual(['notFound', 'notFound']);
  });

  it('Connect later closes the sheet and the page', async () => {
    const w = world();
    w.open();
    await w.clock.advance(30_000);
    // Runs the sheet's other callback, which removes the sheet and the page by route name and
    // leaves home alone on the stack.
    w.shown[0]!.done!();
    expect(w.stack).toEqual(['/home']);
  });

  it('splits the account’s own recorders off without a model, filters by model code with one', async () => {
    const own = recorder('8883OWN', 888);
    const w = world({ bound: [own] });
    const page = w.open();
    // The scanned entry is another object than the bound one and has an rssi of its own, so the
    // match must rest on the serial number.
    w.scanList.next([VARN_B, recorder('8883OWN', 888, { rssi: -30 }), CLIP, VARN_A]);
    await w.clock.advance(1_000);
    expect(serials(page.ownFoundDevices)).toEqual(['8883OWN']);
    // The scan delivered these as 8882B, 8801C, 8881A, so this checks the sorting as well as the
    // split.
    expect(serials(page.foundDevices)).toEqual(['8881A', '8801C', '8882B']);
    expect(w.actions).toContain('flut_device_1_searching_success');

    const v = world({ bound: [own] });
    const forVarn = v.open(ZorvoDevice.varn);
    v.scanList.next([VARN_B, recorder('8883OWN', 888), CLIP, VARN_A]);
    await v.clock.advance(1_000);
    // With a model there is no split by account: the account's recorder stays in the main list,
    // and only the one with another model code drops out.
    expect(forVarn.ownFoundDevices).toEqual([]);
    expect(serials(forVarn.foundDevices)).toEqual(['8881A', '8882B', '8883OWN']);
  });

  it('keeps what it lists when the manager’s list empties during the scan, and offers no sheet', async () => {
    const w = world();
    const page = w.open();
    w.scanList.next([VARN_A]);
    await w.clock.advance(3_000);
    // The ticks from here on see an empty list, which must not wipe what an earlier tick has
    // found.
    w.scanList.next([]);
    await w.clock.advance(27_000);
    expect(serials(page.foundDevices)).toEqual(['8881A']);
    expect(page.isScanning).toBe(false);
    expect(w.shown).toEqual([]);
  });

  it('a scan that cannot start shows "Scan_error", closes the not-found sheet, then the page', async () => {
    const w = world();
    w.failScan();
    const page = w.open();
    await w.clock.advance(0);
    expect(page.isScanning).toBe(false);
    // Scan events are filtered out; the rest must come in just this order. The sheet's removal
    // belongs to it because ending a scan with empty lists has offered that sheet a moment before.
    expect(w.events.filter((e) => !e.startsWith('scan'))).toEqual([
      'toast Scan_error',
      'remove DeviceNotFoundDialog',
      'remove /device-connect',
    ]);
    expect(w.stack).toEqual(['/home']);
  });

  it('returns home when Bluetooth comes back while its disabled notice is up', async () => {
    const w = world();
    w.open();
    // Placed on the stack by hand, since the rule under test looks only at which routes exist.
    w.stack.push('BluetoothDisabledDialog');
    w.bleState.next({ sn: '', state: DeviceBleState.off });
    await w.clock.advance(0);
    // Once for the opening and once for the off event.
    expect(w.manager.checkBluetoothPermission).toHaveBeenCalledTimes(2);
    // Any state other than off counts as Bluetooth being back, so a plain disconnected is enough
    // here.
    w.bleState.next({ sn: '', state: DeviceBleState.disconnected });
    expect(w.stack).toEqual(['/home']);
  });

  it('shows the skip button only while the select-device page wants it', () => {
    expect(world().open().showSkipBtn).toBe(false);
    expect(world({ skip: false }).open().showSkipBtn).toBe(false);
    expect(world({ skip: true }).open().showSkipBtn).toBe(true);
  });
});

describe('page scan over the connection manager', () => {
  // Kept outside the test, so that afterEach can dispose the manager even when an assertion fails
  // halfway.
  let t: ConnectManagerRig | undefined;
  afterEach(() => t?.manager.dispose());

  it('starts afresh a search the manager already runs, so a recorder switched on 20 s into the page is found', async () => {
    const rig = (t = await connectManagerRig({ bound: [] }));
    await rig.manager.init();
    await rig.pump(3_000);
    // Clears away whatever search init has begun, so that the one started below is the only one
    // and its age is known.
    rig.manager._cancelScanTimers();
    await rig.manager.stopScan('test');
    // The one search the manager makes for a user without a recorder (Bluetooth coming on, the
    // return to the app), 16 s old when the page opens: it would end 9 s into the page's count.
    void rig.manager._startScan('noDevice_StartScan', true);
    await rig.pump(16_000, 1_000);
    // Guards the setup: without a search still running there would be nothing for the page to
    // restart.
    expect(rig.manager.isScanning.value).toBe(true);
    /** The radio reports what it sees only while it scans. */
    const radioSees = async (device: DeviceInfoEntity) => {
      // A recorder switched on while no scan runs goes unreported, which is how a search that
      // ended too early would make this test fail.
      if (rig.manager.isScanning.value) await rig.scan(device);
    };

    const w = world();
    // Clock and manager must come from the same rig, so that page ticks and manager scans share
    // one time; ui, routes and analytics stay the world's fakes.
    const page = new DeviceConnectController({ ...w.deps, clock: rig.rig.clock, manager: rig.manager }, null);
    page.onInit(w.routes);
    // Had the old search simply gone on, it would have ended 9 s into this wait, and the recorder
    // at 20 s would be missed.
    await rig.pump(20_000, 1_000);
    await radioSees(VARN_A);
    // Together 31 s, just past the 30th tick, so the not-found rule has been applied by the time
    // of the checks.
    await rig.pump(11_000, 1_000);
    expect(serials(page.foundDevices)).toEqual([VARN_A.serialNumber]);
    expect(w.shown).toEqual([]);
    page.onClose();
  });
});

describe('back', () => {
  it.each<[string, ZorvoDevice | null, boolean, string[]]>([
    [
      'Varn while scanning',
      ZorvoDevice.varn,
      true,
      ['flut_note_searchdevice_return', 'sd_notereturn_click_new'],
    ],
    [
      'VarnClip after nothing found',
      ZorvoDevice.varnClip,
      false,
      ['flut_varnclip_searchdevice_return', 'sd_varnclip_s_search_fail_return_new'],
    ],
    ['no model', null, true, []],
  ])('%s: closes the page with the model’s back events', async (_name, model, scanning, expected) => {
    const w = world({ onboarding: true });
    const page = w.open(model);
    // Five seconds is mid-scan; thirty is the final tick, with nothing found.
    await w.clock.advance(scanning ? 5_000 : 30_000);
    // Drops the events of opening and scanning, so that only those of the back press are compared.
    w.actions.length = 0;
    page.onBackPressed();
    expect(w.stack.at(-1)).not.toBe('/device-connect');
    expect(w.actions).toEqual(expected);
  });
});

describe('the route argument', () => {
  // A name or a code that merely refers to a model must not pass for one. Both give null, the same
  // as no argument.
  it.each<[string, Record<string, unknown> | undefined, ZorvoDevice | null]>([
    ['a model', { device: ZorvoDevice.varnClip }, ZorvoDevice.varnClip],
    ['none', undefined, null],
    ['a model name instead of a model', { device: 'varnClip' }, null],
    ['a model code', { device: 880 }, null],
  ])('%s', (_name, args, model) => {
    // toBe demands the very same model object, not one that looks equal.
    expect(deviceOfArgs(args)).toBe(model);
  });
});
