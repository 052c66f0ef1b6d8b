/*
 * Exercises DeviceStatusState and the pure functions beside it without rendering anything. The
 * first group runs the functions over tables of inputs. The others start a state on a rig of
 * fakes, push link, Wi-Fi and report changes into it, and read back the face, badges and list
 * order. Routes, reports and closings all land in the one array rig.calls, so a test can check
 * their order as well as their content. Delays run on the rig's clock, and each test that starts a
 * state also disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { BleState } from '@common/shared/device_connect/connect_types';
import { ZLogger } from '@common/utils/log/logger';
import {
  addRowTapActions,
  batteryPercentText,
  deviceDetailLabel,
  deviceIconFace,
  DeviceStatusState,
  deviceTypeOf,
  rowTapActions,
} from '@common/app/modules/file_list/widgets/device_status/device_status_state';
import {
  CLIP_SN,
  MAX_SN,
  recorder,
  statusRig,
  uDiskState,
  VARN_SN,
  type StatusRig,
} from '@common/app/modules/file_list/widgets/device_status/device_status.testing';

// Silences the logger for each test; the afterEach below puts the real methods back.
beforeEach(() => {
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Wraps the key in angle brackets, so an expected '<a11y_device_detail>' shows that the label came
 * from the text lookup and not from the recorder's name.
 */
const text = (key: string) => `<${key}>`;

/**
 * Starts the state before handing it over, so that changes pushed by the test are already
 * followed. The caller owns the state and has to dispose it.
 */
async function started(
  options: Parameters<typeof statusRig>[0],
): Promise<{ rig: StatusRig; state: DeviceStatusState }> {
  const rig = await statusRig(options);
  const state = new DeviceStatusState(rig.deps);
  state.start();
  return { rig, state };
}

const serials = (devices: readonly DeviceInfoEntity[]) => devices.map((device) => device.serialNumber);

describe('the pure rules', () => {
  // The name is trimmed before it is judged: '  Desk ' becomes 'Desk', while three spaces count as
  // no name and fall back to the generic text, as null does.
  it.each([
    ['Desk', 'Desk'],
    ['  Desk ', 'Desk'],
    ['', '<a11y_device_detail>'],
    ['   ', '<a11y_device_detail>'],
    [null, '<a11y_device_detail>'],
  ])('a recorder named %j is labelled %j', (name, label) => {
    expect(deviceDetailLabel(recorder(CLIP_SN, name), text)).toBe(label);
  });

  it('a missing recorder is labelled with the generic text', () => {
    expect(deviceDetailLabel(null, text)).toBe('<a11y_device_detail>');
  });

  // A known code wins over the app's kind: 881 is drawn as varnMax even while the app knows a
  // varnClip. Without a code the app's kind decides, and an unknown kind counts as varn with 888.
  // A code to write comes back only when the record had none, and varnMax gives none even then.
  // The unknown code 123 yields no model and is left as it is.
  it.each([
    // code, app's kind → model drawn, code written
    [880, 'varn', 'varnClip', null],
    [881, 'varnClip', 'varnMax', null],
    [null, 'varnClip', 'varnClip', 880],
    [null, 'varnClipS', 'varnClipS', 882],
    [null, 'varnMax', 'varnMax', null],
    [null, 'varn', 'varn', 888],
    [null, 'unknown', 'varn', 888],
    [123, 'varn', null, null],
  ])('model code %j while the app knows %j: drawn as %j, writes %j', (code, kind, member, written) => {
    const device = new DeviceInfoEntity();
    device.projectCode = code;
    const { type, codeToWrite } = deviceTypeOf(device, kind);
    // The model may be missing, as for code 123; the fallback turns that into the null the table
    // expects.
    expect(type?.member ?? null).toBe(member);
    expect(codeToWrite).toBe(written);
  });

  // Being current with a connected link gives colour and no badge. A recorder that is not current
  // stays grey and marked disconnected while a link is connected, even with the Wi-Fi state at
  // deviceConnected. That Wi-Fi state colours the picture only once the link is down, as the third
  // and fourth rows show side by side. With no link state known, there is no badge at all.
  it.each([
    // isCurrent, link, wifi, connectState → colour, badge
    [true, DeviceBleState.connected, null, BleState.connected, true, 'none'],
    [false, DeviceBleState.connected, null, BleState.connected, false, 'disconnected'],
    [
      false,
      DeviceBleState.connected,
      DeviceWiFiState.deviceConnected,
      BleState.connected,
      false,
      'disconnected',
    ],
    [
      false,
      DeviceBleState.disconnected,
      DeviceWiFiState.deviceConnected,
      BleState.disConnected,
      true,
      'none',
    ],
    [false, DeviceBleState.connecting, null, BleState.connecting, false, 'searching'],
    [false, DeviceBleState.disconnected, null, BleState.disConnected, false, 'disconnected'],
    [false, null, null, BleState.none, false, 'none'],
    [false, null, DeviceWiFiState.wifiConnected, BleState.off, false, 'none'],
  ])(
    'current %j, link %s, Wi-Fi %s, connection %s: colour %j, badge %j',
    (isCurrent, linkState, wifiState, connectState, colour, badge) => {
      expect(deviceIconFace({ isCurrent, linkState, wifiState, connectState })).toEqual({ colour, badge });
    },
  );

  // Levels are held within 0 to 100, so 130 reads 100% and -4 reads 0%. Null means that no
  // percentage is shown: for an unknown level, for a recorder that is not current, and for the
  // Clip recorder even when it is current at 57.
  it.each([
    [MAX_SN, true, 130, '100%'],
    [MAX_SN, true, -4, '0%'],
    [MAX_SN, true, 57, '57%'],
    [MAX_SN, true, null, null],
    [MAX_SN, false, 57, null],
    [CLIP_SN, true, 57, null],
  ])('recorder %s, current %j, level %j: percentage %j', (sn, isCurrent, level, shown) => {
    const battery = new DeviceBatteryStateEntity();
    battery.level = level;
    expect(batteryPercentText(recorder(sn), isCurrent, battery)).toBe(shown);
  });

  // The first action tells whether the tapped recorder is current, the second depends on the count
  // as well. A current recorder that is the only one reports just the first.
  it.each([
    [true, 1, ['flut_connected_click']],
    [true, 2, ['flut_connected_click', 'flut_2_true_drop_unconnected_click']],
    [false, 1, ['flut_unconnected_click', 'flut_device_1_unconnected_click']],
    [false, 3, ['flut_unconnected_click', 'flut_2_false_drop_unconnected_click']],
  ])('a tap on a row (current %j, %j recorders) reports %j', (isCurrent, count, actions) => {
    expect(rowTapActions(isCurrent, count)).toEqual(actions);
  });

  // With no recorders nothing is reported; otherwise flut_drop_add_click comes first.
  it.each([
    [0, []],
    [1, ['flut_drop_add_click', 'flut_device_1_searching']],
    [2, ['flut_drop_add_click']],
    [3, ['flut_drop_add_click', 'flut_device_2_searching']],
  ])('a tap on the add row with %j recorders reports %j', (count, actions) => {
    expect(addRowTapActions(count)).toEqual(actions);
  });
});

describe('the recorder the header shows', () => {
  it('without bound recorders: the no-device entry in every link state', async () => {
    const { rig, state } = await started({});
    // Runs through whatever BleState holds, so a state added later is covered without touching
    // this test.
    for (const connect of Object.values(BleState)) {
      rig.link(CLIP_SN, DeviceBleState.connected, connect);
      expect(state.face()).toEqual({ kind: 'noDevice' });
    }
    state.dispose();
  });

  it('two bound, the second linked and connected: the second, in colour', async () => {
    const { rig, state } = await started({ bound: [recorder(CLIP_SN, 'Clip'), recorder(VARN_SN, 'Varn')] });
    rig.link(VARN_SN, DeviceBleState.connected, BleState.connected);
    const face = state.face();
    expect(face.kind).toBe('connected');
    // The noDevice face has no device, so the cast is sound only after the kind has been checked.
    const shown = (face as { device: DeviceInfoEntity }).device;
    expect(shown.serialNumber).toBe(VARN_SN);
    expect(state.iconFace(shown)).toEqual({ colour: true, badge: 'none' });
    // The other bound recorder is grey with the disconnected mark while this one holds the link.
    expect(state.iconFace(rig.manager.cloudDevices[0]!)).toEqual({ colour: false, badge: 'disconnected' });
    state.dispose();
  });

  it('connecting to a recorder nobody bound: the last connected one, grey, searching', async () => {
    const bound = [recorder(CLIP_SN, 'Clip'), recorder(VARN_SN, 'Varn')];
    // The last connected recorder is the second one bound, so the result cannot be mistaken for a
    // fallback to the first.
    const { rig, state } = await started({ bound, lastConnect: bound[1]! });
    // This serial number matches neither bound recorder, so the link cannot supply the one to
    // show.
    rig.link('8889999999', DeviceBleState.connecting, BleState.connecting);
    const face = state.face() as { kind: string; device: DeviceInfoEntity };
    expect(face.kind).toBe('connecting');
    expect(face.device.serialNumber).toBe(VARN_SN);
    expect(state.iconFace(face.device)).toEqual({ colour: false, badge: 'searching' });
    state.dispose();
  });

  it('disconnected with no recorder connected before: the first bound one', async () => {
    const { rig, state } = await started({ bound: [recorder(CLIP_SN), recorder(VARN_SN)] });
    rig.link(VARN_SN, DeviceBleState.disconnected, BleState.disConnected);
    // The link still names a bound recorder: that one.
    expect((state.face() as { device: DeviceInfoEntity }).device.serialNumber).toBe(VARN_SN);
    // Now the link names no bound recorder and none was connected before, which leaves the first
    // in the list.
    rig.link('', DeviceBleState.disconnected, BleState.disConnected);
    const face = state.face() as { kind: string; device: DeviceInfoEntity };
    expect([face.kind, face.device.serialNumber]).toEqual(['disconnected', CLIP_SN]);
    state.dispose();
  });

  it('on the recorder Wi-Fi: the bound recorder of the bridge report, else a bare record of its serial number', async () => {
    const { rig, state } = await started({ bound: [recorder(CLIP_SN, 'Clip')] });
    rig.link(CLIP_SN, DeviceBleState.connected, BleState.connected);
    // The Bluetooth link is still connected, so this also shows that the recorder's Wi-Fi takes
    // precedence over the Bluetooth faces.
    rig.wifi.next(DeviceWiFiState.deviceConnected);
    expect(state.face()).toEqual({ kind: 'wifi', device: rig.manager.cloudDevices[0] });
    // Max is not among the bound recorders, so the state has to build a record itself; its model
    // code must then follow from the serial number alone.
    rig.link(MAX_SN, DeviceBleState.connected, BleState.connected);
    const face = state.face() as { kind: string; device: DeviceInfoEntity };
    expect(face.kind).toBe('wifi');
    expect([face.device.serialNumber, face.device.projectCode]).toEqual([
      MAX_SN,
      DeviceProjectType.varnMax.deviceType,
    ]);
    // Any other Wi-Fi state: the Bluetooth face again.
    rig.wifi.next(DeviceWiFiState.wifiConnected);
    expect(state.face().kind).toBe('connected');
    state.dispose();
  });
});

describe('badges of the current recorder', () => {
  it('the USB-disk badge follows the disk mode report and the current recorder', async () => {
    const { rig, state } = await started({ bound: [recorder(CLIP_SN), recorder(VARN_SN)] });
    const [clip, varn] = rig.manager.cloudDevices as [DeviceInfoEntity, DeviceInfoEntity];
    rig.link(CLIP_SN, DeviceBleState.connected, BleState.connected);
    rig.deviceState.next(uDiskState(1));
    expect([state.showsUDiskBadge(clip), state.showsUDiskBadge(varn)]).toEqual([true, false]);
    rig.deviceState.next(uDiskState(0));
    expect(state.showsUDiskBadge(clip)).toBe(false);
    // The disk report is sent once and then only the link moves. The badge passes from Clip to
    // Varn with it, so it depends on which recorder is current at that moment, not on which was
    // current when the report came.
    rig.deviceState.next(uDiskState(1));
    rig.link(VARN_SN, DeviceBleState.connected, BleState.connected);
    expect([state.showsUDiskBadge(clip), state.showsUDiskBadge(varn)]).toEqual([false, true]);
    state.dispose();
  });

  it('the red dot: only the current recorder, with an update or a waiting Find My onboarding', async () => {
    const { rig, state } = await started({ bound: [recorder(CLIP_SN), recorder(VARN_SN)] });
    const [clip, varn] = rig.manager.cloudDevices as [DeviceInfoEntity, DeviceInfoEntity];
    rig.link(CLIP_SN, DeviceBleState.connected, BleState.connected);
    expect(state.showsRedDot(clip)).toBe(false);
    rig.ota.next(true);
    expect([state.showsRedDot(clip), state.showsRedDot(varn)]).toEqual([true, false]);
    // The update flag is taken back first, so the dot expected next can come only from the Find My
    // onboarding.
    rig.ota.next(false);
    rig.findmy.next({ isShow: true, serialNumber: CLIP_SN });
    expect(state.showsRedDot(clip)).toBe(true);
    state.dispose();
    // After disposal the streams are no longer followed.
    rig.findmy.next({ isShow: false, serialNumber: CLIP_SN });
    // The value pushed after disposal was false; the state still holds the true it saw last.
    expect(state.findmyOnboardObs?.isShow).toBe(true);
  });
});

describe('the drop-down list', () => {
  // Each step: the recorder linked ('-' none), whether the drop-down is open; then the
  // account's list as every reader of it sees it.
  it.each<[string, [link: string, open: boolean][], string[]]>([
    ['closed, the list keeps its order', [[MAX_SN, false]], [CLIP_SN, VARN_SN, MAX_SN]],
    ['opened, the connected recorder moves first', [[MAX_SN, true]], [MAX_SN, CLIP_SN, VARN_SN]],
    [
      'connected while open',
      [
        ['-', true],
        [VARN_SN, true],
      ],
      [VARN_SN, CLIP_SN, MAX_SN],
    ],
    [
      'still first once closed',
      [
        [MAX_SN, true],
        [MAX_SN, false],
      ],
      [MAX_SN, CLIP_SN, VARN_SN],
    ],
    [
      'another recorder becomes current',
      [
        [MAX_SN, true],
        [VARN_SN, true],
      ],
      [VARN_SN, MAX_SN, CLIP_SN],
    ],
    ['no recorder connected', [['-', true]], [CLIP_SN, VARN_SN, MAX_SN]],
  ])('the drop-down orders the account’s list: %s', async (_case, steps, order) => {
    // Each case needs its own rig, because opening the list reorders the account's list itself and
    // the new order would leak into the next case.
    const { rig, state } = await started({ bound: [recorder(CLIP_SN), recorder(VARN_SN), recorder(MAX_SN)] });
    for (const [sn, open] of steps) {
      // The link is set before the flag, so an opening step already finds its current recorder. In
      // the case with two recorders, Max first gives Max, Clip, Varn; linking Varn then gives
      // Varn, Max, Clip, so the earlier leader only slips back one place.
      if (sn !== '-') rig.link(sn, DeviceBleState.connected, BleState.connected);
      state.setDeviceListOpen(open);
    }
    // Both lists are compared, as the new order has to be visible to other readers of the
    // account's list and not just inside the drop-down.
    expect([serials(rig.manager.cloudDevices), serials(state.deviceList)]).toEqual([order, order]);
    state.dispose();
  });

  it('a row tap closes first, reports, and opens the recorder page 300 ms later; disposal drops a pending open', async () => {
    const { rig, state } = await started({ bound: [recorder(CLIP_SN), recorder(VARN_SN)] });
    rig.link(VARN_SN, DeviceBleState.connected, BleState.connected);
    state.setDeviceListOpen(true);
    // Opening the list has put the connected Varn first, so the names are taken in the reverse of
    // the bound order.
    const [varn, clip] = state.deviceList as [DeviceInfoEntity, DeviceInfoEntity];
    // The close callback writes into the same array as the fakes, which lets the next check prove
    // that closing comes before the reports.
    state.tapRow(varn, () => rig.calls.push('close'));
    expect(rig.calls).toEqual([
      'close',
      'action flut_connected_click',
      'action flut_2_true_drop_unconnected_click',
    ]);
    // Stopping at 299 ms and then adding 1 pins the delay to exactly 300 ms: the route must be
    // missing before and present after.
    await rig.clock.advance(299);
    expect(rig.calls).not.toContain(`route /device-detail ${VARN_SN}`);
    await rig.clock.advance(1);
    expect(rig.calls.at(-1)).toBe(`route /device-detail ${VARN_SN}`);

    // Empties the array in place, so fakes that hold a reference to it go on recording where the
    // test looks.
    rig.calls.length = 0;
    state.tapRow(clip, () => rig.calls.push('close'));
    // Disposed while the page is still waiting to open: the close and the reports have already
    // happened, but the route must not follow.
    state.dispose();
    await rig.clock.advance(300);
    expect(rig.calls).toEqual([
      'close',
      'action flut_unconnected_click',
      'action flut_2_false_drop_unconnected_click',
    ]);
  });

  it('the add row closes, reports and opens the recorder search', async () => {
    const { rig, state } = await started({ bound: [recorder(CLIP_SN), recorder(VARN_SN)] });
    // With two recorders the add row reports a single action. The search page opens without the
    // clock being moved, so unlike a row tap it has no delay.
    state.tapAddRow(() => rig.calls.push('close'));
    expect(rig.calls).toEqual(['close', 'action flut_drop_add_click', 'jumpToDeviceSearchPage']);
    state.dispose();
  });

  it('the no-device entry opens the recorder page and reports the bind click', async () => {
    const { rig, state } = await started({});
    // The page is asked for before the click is reported, and the exact array comparison keeps
    // that order.
    state.tapNoDevice();
    expect(rig.calls).toEqual(['jumpToDevicePage', 'stats home_page:bind_device:click']);
    state.dispose();
  });
});
