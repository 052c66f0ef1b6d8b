// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorvoDevice, zorvoRecorderModels } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { enUS } from '@common/generated/locales/en_us';
import { TransGlobal } from '@common/generated/locales/locales_ext';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import {
  AccessorySetupController,
  AccessorySetupStatus as S,
} from '@common/shared/device_connect/accessory_setup.controller';
import type { SetupBindService } from '@common/shared/device_connect/accessory_setup_flow';
import {
  DeviceBindResult,
  DeviceBindResultType,
  DeviceBindStage,
} from '@common/shared/device_connect/device_bind_result';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { readFileSync } from 'node:fs';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { ssoMailDomainSetting } from '@common/utils/string_help';
import {
  ACCESSORY_SETUP_ROUTE,
  openAccessorySetupSheet,
  type AccessorySetupStyleDialogArgs,
} from '@common/app/components/accessory_setup/accessory_setup_style.dialog';
import type { AccessorySetupViewDeps } from '@common/app/components/accessory_setup/accessory_setup_style.view';

const Home = () => <p>home</p>;

/** The sheet's own search animations, read from the asset folder. */
const SETUP_LOTTIES = Object.fromEntries(
  ['assets/lotties/varn_setupkit.json', 'assets/lotties/varnclip_setupkit.json'].map((path) => [
    path,
    readFileSync(`common/${path}`, 'utf8'),
  ]),
);

/**
 * Assigns both fields onto the entity after it is built, so each test controls exactly what the
 * sheet reads. In these tests code 880 is drawn as VarnClip and 888 as Varn, and a null serial
 * number is allowed.
 */
const recorder = (serialNumber: string | null, projectCode = 880) =>
  Object.assign(new DeviceInfoEntity({ serialNumber }), { projectCode, serialNumber });

// The locale and the installed recorder models are global state, so they must be in place before a
// sheet is drawn. The assertions compare English sentences and would fail under another locale.
beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  TransGlobal.installModels(zorvoRecorderModels);
  // The view logs on dismiss taps, so the four log methods are silenced here. restoreAllMocks puts
  // them back after each test.
  for (const level of ['i', 'p', 'w', 'e'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => undefined);
});

// Drawn trees are removed first, while the locale they read is still set. unstubAllEnvs then drops
// the mail domain that the SSO test sets, so it cannot change how a later test reads an address.
afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Opens a sheet through the real opener and navigator above a plain /home route, so route names,
 * back presses and closing are exercised together. Only the outer services are fakes. Unless a
 * test passes its own bind, each bind succeeds at the cloud stage.
 */
async function opened(
  args: AccessorySetupStyleDialogArgs,
  bind: () => Promise<DeviceBindResult> = async () => DeviceBindResult.success(DeviceBindStage.cloudBind),
) {
  const registry = new ServiceRegistry();
  const back = new MemoryBackButton();
  const navigator = new Navigator([{ name: '/home', view: Home }], registry, back);
  // /home lies under the sheet, so a closed sheet shows up as a stack of exactly ['/home'].
  void navigator.push('/home');
  const lottie = fakeLottieServices(SETUP_LOTTIES);
  const drawn = await drawNavigator(navigator, registry, (routes) => (
    <LottieServicesContext.Provider value={lottie.services}>{routes}</LottieServicesContext.Provider>
  ));
  const dialogs = new DialogService(navigator);
  // These three arrays log calls in order, so a test can check both that something happened and
  // how many times.
  const binds: string[] = [];
  const mails: string[] = [];
  const removed: string[] = [];
  // The serial number is logged before the test's bind promise is returned, so a started bind is
  // visible even while its result is pending. A null serial number is logged as an empty string.
  const service: SetupBindService = {
    bindDevice: (device) => {
      binds.push(device.serialNumber ?? '');
      return bind();
    },
    afterCloudBindSuccessCommon: async () => undefined,
  };
  const deps: AccessorySetupViewDeps = {
    flow: {
      // The same service is returned on each request, so first binds and retries end up in one
      // log.
      newBindService: () => service,
      bindDeviceKind: (code) => TransGlobal.bindDeviceFromCode(code),
      report: () => undefined,
      isOnboarding: () => false,
      // The clock stands still at 0, so a duration worked out from two readings is 0 and does not
      // depend on the speed of the machine.
      nowMs: () => 0,
      showSnRefused: () => undefined,
    },
    report: () => undefined,
    // With false here the view skips hasNoBoundDevice, because it joins the two with &&, and
    // treats the user as not new.
    isOnboarding: () => false,
    hasNoBoundDevice: () => false,
    launchEmail: () => void mails.push('mail'),
    notFound: ({ onRetry }) => (
      <button type="button" onClick={() => onRetry?.()}>
        not found
      </button>
    ),
    removeRegisteredController: () => void removed.push('removed'),
  };
  const onDismiss = vi.fn();
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark. The promise is kept and not awaited here, so the test can work on the open
  // sheet and wait for the closing later.
  let closed!: Promise<void>;
  await act(async () => {
    // bottomSheet is passed as a bare function, so bind keeps its dialog service as "this". args
    // are spread last, so a test that passes its own onDismiss replaces the spy.
    closed = openAccessorySetupSheet(dialogs.bottomSheet.bind(dialogs), deps, { onDismiss, ...args });
  });
  // A zero timeout lets the promise callbacks already queued run first, and act then flushes the
  // state updates they caused. Without it an assertion could read the markup from before the
  // update.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await settle();
  // Queried afresh on each call, since the markup changes with the status. It gives null when the
  // top route holds no setup card, and text() then gives an empty string.
  const card = () => drawn.top().querySelector<HTMLElement>('[data-testid="accessory-setup"]');
  const text = () => card()?.textContent ?? '';
  const names = () => navigator.stack.map((route) => route.name);
  // The wait stays inside the same act as the press, so whatever the back guard starts is finished
  // and drawn before the test goes on.
  const pressBack = async () => {
    await act(async () => {
      back.press();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return {
    ...drawn,
    navigator,
    card,
    text,
    names,
    binds,
    mails,
    removed,
    onDismiss,
    closed: () => closed,
    settle,
    pressBack,
  };
}

describe('the setup sheet', () => {
  it('is the sheet route "AccessorySetupStyleDialog" on the stack, and calls onDismiss once as it closes', async () => {
    const onCloseClick = vi.fn();
    const sheet = await opened({
      controller: new AccessorySetupController({ deviceType: ZorvoDevice.varnClip }),
      onCloseClick,
    });
    expect(sheet.names()).toEqual(['/home', ACCESSORY_SETUP_ROUTE]);
    expect(sheet.navigator.stack.at(-1)!.kind).toBe('sheet');
    expect(sheet.text()).toContain('Searching...');
    expect(sheet.text()).toContain('Press and hold the VarnClip’s record button');
    await sheet.click(sheet.button(enUS.a11y_close));
    // The promise is awaited before onDismiss and the controller removal are checked, because both
    // belong to the closing of the sheet and not to the click itself.
    await sheet.closed();
    expect(sheet.names()).toEqual(['/home']);
    expect(onCloseClick).toHaveBeenCalledOnce();
    expect(sheet.onDismiss).toHaveBeenCalledOnce();
    expect(sheet.removed).toEqual(['removed']);
  });

  it('one recorder: "Device found"-style title, picture and serial; Connect, connecting with its spinner, "Ready to use", "Get started"', async () => {
    // Holds the resolver of the bind promise. The sheet therefore stays in connecting until the
    // test calls finish, which leaves time to check the spinner and the back press.
    let finish!: (r: DeviceBindResult) => void;
    const onConnectClick = vi.fn();
    const onSuccessContinue = vi.fn();
    const controller = new AccessorySetupController({
      status: S.discovered,
      deviceList: [recorder('8801001')],
    });
    const sheet = await opened(
      { controller, onConnectClick, onSuccessContinue },
      () => new Promise((r) => (finish = r)),
    );
    expect(sheet.text()).toContain('Device found');
    expect(sheet.text()).toContain('SN: 8801001');
    expect(sheet.card()!.querySelector('img')).toBeTruthy();
    expect(sheet.card()!.querySelector('[data-testid="setup-carousel"]')).toBeNull();

    const connect = sheet.button('Connect')!;
    // Both clicks land in one act, before the connecting view can replace the button, so both
    // reach the Connect handler. One bind and one callback show that the second tap is ignored.
    await act(async () => {
      connect.click();
      connect.click();
    });
    expect(sheet.binds).toEqual(['8801001']);
    expect(onConnectClick).toHaveBeenCalledOnce();
    expect(sheet.card()!.dataset.status).toBe(S.connecting);
    expect(sheet.text()).toContain('Connect VarnClip');
    expect(sheet.card()!.querySelector('[role="progressbar"]')).toBeTruthy();
    // While connecting, the view's back guard swallows the press, so the route must still be on
    // the stack.
    await sheet.pressBack();
    expect(sheet.names()).toContain(ACCESSORY_SETUP_ROUTE);

    await act(async () => finish(DeviceBindResult.success(DeviceBindStage.cloudBind)));
    await sheet.settle();
    expect(sheet.text()).toContain('Ready to use');
    expect(sheet.text()).toContain('“VarnClip”');
    // The connected status is drawn with the large title and no header row, so there is no close
    // icon and "Get started" is the button that leads on.
    expect(sheet.button(enUS.a11y_close)).toBeUndefined();
    await sheet.click(sheet.button('Get started'));
    expect(onSuccessContinue).toHaveBeenCalledOnce();
  });

  it('the close icon still closes the sheet while connecting and calls onCloseClick', async () => {
    const onCloseClick = vi.fn();
    // Starts directly in connecting, without a bind running. The null serial number also covers
    // the "Unknown" text, and code 888 the Varn title.
    const controller = new AccessorySetupController({
      status: S.connecting,
      connectDevice: recorder(null, 888),
    });
    const sheet = await opened({ controller, onCloseClick });
    expect(sheet.text()).toContain('SN: Unknown');
    expect(sheet.text()).toContain('Connect Varn');
    // Unlike the back guard, the close icon does not look at the status, so it works here where a
    // back press would do nothing.
    await sheet.click(sheet.button(enUS.a11y_close));
    expect(sheet.names()).toEqual(['/home']);
    expect(onCloseClick).toHaveBeenCalledOnce();
  });

  it('outside connecting the system back closes the sheet and calls onCloseClick', async () => {
    const onCloseClick = vi.fn();
    const sheet = await opened({
      controller: new AccessorySetupController({ status: S.failedTimeout }),
      onCloseClick,
    });
    await sheet.pressBack();
    expect(sheet.names()).toEqual(['/home']);
    expect(onCloseClick).toHaveBeenCalledOnce();
  });

  it('several recorders: the carousel; a shorter list after a swipe selects the last recorder for the line and Connect', async () => {
    const controller = new AccessorySetupController({
      status: S.discovered,
      deviceList: ['8801001', '8801002', '8801003', '8801004'].map((sn) => recorder(sn)),
    });
    const sheet = await opened({ controller });
    const carousel = sheet.card()!.querySelector<HTMLElement>('[data-testid="setup-carousel"]')!;
    expect(carousel.children).toHaveLength(4);
    await act(async () => {
      // A scroll offset of 3 * 220 = 660 must select index 3, the fourth recorder, 8801004. The
      // offset is set by hand and the event sent by hand because the test environment does no
      // layout or swiping.
      carousel.scrollLeft = 3 * 220;
      carousel.dispatchEvent(new Event('scroll', { bubbles: true }));
    });
    expect(sheet.text()).toContain('SN: 8801004');
    // The view still holds index 3 while the list now has two entries. The selection must fall
    // back to the last one, 8801006, and the serial line and Connect must agree on it.
    await act(async () => controller.updateDeviceList([recorder('8801005'), recorder('8801006')]));
    expect(sheet.text()).toContain('SN: 8801006');
    await sheet.click(sheet.button('Connect'));
    expect(sheet.binds).toEqual(['8801006']);
  });

  it('discovered without recorders shows searching; connecting without one shows the failed-bound view', async () => {
    const empty = await opened({ controller: new AccessorySetupController({ status: S.discovered }) });
    expect(empty.card()!.querySelector('[data-asset="assets/lotties/varnclip_setupkit.json"]')).toBeTruthy();
    expect(empty.button('Connect')).toBeUndefined();
    // The first sheet is removed before the second is opened, so the queries below cannot find the
    // earlier card.
    removeDrawnNavigators();
    const none = await opened({ controller: new AccessorySetupController({ status: S.connecting }) });
    expect(none.text()).toContain('This device is already linked to another account.');
    expect(none.button('How to Remove a Device?')).toBeTruthy();
  });

  it.each([
    ['an address', 'anna@zorvo-user.example', 'a***@zorvo-user.example'],
    ['no address', null, null],
  ] as const)('the cloud-bound view with %s never shows the whole address', async (_, email, masked) => {
    const controller = new AccessorySetupController({
      status: S.connecting,
      connectDevice: recorder('8801001'),
    });
    TransGlobal.bindDevice(ZorvoDevice.varnClip);
    const sheet = await opened({ controller });
    // Setting the address is what moves the sheet from connecting to the cloud-bound view, and it
    // does so for null as well. Null then selects the text without an address.
    await act(async () => controller.updateBoundEmail(email));
    expect(sheet.text()).toContain('Unable to add device');
    if (masked) {
      const underlined = sheet.card()!.querySelector('.zr-setup-bound-email')!;
      expect(underlined.textContent).toBe(masked);
      // The masked address belongs to another account, so it is underlined but must not be a mail
      // link.
      expect(underlined.closest('a')).toBeNull();
      expect(sheet.text()).toContain('This VarnClip is linked to a***@zorvo-user.example.');
      expect(sheet.text()).not.toContain('anna');
    } else {
      expect(sheet.text()).toContain('This VarnClip is already linked to another account.');
    }
  });

  it('an SSO placeholder address is never shown', async () => {
    vi.stubEnv(ssoMailDomainSetting, 'sso.zorvo.example');
    const sheet = await opened({
      status: S.failedCloudBound,
      deviceType: ZorvoDevice.varn,
      boundEmail: 'google-42@sso.zorvo.example',
    });
    expect(sheet.text()).toContain('is linked to another SSO account');
    expect(sheet.text()).not.toContain('google-');
    // Masking would give a text starting with "g*", so this checks that the placeholder is left
    // out even in masked form.
    expect(sheet.text()).not.toContain('g*');
  });

  it('without a controller "How to Remove a Device?" shows the three steps; the help line links support', async () => {
    // Without a controller the step from failure to instructions is kept in the view's own state,
    // which is the path this test covers.
    const sheet = await opened({ status: S.failedCloudBound, deviceType: ZorvoDevice.varnClip });
    await sheet.click(sheet.button('How to Remove a Device?'));
    expect(sheet.text()).toContain('Remove device');
    const steps = [...sheet.card()!.querySelectorAll('li')].map((li) => li.textContent);
    // textContent joins the badge and the sentence without a space, hence "1Sign".
    expect(steps).toEqual([
      '1Sign in with the original account.',
      '2Go to device settings and select "Remove".',
      '3Once removal is complete, you can add it to a new account.',
    ]);
    const link = sheet.card()!.querySelector<HTMLAnchorElement>('a.zr-setup-mail')!;
    expect(link.textContent).toBe('support@zorvo.example');
    await sheet.click(link);
    expect(sheet.mails).toEqual(['mail']);
  });

  it('"Got it" on a failure hands the recorder back and closes; "Try again" binds it again', async () => {
    const onFailedDoneClick = vi.fn();
    const onConnectClick = vi.fn();
    const device = recorder('8801001');
    // The recorder is set while connecting and stays on the controller after the status moves to
    // failedNetwork. Both "Try again" and "Got it" depend on it still being there.
    const controller = new AccessorySetupController({ status: S.connecting, connectDevice: device });
    const sheet = await opened({ controller, onFailedDoneClick, onConnectClick }, async () =>
      DeviceBindResult.fail(DeviceBindStage.cloudBind, DeviceBindResultType.networkError),
    );
    await act(async () => controller.updateStatus(S.failedNetwork));
    expect(sheet.text()).toContain('Network unstable');
    await sheet.click(sheet.button('Try again'));
    await sheet.settle();
    expect(sheet.binds).toEqual(['8801001']);
    // onConnectClick belongs to the first Connect tap. A retry goes through the flow with a
    // callback of its own, so this one stays silent.
    expect(onConnectClick).not.toHaveBeenCalled();
    // The retried bind fails with networkError, which brings the controller back to the same
    // failure status, so "Got it" is on screen again.
    expect(controller.status).toBe(S.failedNetwork);
    await sheet.click(sheet.button('Got it'));
    expect(onFailedDoneClick).toHaveBeenCalledWith(device);
    expect(sheet.names()).toEqual(['/home']);
  });
});
