/*
 * Exercises the row factory of the detail page against hand-made fakes instead of a real recorder.
 * A rig builds a fake controller, child controller and dependency set that share one list of text
 * entries, so a test can check which calls a tap made and in what order. Tests tap a row through
 * the same handlers the row carries, or read its wrapper directly for texts and corners. Work that
 * waits for a pushed page to close runs in a promise callback, so tests of it flush before they
 * assert.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import type { DeviceDetailController } from './device_detail.controller';
import type { ChildController } from './device_detail_child.controller';
import {
  DeviceVCSGainLevel,
  firmwareText,
  rowWrapper,
  ROUTES,
  type RowDeps,
} from './device_detail_row_catalogue';
import { DeviceDetailRows as R } from './device_detail_rows';

/**
 * Serves as both the page's device and the current recorder, so the serial, model and firmware a
 * row reads come from one place.
 */
const CURRENT = DeviceInfoEntity.fromJson({
  serialNumber: '8881A',
  projectCode: 888,
  versionType: 'V',
  versionCode: 300,
});

/** A controller as far as the rows read it, and every call the rows make. */
function rig(
  options: { uDisk?: boolean; recording?: boolean; beta?: boolean; updateAvailable?: boolean } = {},
) {
  // One list for the controller, child and dependency fakes: its order is the order of calls
  // across them. Stubs that return undefined leave no entry, which keeps the exact-match lists
  // below limited to the calls under test.
  const calls: string[] = [];
  const controller = {
    isUDisk: options.uDisk ?? false,
    isRecording: options.recording ?? false,
    deviceName: 'Kitchen',
    serialNumber: '8881A',
    usbEnabled: true,
    rawEnabled: false,
    micGain: 12,
    vcsGain: 2,
    syncInIdleEnabled: true,
    isFindMyOpen: false,
    pageDevice: CURRENT,
    firmwareUpdateAvailable: options.updateAvailable ?? false,
    shutDownState: undefined,
    rename: {
      setNameEditText: (text: string) => calls.push(`nameField ${text}`),
      setShowNameTooLongPrompt: () => undefined,
    },
    gains: {
      setMicGainChanged: () => undefined,
      setVcsGainChanged: () => undefined,
    },
    devOptions: { onSNTap: () => calls.push('snTap') },
    settings: {
      jumpRecordingMode: () => calls.push('recordingMode'),
      // The comma expression records the call and still hands back a promise, the shape an
      // asynchronous method has.
      otaCheckDidTap: () => (calls.push('otaCheck'), Promise.resolve()),
      setUSBEnabled: (value: boolean) => (calls.push(`usb ${value}`), Promise.resolve()),
      setRawEnabled: (value: boolean) => (calls.push(`raw ${value}`), Promise.resolve()),
    },
  } as unknown as DeviceDetailController;
  const child = {
    updateMicGain: () => calls.push('sendMic'),
    updateVCSGain: () => calls.push('sendVcs'),
    updateAutoShutDownValue: () => calls.push('sendShutdown'),
  } as unknown as ChildController;
  const deps: RowDeps = {
    currentDevice: () => CURRENT,
    toast: (key) => calls.push(`toast ${key}`),
    // Resolves at once, so a pushed page counts as closed as soon as the microtasks run.
    push: (route) => (calls.push(`push ${route}`), Promise.resolve()),
    stats: (event) => calls.push(`stats ${event}`),
    action: () => undefined,
    copy: (text) => calls.push(`copy ${text}`),
    betaVarnClipDevice: () => options.beta ?? false,
    child: () => child,
    getFindMyState: () => (calls.push('getFindMy'), Promise.resolve()),
    getShowFindmyOnboard: () => false,
    setShowFindmyOnboard: () => Promise.resolve(),
    showFullFirmwareVersion: () => calls.push('fullVersion'),
  };
  const tap = (row: R, model = DeviceProjectType.varn) => {
    // Built again on each tap. A switch receives the opposite of the value it shows, as a user's
    // flip would give it; other rows get a plain tap.
    const item = rowWrapper(row, controller, model, deps);
    if (item.isSwitch) item.onSwitchChanged?.(!item.switchValue?.());
    else item.onTap?.();
  };
  return {
    calls,
    tap,
    wrapper: (row: R, model = DeviceProjectType.varn) => rowWrapper(row, controller, model, deps),
  };
}

/**
 * A zero timeout fires after the queued microtasks, so the callbacks chained to an already
 * resolved push have run by the time this settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Counts the direct settings calls as well as routes, since the switch and firmware rows act
 * without opening a page. The pattern is anchored at the start, so "stats device_detail:usb:click"
 * does not match while "usb false" does.
 */
const pushes = (calls: string[]) =>
  calls.filter((call) => call.startsWith('push') || /^(usb|raw|otaCheck)/.test(call));

describe('the detail rows in USB-disk mode', () => {
  it.each([
    R.name,
    R.firmwareUpdate,
    R.autoShutdown,
    R.transferToApp,
    R.transferToCloud,
    R.accessViaUSB,
    R.micGain,
    R.vcsGain,
    R.rawFile,
    R.findmy,
    R.isShowDevOptions,
    R.reset,
  ])('%s refuses with the USB-disk toast and opens nothing', async (row) => {
    const { calls, tap } = rig({ uDisk: true });
    tap(row);
    await flush();
    // Looks for the toast among the calls rather than comparing the full list, because the name,
    // V.C.S. and switch rows report their click before they refuse.
    expect(calls).toContain('toast Device_manage_when_udisk');
    expect(pushes(calls)).toEqual([]);
  });

  it.each([
    { row: R.battery, opens: `push ${ROUTES.battery}` },
    { row: R.recordMode, opens: 'recordingMode' },
    { row: R.onSiteRecording, opens: `push ${ROUTES.onSite}` },
    { row: R.phoneCallRecording, opens: `push ${ROUTES.phoneCall}` },
  ])('$row still opens', ({ row, opens }) => {
    // No flush here: the route is pushed, or the recording mode jumped to, synchronously within
    // the tap.
    const { calls, tap } = rig({ uDisk: true });
    tap(row);
    expect(calls).toContain(opens);
    expect(calls).not.toContain('toast Device_manage_when_udisk');
  });
});

describe('the detail rows', () => {
  it('refuses the name and V.C.S. rows while recording; the V.C.S. row reports its click first', () => {
    const { calls, tap } = rig({ recording: true });
    tap(R.name);
    tap(R.vcsGain);
    // The exact list also proves that neither row filled the name field or pushed a route after
    // its toast.
    expect(calls).toEqual([
      'stats device_detail:name:click',
      'toast Device_manage_when_recording',
      'stats device_detail_vcs:vcs:click',
      'toast Device_manage_when_recording',
    ]);
  });

  it('sends a setting page’s value when that page closes', async () => {
    const { calls, tap } = rig();
    tap(R.micGain);
    tap(R.vcsGain);
    tap(R.autoShutdown);
    await flush();
    // The three pushes come first because each happens inside its tap, while the sends wait for
    // the flush. Sending straight from a tap would interleave the two kinds and fail here.
    expect(calls.filter((call) => call.startsWith('push') || call.startsWith('send'))).toEqual([
      `push ${ROUTES.micGain}`,
      `push ${ROUTES.vcsGain}`,
      `push ${ROUTES.autoShutdown}`,
      'sendMic',
      'sendVcs',
      'sendShutdown',
    ]);
  });

  it('turns a switch the other way from what it shows, and reports which way', () => {
    const { calls, tap } = rig();
    tap(R.accessViaUSB);
    tap(R.rawFile);
    // The rig shows USB as on and RAW as off, so the taps ask for false and true. Only event names
    // are recorded, not the parameters that go with them.
    expect(calls).toEqual([
      'stats device_detail:usb:click',
      'usb false',
      'stats device_detail:usb:click',
      'raw true',
    ]);
  });

  it.each([
    { model: DeviceProjectType.varnMax, beta: false, top: false, bottom: true },
    { model: DeviceProjectType.varn, beta: true, top: true, bottom: true },
    { model: DeviceProjectType.varnClip, beta: true, top: true, bottom: false },
    { model: DeviceProjectType.varnClipS, beta: false, top: true, bottom: true },
  ])('rounds the transfer row of $model.name (cloud row: $beta)', ({ model, beta, top, bottom }) => {
    // The bottom corners stay square only for a VarnClip kind with the cloud row on, as that row
    // then follows. Varn keeps them round even with the flag set, and Varn Max alone has a square
    // top.
    const item = rig({ beta }).wrapper(R.transferToApp, model);
    expect([item.roundTop, item.roundBottom]).toEqual([top, bottom]);
  });

  it('shows the live values, and a V.C.S. level the recorder does not use as nothing', () => {
    const { wrapper } = rig();
    // A value may be plain text or a function that reads the controller, so both forms are reduced
    // to text here.
    const value = (row: R) => {
      const shown = wrapper(row).value;
      return typeof shown === 'function' ? shown() : shown;
    };
    // A gain of 2 maps to the high level, and idle sync being on selects the "on" text.
    expect([value(R.name), value(R.micGain), value(R.vcsGain), value(R.transferToCloud)]).toEqual([
      'Kitchen',
      '12',
      zr('Device_manage_recordsetting_vcsgain_high'),
      zr('Device_manager_transfer_setting_on'),
    ]);
    expect(DeviceVCSGainLevel.getByValue(-999)).toBeUndefined();
  });

  it('copies the serial number on a long press and shows the firmware with its type', () => {
    const { calls, wrapper } = rig();
    wrapper(R.serialNumber).onLongPress?.();
    expect(calls).toEqual(['copy 8881A', 'toast Device_sncopied']);
    // The type letter V stands directly before the formatted 300, with no space between them.
    expect(wrapper(R.firmwareUpdate).value).toBe(`V${AppUtils.formatDeviceVersion(300)}`);
    expect(firmwareText(null)).toBe('');
  });

  it.each([
    [false, 'Device_manage_general_firmware_version'],
    [true, 'Device_manage_general_firmwarevision'],
  ])('titles the firmware row from the version check (update offered: %s)', (updateAvailable, key) => {
    expect(rig({ updateAvailable }).wrapper(R.firmwareUpdate).title).toBe(zr(key));
  });
});
