// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { RspDeviceListEntity } from '@common/app/data/models/device/server_device.entity';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import type { Binding, RouteViewProps } from '@common/core/navigator/navigator';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceBindListView } from '@common/app/modules/device_binded_list/device_bind_list.view';
import {
  UserCloudDeviceListController,
  UserCloudDeviceListControllerToken,
} from '@common/app/modules/device_binded_list/user_cloud_device_list.controller';
import {
  DeviceLinkDepsContext,
  type DeviceLinkDeps,
} from '@common/app/modules/device_detail/widget/device_detail_links';

// React checks this global before it accepts act(); without it, the act calls below would log
// warnings that the environment is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Two serial numbers shared by the tests; a card, a link event and a stored entry belong together
 * when they carry the same one.
 */
const CLIP = '8801111111';
const VARN = '8882222222';

type Listed = { sn?: string; name?: string | null; model?: string };
/**
 * Wraps plain entries in a successful server answer. openPage also builds the stored list with it,
 * so stored and fetched recorders go through the same parsing.
 */
const reply = (data_devices: Listed[]) =>
  RspDeviceListEntity.fromJson({ status: 0, msg: 'success', data_devices });

beforeEach(async () => {
  // Preferences have to be installed before the user id is written, because StorageUtils is used
  // right after and again in openPage.
  await installPreferences();
  // The id 'u1' must match the prefix of the 'u1-account-devices' key that openPage writes; change
  // both together.
  await StorageUtils.setItem('user_id', 'u1');
  // Silences the four log levels, so the refresh failure that one test provokes does not clutter
  // the output; restoreAllMocks puts them back afterwards.
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts the page, so cards from one test cannot be found by the document-wide queries of the
  // next.
  cleanup();
  vi.restoreAllMocks();
});

/** The page over a signed-in user's bound list: `stored` from an earlier refresh, `server` now. */
async function openPage({
  stored = [] as Listed[],
  server,
}: {
  stored?: Listed[];
  server: () => Promise<RspDeviceListEntity>;
}) {
  // An object rather than a bare number, so that tests holding the returned page see later
  // increments.
  const fetches = { count: 0 };
  const manager = new AccountDevicesManager({
    api: {
      getBindList: () => {
        // Counted before the server answers, so a request that is rejected or still pending counts
        // too.
        fetches.count += 1;
        return server();
      },
      loadDeviceAnimation: () => Promise.resolve(null),
    },
    reports: () => undefined,
    connection: () => undefined,
    signatures: () => undefined,
  });
  // Converts the entries to the form that is kept in storage; a null result becomes an empty list.
  const storedList = reply(stored).listToStore(() => {}) ?? [];
  // Written before the manager starts, so the recorders of an earlier refresh are already there
  // when the page first renders.
  await StorageUtils.setItem('u1-account-devices', JSON.stringify(storedList.map((d) => d.toJson())));
  manager.init();
  const connection = {
    bleStateObs: new BehaviorSubject<{ sn: string; state: DeviceBleState } | null>(null),
    wantConnectDeviceSNStrObs: new BehaviorSubject<string | null>(null),
  };
  // The badges follow the same fake connection; no detail page is open.
  const linkDeps: DeviceLinkDeps = {
    currentDevice: () => ({ value: null, observable: of(null) }),
    // Takes the value at call time and passes the subject along for later changes, so a badge has
    // both a starting state and its updates.
    bleState: () => ({ value: connection.bleStateObs.value, observable: connection.bleStateObs }),
    wantConnectSn: () => ({
      value: connection.wantConnectDeviceSNStrObs.value,
      observable: connection.wantConnectDeviceSNStrObs,
    }),
    detailController: () => undefined,
    showCantFind: () => undefined,
  };
  const registry = new ServiceRegistry();
  const opened: { name: string; args: unknown }[] = [];
  const Detail = ({ route }: RouteViewProps) => {
    // Runs on each render of the detail page, not on each push, so a test that expects one entry
    // also expects a single render.
    opened.push({ name: route.name, args: route.args });
    return <p>detail</p>;
  };
  const binding: Binding = {
    dependencies(scope) {
      scope.lazyPut(
        UserCloudDeviceListControllerToken,
        () =>
          new UserCloudDeviceListController({
            devices: manager,
            connection,
            // Refers to a navigator declared further down. That works because this closure is not
            // called before the navigator has been assigned.
            openRoute: (name, args) => navigator.push(name, args),
          }),
      );
    },
  };
  const navigator: Navigator = new Navigator(
    [
      { name: '/home', view: () => null },
      { name: '/device-binded-list', view: DeviceBindListView, binding },
      { name: '/device-detail', view: Detail },
    ],
    registry,
  );
  // Home goes first so that the list page has something beneath it and can itself be popped.
  void navigator.push('/home');
  void navigator.push('/device-binded-list');
  render(
    <RegistryContext.Provider value={registry}>
      <DeviceLinkDepsContext.Provider value={linkDeps}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </DeviceLinkDepsContext.Provider>
    </RegistryContext.Provider>,
  );
  // A zero timeout ends after the promise callbacks already queued, and act then flushes the React
  // updates they caused. A server promise left open by the test is still pending here.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Reads the visible page as text, one string per card. Cards under a route marked aria-hidden
  // are skipped, and so are children without text such as the picture, which leaves name, serial
  // line, status and the details box joined by ' | '.
  const cards = () =>
    [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden]) [data-bound-recorder]')].map(
      (card) =>
        [...card.children]
          .map((line) => line.textContent)
          .filter((text) => text !== '')
          .join(' | '),
    );
  return { manager, connection, navigator, registry, opened, fetches, cards };
}

/**
 * Same wait as at the end of openPage, for use after an answer or a tap.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the bound device list page', () => {
  it('shows the empty state at once and keeps it when the refresh finds nothing', async () => {
    // Assigned inside the promise executor, which runs when the page asks for the list. Calling it
    // earlier would fail, so openPage has to finish first.
    let answer!: (list: RspDeviceListEntity) => void;
    const page = await openPage({ server: () => new Promise((resolve) => (answer = resolve)) });
    // The server has not answered yet, so this proves that the empty state does not wait for the
    // request.
    expect(screen.getByText(zr('Me_myzorvo_nodevice'))).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(zr('Device_manage_mydevice'));
    await act(async () => answer(reply([])));
    await settle();
    expect(screen.getByText(zr('Me_myzorvo_nodevice'))).toBeTruthy();
    // Later renders must not ask again; the controller's refreshed flag keeps it at one request.
    expect(page.fetches.count).toBe(1);
  });

  it('shows the stored list first, then the server’s: a recorder unbound elsewhere goes', async () => {
    let answer!: (list: RspDeviceListEntity) => void;
    const page = await openPage({
      stored: [
        { sn: CLIP, name: 'Ann Clip', model: '880' },
        { sn: VARN, name: 'Kitchen Varn', model: '888' },
      ],
      server: () => new Promise((resolve) => (answer = resolve)),
    });
    // Both stored recorders show in stored order while the request is open, and both read
    // disconnected because no link event has been sent.
    expect(page.cards()).toEqual([
      `Ann Clip | SN: ${CLIP} | ${zr('Device_manage_mydevice_disconnected')} | ${zr('Device_manage_mydevice_viewmore')}`,
      `Kitchen Varn | SN: ${VARN} | ${zr('Device_manage_mydevice_disconnected')} | ${zr('Device_manage_mydevice_viewmore')}`,
    ]);
    // The answer leaves out the second recorder. One card remaining shows that the server's list
    // replaces the stored one instead of being merged into it.
    await act(async () => answer(reply([{ sn: CLIP, name: 'Ann Clip', model: '880' }])));
    await settle();
    expect(page.cards()).toHaveLength(1);
    expect(page.cards()[0]).toMatch(/^Ann Clip/);
  });

  it('keeps the list when the refresh fails', async () => {
    const page = await openPage({
      stored: [{ sn: CLIP, name: 'Ann Clip', model: '880' }],
      server: () => Promise.reject(new Error('network down')),
    });
    await settle();
    // Proves that the request was really made and failed, so the surviving card is not just the
    // result of a skipped refresh.
    expect(page.fetches.count).toBe(1);
    expect(page.cards()).toHaveLength(1);
    // Checks the manager as well as the screen: a failure must not empty the list behind the page.
    expect(page.manager.cloudDevices.map((d: DeviceInfoEntity) => d.serialNumber)).toEqual([CLIP]);
  });

  it('names a recorder without name "Varn" and one without serial number "SN: Unknown"', async () => {
    const page = await openPage({
      server: () =>
        Promise.resolve(
          reply([
            { sn: CLIP, name: null, model: '880' },
            { sn: '', name: 'Loose' },
          ]),
        ),
    });
    await settle();
    // Keeps the first two parts of each card, so 'Varn | SN: 8801111111 | status | details' is
    // compared as 'Varn | SN: 8801111111'.
    expect(page.cards().map((card) => card.split(' | ').slice(0, 2).join(' | '))).toEqual([
      `Varn | SN: ${CLIP}`,
      'Loose | SN: Unknown',
    ]);
  });

  it('follows the link state of each card while the page stays open', async () => {
    const page = await openPage({
      server: () =>
        Promise.resolve(
          reply([
            { sn: CLIP, name: 'Ann Clip', model: '880' },
            { sn: VARN, name: 'Kitchen Varn', model: '888' },
          ]),
        ),
    });
    await settle();
    // Queried anew on each call, in card order: the first entry belongs to CLIP, the second to
    // VARN.
    const statuses = () =>
      [...document.querySelectorAll('[data-connect-status]')].map((line) =>
        line.getAttribute('data-connect-status'),
      );
    expect(statuses()).toEqual(['disconnected', 'disconnected']);
    // A link event names one recorder; the other card has a different serial number and must stay
    // disconnected.
    await act(async () => page.connection.bleStateObs.next({ sn: VARN, state: DeviceBleState.connecting }));
    expect(statuses()).toEqual(['disconnected', 'connecting']);
    await act(async () => page.connection.bleStateObs.next({ sn: VARN, state: DeviceBleState.connected }));
    expect(statuses()).toEqual(['disconnected', 'connected']);
    await act(async () => page.connection.bleStateObs.next({ sn: VARN, state: DeviceBleState.disconnected }));
    expect(statuses()).toEqual(['disconnected', 'disconnected']);
    // The last link event was about VARN and said disconnected, so CLIP turns to connecting purely
    // because it is the wanted recorder.
    await act(async () => page.connection.wantConnectDeviceSNStrObs.next(CLIP));
    expect(statuses()).toEqual(['connecting', 'disconnected']);
  });

  it('a tap anywhere on a card opens that recorder’s detail page; the controller goes with the route', async () => {
    const page = await openPage({
      server: () => Promise.resolve(reply([{ sn: CLIP, name: 'Ann Clip', model: '880' }])),
    });
    await settle();
    // Clicks the serial line rather than the details box; the click has to bubble up to the card's
    // handler.
    await act(async () => screen.getByText(`SN: ${CLIP}`).click());
    await settle();
    expect(page.opened.map((entry) => entry.name)).toEqual(['/device-detail']);
    const args = page.opened[0]!.args as { deviceInfoEntity: DeviceInfoEntity };
    expect(args.deviceInfoEntity.serialNumber).toBe(CLIP);

    // The first pop closes the detail page, the second the list page, whose removal is what the
    // checks below are about.
    await act(async () => void page.navigator.pop());
    await act(async () => void page.navigator.pop());
    // Waits for the navigator to finish its work before the registry is checked.
    await page.navigator.idle();
    expect(page.registry.isRegistered(UserCloudDeviceListControllerToken)).toBe(false);
    // False once no subscriber is left, so it covers the controller's subscription and those of
    // the badges together.
    expect(page.connection.bleStateObs.observed).toBe(false);
  });
});
