// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { DataInfoPluginService, SystemPermissionType } from '@common/shared/device_sync/data_info_plugin';
import type { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { ZLogger } from '@common/utils/log/logger';
import {
  openRecorderPermissionSheet,
  PERMISSION_CHECKER_ROUTE,
} from '@common/app/modules/device_connect/widget/permission_checker.dialog';

const Home = () => <p>home</p>;
const { bluetoothPower, bluetoothPermission, locationService, locationPermission } = SystemPermissionType;

/** The native side of the data-manager channel: what each check answers, and what was asked. */
class PhoneSide {
  /**
   * Starts with everything off. Changing a value here notifies nobody; the sheet sees it only with
   * its next check, which is why the tests call `comeBack` after a change.
   */
  readonly state: Record<SystemPermissionType, boolean> = {
    [bluetoothPower]: false,
    [bluetoothPermission]: false,
    [locationService]: false,
    [locationPermission]: false,
  };
  /** Checks of these types fail, as a broken channel does. */
  readonly broken = new Set<SystemPermissionType>();
  /**
   * Kept in call order, so a test can compare both which types were checked and in what sequence.
   */
  readonly checks: SystemPermissionType[] = [];
  readonly requests: SystemPermissionType[] = [];

  /**
   * Does nothing with the handler, so this side never calls into the channel; it only answers
   * calls.
   */
  setMethodCallHandler(): void {}

  /**
   * Any method other than the permission request is treated as a check of `args.type`. A request
   * is only noted and leaves `state` alone: the test decides afterwards whether the user granted
   * it.
   */
  async invokeMethod(method: string, args: { type: SystemPermissionType }): Promise<unknown> {
    if (method === 'action/requestPermission') {
      this.requests.push(args.type);
      return null;
    }
    // Noted before the failure below, so a check that throws is counted too.
    this.checks.push(args.type);
    if (this.broken.has(args.type)) throw new Error('channel gone');
    return this.state[args.type];
  }
}

// Silences the logger, because opening the sheet, tapping rows and failed checks may all log.
beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});

// Takes the drawn pages out before the next test, so that a query cannot meet a sheet left over
// from this one, and puts the logger back.
afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * Opens the sheet through the production dialog service, channel service and controller, with only
 * the phone and the platform replaced. It returns once the first round of checks has been drawn.
 * `set` lists the prerequisites that are on from the start; by default the user is not onboarding
 * and did not come from the guide.
 */
async function opened(
  androidLevel: number | undefined,
  set: Partial<Record<SystemPermissionType, boolean>> = {},
  options: { onboarding?: boolean; isFromGuide?: boolean; broken?: SystemPermissionType[] } = {},
) {
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/home', view: Home }], registry, new MemoryBackButton());
  // A page below the sheet lets the tests tell open from closed by the stack: two names, or just
  // `/home`.
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  const phone = new PhoneSide();
  // The phone must be set up before the sheet opens, since opening already runs the first checks.
  Object.assign(phone.state, set);
  for (const type of options.broken ?? []) phone.broken.add(type);
  // The cast is needed because `PhoneSide` has only the two methods the channel is expected to
  // call here.
  const channel = new DataInfoPluginService(
    phone as unknown as ConstructorParameters<typeof DataInfoPluginService>[0],
    { androidLevel: () => androidLevel },
    () => undefined,
  );
  const platform = new RecordingPlatformServices();
  const dialogs = new DialogService(navigator);
  const actions: string[] = [];
  const continued: string[] = [];
  const onClose = vi.fn();
  // The `!` is sound because the callback below assigns it before `act` returns. It is not awaited
  // there: the promise settles only when the sheet closes, so waiting would hang the setup.
  let closed!: Promise<void>;
  await act(async () => {
    closed = openRecorderPermissionSheet(
      {
        bottomSheet: dialogs.bottomSheet.bind(dialogs),
        onLifecycleChange: platform.onLifecycleChange.bind(platform),
        channel,
        androidLevel,
        isOnboarding: () => options.onboarding ?? false,
        reportAction: (action: FTAnalyticsAction) => void actions.push(action.name),
        reportContinue: () => void continued.push('device_binding:permission_popup:click'),
      },
      null,
      onClose,
      options.isFromGuide ?? false,
    );
  });
  // A zero timeout runs after the pending promise callbacks, so the checks, which follow one
  // another, have all answered; `act` then applies the redraws.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await settle();
  // Reads the rows in document order as text, such as `label: false`, so one comparison covers
  // presence, order and state.
  const rows = () =>
    [...drawn.top().querySelectorAll<HTMLElement>('[role="switch"]')].map(
      (row) => `${row.getAttribute('aria-label')}: ${row.getAttribute('aria-checked')}`,
    );
  const switchOf = (label: string) =>
    drawn.top().querySelector<HTMLElement>(`[role="switch"][aria-label="${label}"]`);
  // Also answers false when no element carries the attribute, so a missing button reads as
  // disabled.
  const continueEnabled = () =>
    drawn.top().querySelector('[data-enabled]')?.getAttribute('data-enabled') === 'true';
  const names = () => navigator.stack.map((route) => route.name);
  // Goes to the background and returns, as when a system prompt or the settings page covers the
  // app; the return makes the controller check everything again.
  const comeBack = async () => {
    await act(async () => {
      platform.setBackground(true);
      platform.setBackground(false);
    });
    await settle();
  };
  return {
    ...drawn,
    phone,
    navigator,
    actions,
    continued,
    onClose,
    closed: () => closed,
    rows,
    switchOf,
    continueEnabled,
    names,
    comeBack,
    settle,
  };
}

const BLUETOOTH = zr('Permission_alert_android_bluetooth_subtitle');
const SERVICE = zr('onboarding_connect_permission_location_service');
const ACCESS = zr('onboarding_connect_permission_location_access');
const TIP = zr('onboarding_connect_permission_location_tip');

describe('the recorder-connection permission sheet', () => {
  // Levels 33 and 31 are the edges: location access is needed below 33, the location service and
  // the tip below 31. So 32 and 31 still show access, 30 shows all three rows, and an undefined
  // level behaves like 34.
  it.each([
    { level: 34, rows: [BLUETOOTH], tip: false, checked: [bluetoothPower, bluetoothPermission] },
    { level: 33, rows: [BLUETOOTH], tip: false, checked: [bluetoothPower, bluetoothPermission] },
    {
      level: 32,
      rows: [BLUETOOTH, ACCESS],
      tip: false,
      checked: [bluetoothPower, bluetoothPermission, locationPermission],
    },
    {
      level: 31,
      rows: [BLUETOOTH, ACCESS],
      tip: false,
      checked: [bluetoothPower, bluetoothPermission, locationPermission],
    },
    {
      level: 30,
      rows: [BLUETOOTH, SERVICE, ACCESS],
      tip: true,
      checked: [bluetoothPower, bluetoothPermission, locationPermission, locationService],
    },
    { level: undefined, rows: [BLUETOOTH], tip: false, checked: [bluetoothPower, bluetoothPermission] },
  ])('on Android level $level shows the rows of that level and checks only those', async (c) => {
    const { rows, top, phone, names } = await opened(c.level);
    expect(names()).toEqual(['/home', PERMISSION_CHECKER_ROUTE]);
    expect(rows()).toEqual(c.rows.map((label) => `${label}: false`));
    expect(top().textContent?.includes(TIP)).toBe(c.tip);
    // Exact equality fixes the order, with access checked before the service, and also proves that
    // opening runs one round only.
    expect(phone.checks).toEqual(c.checked);
  });

  it('keeps Continue greyed until every prerequisite of the level is on, on Android 11', async () => {
    const sheet = await opened(30, { [bluetoothPower]: true, [bluetoothPermission]: true });
    expect(sheet.rows()).toEqual([`${BLUETOOTH}: true`, `${SERVICE}: false`, `${ACCESS}: false`]);
    expect(sheet.continueEnabled()).toBe(false);
    // A tap on greyed Continue does nothing.
    await sheet.click(sheet.button(zr('global_alert_continue')));
    expect(sheet.names()).toEqual(['/home', PERMISSION_CHECKER_ROUTE]);

    // The user grants location in the system prompt; the service was on already.
    await sheet.click(sheet.switchOf(ACCESS));
    expect(sheet.phone.requests).toEqual([locationPermission]);
    sheet.phone.state[locationPermission] = true;
    await sheet.comeBack();
    // Access is on now but the location service is still off in the phone's state, and level 30
    // needs both.
    expect(sheet.continueEnabled()).toBe(false);
    await sheet.click(sheet.switchOf(SERVICE));
    // The service row asks for the location permission as well, hence the same type twice.
    expect(sheet.phone.requests).toEqual([locationPermission, locationPermission]);
    sheet.phone.state[locationService] = true;
    await sheet.comeBack();
    expect(sheet.rows()).toEqual([`${BLUETOOTH}: true`, `${SERVICE}: true`, `${ACCESS}: true`]);
    expect(sheet.continueEnabled()).toBe(true);

    await sheet.click(sheet.button(zr('global_alert_continue')));
    await sheet.closed();
    // Leaving by Continue is reported once and never calls `onClose`, which is kept for the close
    // icon.
    expect([sheet.names(), sheet.onClose.mock.calls, sheet.continued]).toEqual([
      ['/home'],
      [],
      ['device_binding:permission_popup:click'],
    ]);
  });

  // With both off the permission wins; the switch is asked for only when the permission is already
  // there.
  it.each([
    { state: { [bluetoothPermission]: true }, asks: bluetoothPower },
    { state: { [bluetoothPower]: true }, asks: bluetoothPermission },
    { state: {}, asks: bluetoothPermission },
  ])('the Bluetooth row asks for the permission first, the switch second', async ({ state, asks }) => {
    const sheet = await opened(34, state);
    await sheet.click(sheet.switchOf(BLUETOOTH));
    expect(sheet.phone.requests).toEqual([asks]);
  });

  it('a row that is on asks for nothing', async () => {
    // Level 32 is used because it has the access row besides Bluetooth.
    const sheet = await opened(32, {
      [bluetoothPower]: true,
      [bluetoothPermission]: true,
      [locationPermission]: true,
    });
    await sheet.click(sheet.switchOf(BLUETOOTH));
    await sheet.click(sheet.switchOf(ACCESS));
    expect(sheet.phone.requests).toEqual([]);
  });

  it('shows a row whose check failed as off, and turns it on when a later check answers', async () => {
    // The phone's state says on, but the power check throws; the channel turns that into false, so
    // the combined Bluetooth row is off although the permission check succeeded.
    const sheet = await opened(
      34,
      { [bluetoothPower]: true, [bluetoothPermission]: true },
      { broken: [bluetoothPower] },
    );
    expect(sheet.rows()).toEqual([`${BLUETOOTH}: false`]);
    expect(sheet.continueEnabled()).toBe(false);
    sheet.phone.broken.clear();
    await sheet.comeBack();
    expect(sheet.rows()).toEqual([`${BLUETOOTH}: true`]);
    expect(sheet.continueEnabled()).toBe(true);
  });

  it('neither a tap outside nor a back closes it; its close icon calls back with false once', async () => {
    const sheet = await opened(34);
    await sheet.click(sheet.top().querySelector<HTMLElement>('[data-testid="sheet-scrim"]'));
    // A back is refused with false, and the stack checked next still holds the sheet.
    expect(await act(() => sheet.navigator.back())).toBe(false);
    expect(sheet.names()).toEqual(['/home', PERMISSION_CHECKER_ROUTE]);
    await sheet.click(sheet.button(zr('a11y_close')));
    await sheet.closed();
    expect([sheet.names(), sheet.onClose.mock.calls]).toEqual([['/home'], [[false]]]);
  });

  it('reports the onboarding moments, by the guide flag, only while onboarding', async () => {
    // Everything level 32 needs is on, so Continue works and the last moment can be reported too.
    const guided = await opened(
      32,
      { [bluetoothPower]: true, [bluetoothPermission]: true, [locationPermission]: true },
      { onboarding: true, isFromGuide: true },
    );
    await guided.click(guided.button(zr('global_alert_continue')));
    // First because `open` reports it before any check has had time to answer.
    expect(guided.actions[0]).toBe('sd_3au_popup_newandriod');
    expect(guided.actions).toContain('sd_3au_bt_on_newandriod');
    expect(guided.actions).toContain('sd_3au_location_on_newandriod');
    expect(guided.actions.at(-1)).toBe('sd_con_click_newandriod');
    // Clears the first sheet so that the next one is drawn and queried alone.
    removeDrawnNavigators();

    const plain = await opened(32, {}, { onboarding: true });
    // Location-off appears twice because the controller reports every event of the stream,
    // repeated values included. Bluetooth is off, so it adds nothing.
    expect(plain.actions).toEqual([
      'files_con_3authority_popup_newandriod',
      'files_con_3auth_loca_off_newandriod',
      'files_con_3auth_loca_off_newandriod',
    ]);
    removeDrawnNavigators();

    // The granted permission would produce a location-on action while onboarding; here the list
    // stays empty.
    const later = await opened(32, { [locationPermission]: true });
    expect(later.actions).toEqual([]);
  });

  it('stops following the streams once closed', async () => {
    const sheet = await opened(34);
    await sheet.click(sheet.button(zr('a11y_close')));
    await sheet.closed();
    // Counted after closing, so the checks made on opening are left out; a lifecycle listener
    // still in place would raise the number when the app returns.
    const checks = sheet.phone.checks.length;
    await sheet.comeBack();
    expect(sheet.phone.checks.length).toBe(checks);
  });
});
