// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import { BleState } from '@common/shared/device_connect/connect_types';
import { ZLogger } from '@common/utils/log/logger';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import { VisibilityEnvironmentContext } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import { DeviceStatusDepsContext } from '@common/app/modules/file_list/widgets/device_status/device_status_deps';
import { DeviceStatusWidget } from '@common/app/modules/file_list/widgets/device_status/device_status.view';
import {
  CLIP_SN,
  MAX_SN,
  recorder,
  statusRig,
  uDiskState,
  VARN_SN,
  type StatusRig,
} from '@common/app/modules/file_list/widgets/device_status/device_status.testing';

// React reads this global to tell whether it runs under a test that uses act. While it is true, a
// state update outside act is reported as a warning, so a forgotten act shows up. It is set at
// module load, before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the listeners registered through the fake environment in mount. Tests call them by hand to
 * play the app going to the background or coming back.
 */
let lifecycle: Set<(state: AppLifecycleState) => void>;

// Each test starts with an empty set, so a listener left over from an earlier test cannot fire in
// the next one.
beforeEach(() => {
  lifecycle = new Set();
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
// Unmounting comes first, so effect cleanups still run against the silenced logger and the fixed
// element box; only then are the real methods put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits for the rig before rendering, so the bound recorders are in place when the header first
 * asks for them. The overlay and the visibility environment take the rig's clock, so one advance
 * call moves the time of all three. The rig is returned for pushing changes and for reading the
 * recorded calls.
 */
async function mount(options: Parameters<typeof statusRig>[0]): Promise<StatusRig> {
  const rig = await statusRig(options);
  // happy-dom does no layout and would measure each element as an empty box. With this stub every
  // element reports the same box, 390 wide with its top at 40 and its bottom at 80, so code that
  // places things by measuring has usable numbers.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 40, 390, 40));
  const overlay = new OverlayLayer(rig.clock);
  const environment = {
    lifecycle: {
      // Returns the unsubscribe function, as the widget's effect expects: it calls it on unmount,
      // which takes the listener out of the set again.
      onLifecycleChange: (listener: (state: AppLifecycleState) => void) => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
    },
    observer: { observe: () => () => {} },
    clock: rig.clock,
    print: () => {},
  };
  // OverlayView draws the same overlay instance that the context hands to the header. If the two
  // differed, anything the header put on its layer would not reach the document.
  render(
    <VisibilityEnvironmentContext.Provider value={environment}>
      <DeviceStatusDepsContext.Provider value={rig.deps}>
        <OverlayContext.Provider value={overlay}>
          <DeviceStatusWidget isHomePage />
        </OverlayContext.Provider>
      </DeviceStatusDepsContext.Provider>
      <OverlayView overlay={overlay} />
    </VisibilityEnvironmentContext.Provider>,
  );
  return rig;
}

/** Changes of the streams reach the view within act. */
const push = (change: () => void) => act(() => change());
/**
 * Gives null for the no-device entry, which carries no data-face attribute.
 */
const face = () => document.querySelector<HTMLElement>('[data-face]')?.dataset.face ?? null;
const icon = (sn: string) => document.querySelector<HTMLElement>(`[data-device-icon="${sn}"]`);
const arrow = () => screen.getByTestId('device-drop-arrow');
/**
 * Serial numbers come in document order, so comparing the array checks the order of the rows too.
 * A closed list gives an empty array.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-my-device]')].map((row) => row.dataset.myDevice);

/**
 * The 300 ms match the popover's durationMs. The advance is awaited inside act so that updates
 * made by timers are rendered before the test goes on.
 */
async function openList(rig: StatusRig) {
  act(() => fireEvent.click(screen.getByRole('button', { name: 'a11y_select_device' })));
  await act(() => rig.clock.advance(300));
}

/**
 * Clicks the popover's own root element instead of the arrow. The list must be open, since
 * fireEvent throws when the element is missing.
 */
async function closeList(rig: StatusRig) {
  act(() => fireEvent.click(document.querySelector<HTMLElement>('.zr-popover')!));
  await act(() => rig.clock.advance(300));
}

describe('the header faces', () => {
  it('without a bound recorder: only the add entry, in every link state; a tap leads to the recorder page', async () => {
    const rig = await mount({});
    for (const state of [BleState.none, BleState.connecting, BleState.connected, BleState.disConnected]) {
      // The event names a recorder and calls its link connected, yet the account has none bound,
      // so the link alone must not bring up a recorder face or the arrow.
      push(() => rig.link(CLIP_SN, DeviceBleState.connected, state));
      expect(screen.getByTestId('device-status-no-device')).toBeTruthy();
      expect(screen.queryByTestId('device-drop-arrow')).toBeNull();
    }
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Home_Device_Add' })));
    expect(rig.calls).toEqual(['jumpToDevicePage', 'stats home_page:bind_device:click']);
  });

  it('connected: the linked recorder in colour with the battery; a tap opens its page', async () => {
    const rig = await mount({ bound: [recorder(CLIP_SN, 'Clip'), recorder(VARN_SN, ' Desk ')] });
    // The linked recorder is the second one bound, so a header that simply took the first would
    // fail the checks below.
    push(() => {
      rig.setBattery(60);
      rig.link(VARN_SN, DeviceBleState.connected, BleState.connected);
    });
    expect(face()).toBe('connected');
    expect(icon(VARN_SN)?.dataset.colour).toBe('colour');
    const battery = document.querySelector<HTMLElement>('.zr-device-status__battery');
    // The exact level stays in the data attribute while the picture comes in steps: 60 is drawn
    // with the file named 70.
    expect([battery?.dataset.batteryLevel, battery?.querySelector('img')?.getAttribute('src')]).toEqual([
      '60',
      'assets/svg/device_v3/device_battery_70.svg',
    ]);
    expect(screen.queryByTestId('device-badge-udisk')).toBeNull();
    push(() => rig.deviceState.next(uDiskState(1)));
    expect(screen.getByTestId('device-badge-udisk')).toBeTruthy();
    // The stored name is ' Desk ' with spaces, so finding a button called 'Desk' also proves that
    // the label is trimmed.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Desk' })));
    expect(rig.calls).toEqual([`route /device-detail ${VARN_SN}`]);
  });

  it('connecting and disconnected: the grey picture with the searching and the disconnected badge', async () => {
    const rig = await mount({ bound: [recorder(CLIP_SN, 'Clip')] });
    push(() => rig.link(CLIP_SN, DeviceBleState.connecting, BleState.connecting));
    expect(face()).toBe('connecting');
    expect(icon(CLIP_SN)?.dataset.colour).toBe('grey');
    expect(screen.getByTestId('device-badge-searching')).toBeTruthy();
    push(() => rig.link(CLIP_SN, DeviceBleState.disconnected, BleState.disConnected));
    expect(face()).toBe('disconnected');
    expect(screen.getByTestId('device-badge-disconnected')).toBeTruthy();
    // The battery belongs to the connected and Wi-Fi faces only; once the link is gone the element
    // must leave the document.
    expect(document.querySelector('.zr-device-status__battery')).toBeNull();
    // Every face opens the recorder's page.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Clip' })));
    expect(rig.calls).toEqual([`route /device-detail ${CLIP_SN}`]);
  });

  it("on the recorder's hotspot: the Wi-Fi badge, and the picture opens nothing", async () => {
    const rig = await mount({ bound: [recorder(CLIP_SN, 'Clip')] });
    // The Bluetooth link stays connected here, which shows that the deviceConnected Wi-Fi state
    // takes precedence over it.
    push(() => {
      rig.link(CLIP_SN, DeviceBleState.connected, BleState.connected);
      rig.wifi.next(DeviceWiFiState.deviceConnected);
    });
    expect(face()).toBe('wifi');
    expect(screen.getByTestId('device-badge-wifi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clip' })).toBeNull();
    // There is no card button around the picture on this face, so the click goes to the picture
    // itself and must not reach any route.
    act(() => fireEvent.click(icon(CLIP_SN)!));
    expect(rig.calls).toEqual([]);
  });

  it('a record without a model code drawn while the app knows a VarnClip gets 880 written into it', async () => {
    const bare = new DeviceInfoEntity();
    bare.serialNumber = 'ABC0000001';
    bare.name = 'Bare';
    const rig = await mount({ bound: [bare], kind: 'varnClip' });
    // Nothing but mounting has happened by now, so the code was written while the header was
    // drawn, and into the account's own record.
    expect(rig.manager.cloudDevices[0]!.projectCode).toBe(880);
    expect(icon('ABC0000001')?.querySelector('img')?.getAttribute('src')).toContain('VarnClip');
  });

  it('back in the foreground it reads the link afresh', async () => {
    const rig = await mount({ bound: [recorder(CLIP_SN, 'Clip')] });
    push(() => rig.link(CLIP_SN, DeviceBleState.connected, BleState.connected));
    expect(icon(CLIP_SN)?.dataset.colour).toBe('colour');
    // The link drops without a new state event reaching the header (the app was away).
    rig.linkAnswer = { sn: CLIP_SN, state: DeviceBleState.disconnected };
    // The widget's listener passes only 'resumed' on to the state. The icon can turn grey only if
    // that call asks for the link again and gets the new linkAnswer.
    push(() => {
      for (const listener of lifecycle) listener('resumed');
    });
    expect(icon(CLIP_SN)?.dataset.colour).toBe('grey');
  });
});

describe('the drop-down of recorders', () => {
  it('lists the connected recorder first with its percentage, then the add row; the arrow points up while open', async () => {
    const rig = await mount({
      bound: [recorder(CLIP_SN, 'Clip'), recorder(VARN_SN, 'Varn'), recorder(MAX_SN, 'Max')],
    });
    push(() => {
      // A level above the range on purpose: the row below has to show 130 as 100%.
      rig.setBattery(130);
      rig.link(MAX_SN, DeviceBleState.connected, BleState.connected);
    });
    expect(arrow().dataset.open).toBe('false');
    await openList(rig);
    expect(arrow().dataset.open).toBe('true');
    // Bound as Clip, Varn, Max: the connected Max moves to the front and the other two keep their
    // order.
    expect(rows()).toEqual([MAX_SN, CLIP_SN, VARN_SN]);
    const maxRow = document.querySelector(`[data-my-device="${MAX_SN}"]`)!;
    expect(maxRow.textContent).toContain('Max');
    expect(maxRow.textContent).toContain('100%');
    expect(document.querySelector(`[data-my-device="${CLIP_SN}"]`)!.textContent).not.toContain('%');
    expect(screen.getByRole('button', { name: 'add_device' })).toBeTruthy();

    await closeList(rig);
    expect(arrow().dataset.open).toBe('false');
    expect(rows()).toEqual([]);
    // Reopened, the connected recorder is still first.
    await openList(rig);
    expect(rows()).toEqual([MAX_SN, CLIP_SN, VARN_SN]);
  });

  it('a row tap closes the list and opens that recorder 300 ms later', async () => {
    const rig = await mount({ bound: [recorder(CLIP_SN, 'Clip'), recorder(VARN_SN, 'Varn')] });
    push(() => rig.link(CLIP_SN, DeviceBleState.connected, BleState.connected));
    await openList(rig);
    // Varn is not the connected recorder and two are bound, which selects the two "unconnected"
    // and "false" action names expected below.
    act(() => fireEvent.click(document.querySelector(`[data-my-device="${VARN_SN}"]`)!));
    // One advance covers both the popover's closing time and the delay before the recorder page
    // opens.
    await act(() => rig.clock.advance(300));
    expect(rows()).toEqual([]);
    expect(arrow().dataset.open).toBe('false');
    expect(rig.calls).toEqual([
      'action flut_unconnected_click',
      'action flut_2_false_drop_unconnected_click',
      `route /device-detail ${VARN_SN}`,
    ]);
  });

  it('closed from outside (the app leaves the foreground), the arrow points down again', async () => {
    const rig = await mount({ bound: [recorder(CLIP_SN, 'Clip')] });
    await openList(rig);
    expect(arrow().dataset.open).toBe('true');
    // The widget's own listener ignores 'paused', so the arrow can turn back only because the
    // popover reports its closing through onShowChange.
    push(() => {
      for (const listener of lifecycle) listener('paused');
    });
    await act(() => rig.clock.advance(300));
    expect(arrow().dataset.open).toBe('false');
  });
});
