// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

import { EncryptionControllerToken } from './encryption.binding';
import { EncryptionController, type EncryptionDeps } from './encryption.controller';
import { EncryptionView } from './encryption.view';
import { E2eePinInput, PinInputPage } from './pin_input.view';
import { PinStep } from './pin_step';

// The assertions compare the screen with enUS entries, so the locale has to be set before anything
// renders.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(cleanup);

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the React
 * updates they cause, so assertions see the finished page.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Mounts the encryption page through a real navigator and registry, with the device list and the
 * end-to-end setting as the two things that vary. The other dependencies are inert.
 */
async function showEncryption(items: Record<string, unknown>[], enableE2ee: boolean) {
  const deps: EncryptionDeps = {
    thisDeviceId: 'this-phone',
    isCloudDeviceBySN: () => false,
    deviceStates: () => items.map((json) => DeviceStateItem.fromJson(json)),
    userSettings: () => RspUserSettingsData.fromJson({ enable_e2ee: enableE2ee }),
    loadAllDeviceStates: async () => true,
    deleteDeviceStateItem: async () => true,
    connectedSerialNumber: () => null,
    checkFirmwareByHand: async () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: () => undefined,
    log: () => undefined,
  };
  const registry = new ServiceRegistry();
  // The controller goes into the registry before the route is pushed, so the view finds this one
  // with its substitute dependencies.
  registry.put(EncryptionControllerToken, new EncryptionController(deps));
  const navigator = new Navigator([{ name: '/encryption', view: EncryptionView }], registry);
  // The promise of push carries the opened page's result, and the page stays open during the test,
  // so it is not awaited.
  void navigator.push('/encryption');
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  await settle();
}

describe('the encryption page', () => {
  it('with no devices: the pending card, only the key row, and no advanced action while off', async () => {
    await showEncryption([], false);
    expect(screen.getByText(enUS.e2ee_pending_title)).toBeTruthy();
    expect(screen.getByTestId('e2ee-set-key').textContent).toContain(enUS.e2ee_page_security_key_setup);
    // The query variants return an empty list or null when nothing matches, where the get variants
    // would throw. Absence therefore has to be checked with them.
    expect(screen.queryAllByTestId('e2ee-device')).toEqual([]);
    expect(screen.queryByRole('button', { name: enUS.e2ee_advanced_setting })).toBeNull();
  });

  it('every device protected: the success card and no row to act on; the advanced action once on', async () => {
    // The first item's device_id equals thisDeviceId, 'this-phone', so the list holds this device
    // and one other, both with e2ee_state 1.
    await showEncryption(
      [
        { id: 'me', device_id: 'this-phone', device_type: 'android', e2ee_state: 1 },
        { id: 'rec', device_id: 'r-1', device_type: 'varn', e2ee_state: 1 },
      ],
      true,
    );
    expect(screen.getByText(enUS.e2ee_success_title)).toBeTruthy();
    expect(screen.getByTestId('e2ee-set-key').textContent).toContain(enUS.e2ee_page_security_key_change);
    // Neither device row may be a button here, since nothing is left to do for a protected device.
    expect(screen.queryAllByRole('button', { name: /Zorvo Device/ })).toEqual([]);
    expect(screen.getByRole('button', { name: enUS.e2ee_advanced_setting })).toBeTruthy();
  });
});

describe('the PIN block', () => {
  // Supplies defaults for the block's props; a test passes just those it cares about, and the
  // later spread wins.
  const block = (props: Partial<Parameters<typeof E2eePinInput>[0]> = {}) => (
    <E2eePinInput
      step={PinStep.unlock}
      errorText=""
      isReset={false}
      showAuth={false}
      onComplete={() => undefined}
      {...props}
    />
  );

  it('reports six digits once, with the box’s choice only when it is shown', () => {
    const onComplete = vi.fn();
    render(block({ onComplete }));
    const field = screen.getByLabelText(enUS.e2ee_pin_page_verify_title);
    // The letter is dropped, leaving '1234'. Four digits are short of PIN_LENGTH, so nothing is
    // reported.
    fireEvent.change(field, { target: { value: '12a34' } });
    expect(onComplete).not.toHaveBeenCalled();
    // Seven digits are cut to the first six, '123456'. That is full length and differs from the
    // '1234' already held, so it is reported.
    fireEvent.change(field, { target: { value: '1234567' } });
    // The third argument is undefined rather than false: without the box the user was given no
    // choice to report.
    expect(onComplete).toHaveBeenCalledWith(PinStep.unlock, '123456', undefined);
    expect(screen.getByTestId('pin-boxes').textContent).toBe('●●●●●●');
    expect(screen.queryByRole('checkbox')).toBeNull();

    // The first block must be unmounted, or the label query below would find two fields and throw.
    cleanup();
    onComplete.mockClear();
    render(block({ onComplete, showAuth: true }));
    // The box is ticked before the digits are entered, because its state is read at the moment the
    // sixth digit arrives. Ticking it afterwards would not send a second report.
    fireEvent.click(screen.getByRole('checkbox', { name: enUS.e2ee_auth_auto_check }));
    fireEvent.change(screen.getByLabelText(enUS.e2ee_pin_page_verify_title), { target: { value: '654321' } });
    expect(onComplete).toHaveBeenCalledWith(PinStep.unlock, '654321', true);
  });

  it('clears the boxes when the reset is raised', () => {
    // Rerendering the same component in the same place keeps its state, so the three digits
    // survive until the effect clears them.
    const { rerender } = render(block());
    fireEvent.change(screen.getByLabelText(enUS.e2ee_pin_page_verify_title), { target: { value: '123' } });
    expect(screen.getByTestId('pin-boxes').textContent).toBe('●●●');
    // The block reacts to isReset going from false to true. The error text arrives as a locale
    // key, and the block translates it.
    rerender(block({ isReset: true, errorText: 'e2ee_pin_page_error_2' }));
    expect(screen.getByTestId('pin-boxes').textContent).toBe('');
    expect(screen.getByRole('alert').textContent).toBe(enUS.e2ee_pin_page_error_2);
  });
});

describe('the PIN page', () => {
  // Here no controller is registered beforehand: the page builds its own from the route arguments,
  // with the app's real dependencies. The tests stay on steps that do not call the service.
  async function showPinPage(args?: Record<string, unknown>) {
    const registry = new ServiceRegistry();
    const navigator = new Navigator([{ name: '/encryption-pin', view: PinInputPage }], registry);
    void navigator.push('/encryption-pin', args);
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </RegistryContext.Provider>,
    );
    await settle();
  }

  it('opens at create without arguments', async () => {
    await showPinPage();
    expect(screen.getByText(enUS.e2ee_pin_page_create_title)).toBeTruthy();
  });

  // This step has no PIN field. Its button moves the controller straight to create without going
  // through onPinInputChange.
  it('its first step introduces the key and leads to create', async () => {
    await showPinPage({ pinStep: PinStep.setKey });
    expect(screen.queryByText(enUS.e2ee_pin_page_create_title)).toBeNull();
    // The explanation under the header: its headline, then each feature with its own picture.
    expect(screen.getByText(enUS.e2ee_status_setkey)).toBeTruthy();
    // Reduces each feature to its picture and its whole text. textContent joins title and subtitle
    // without a separator, which is why the expected strings are plain concatenations.
    const features = [...document.querySelectorAll('.zr-e2ee-explain__feature')].map((feature) => [
      feature.querySelector('img')?.getAttribute('src'),
      feature.textContent,
    ]);
    expect(features).toEqual([
      [
        'assets/images/e2ee/header1.png',
        enUS.e2ee_page_header_tag_title1 + enUS.e2ee_page_header_tag_subtitle1,
      ],
      [
        'assets/images/e2ee/header2.png',
        enUS.e2ee_page_header_tag_title2 + enUS.e2ee_page_header_tag_subtitle2,
      ],
    ]);
    fireEvent.click(screen.getByRole('button', { name: enUS.e2ee_set_security_key }));
    // The step change reaches the page through MobX, so the new step is checked after pending
    // updates have been applied.
    await settle();
    expect(screen.getByText(enUS.e2ee_pin_page_create_title)).toBeTruthy();
  });
});
