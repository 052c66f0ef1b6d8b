// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import {
  BatteryPageDepsContext,
  DeviceBatteryLevelView,
  type BatteryPageDeps,
} from '@common/app/modules/device_battery_level/device_battery_level.view';

// The helpers below search the whole document, so a page left mounted by an earlier test would add
// its cards and levels to the counts.
afterEach(cleanup);

/**
 * Project code 881 and version type "V" return as strings in the analytics parameters expected by
 * the last test.
 */
const VARN_MAX = DeviceInfoEntity.fromJson({ serialNumber: '8811A01', projectCode: 881, versionType: 'V' });

/**
 * Mounts the page as a route of a real navigator, with its neighbours replaced through the
 * context. Returns the log of calls and the mode's subject.
 */
async function open(options: { mode: BatteryModeStatus; device: DeviceInfoEntity | null; smart?: boolean }) {
  const mode = new BehaviorSubject(options.mode);
  const device = new BehaviorSubject(options.device);
  const calls: string[] = [];
  const deps: BatteryPageDeps = {
    mode: { value: mode.value, observable: mode },
    currentDevice: { value: device.value, observable: device },
    switcher: {
      // Read from the subject at each call, not from the options, so a second tap sees the mode
      // the first one set.
      mode: () => mode.value,
      isRecording: () => false,
      supportsSmartMode: () => options.smart ?? true,
      // Publishes the new mode first, because the page redraws from the subject and not from the
      // answer. Echoing the asked mode makes the switch count as successful.
      setBatteryMode: (asked) => (
        calls.push(`set ${asked.member}`),
        mode.next(asked),
        Promise.resolve(asked)
      ),
      keepMode: (kept) => mode.next(kept),
      confirmSwitch: () => Promise.resolve(true),
      // Loading steps are left out of the log, so the expected lists hold only requests, toasts,
      // navigation and analytics.
      showLoading: () => undefined,
      hideLoading: () => undefined,
      toast: (key) => calls.push(`toast ${key}`),
      popUntil: (route) => calls.push(`popUntil ${route}`),
    },
    stats: (event, parameters) => calls.push(`stats ${event} ${JSON.stringify(parameters)}`),
    action: () => undefined,
  };
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/battery', view: DeviceBatteryLevelView }], registry);
  void navigator.push('/battery');
  render(
    <RegistryContext.Provider value={registry}>
      <BatteryPageDepsContext.Provider value={deps}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </BatteryPageDepsContext.Provider>
    </RegistryContext.Provider>,
  );
  await settle();
  return { calls, mode };
}

/**
 * Pending promise callbacks run before a zero-delay timer fires, and act flushes the React updates
 * they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * data-mode carries the translated card title, not the mode's member name.
 */
const cards = () =>
  [...document.querySelectorAll('[data-mode]')].map((card) => card.getAttribute('data-mode'));
const levels = () => document.querySelectorAll('[data-testid="battery-levels"] li').length;
/**
 * Undefined when no card is pressed.
 */
const selected = () => document.querySelector('[aria-pressed="true"]')?.getAttribute('data-mode');

describe('the battery page', () => {
  // The two counts vary independently: smart support decides between two and three cards, the
  // device between five and six levels.
  it.each([
    { what: 'a Varn Max with the smart mode', device: VARN_MAX, smart: true, cards: 3, levels: 6 },
    { what: 'an older Varn Max', device: VARN_MAX, smart: false, cards: 2, levels: 6 },
    { what: 'no recorder', device: null, smart: false, cards: 2, levels: 5 },
  ])(
    'shows $cards mode cards and $levels levels for $what',
    async ({ device, smart, cards: count, levels: lines }) => {
      await open({ mode: BatteryModeStatus.enhance, device, smart });
      expect(cards()).toHaveLength(count);
      expect(levels()).toBe(lines);
    },
  );

  // The levels do not depend on the mode cards, so they remain when the card block is dropped.
  it('shows no cards for a recorder without modes, but the levels and the generic tip', async () => {
    await open({ mode: BatteryModeStatus.notSupported, device: null });
    expect(screen.queryByTestId('battery-modes')).toBeNull();
    expect(levels()).toBe(5);
    expect(screen.getByTestId('battery-tip').textContent).toBe(zr('Device_manage_battery_tips'));
  });

  it('follows the mode the recorder answers, and reports a tap on the selected card without sending', async () => {
    const page = await open({ mode: BatteryModeStatus.enhance, device: VARN_MAX });
    fireEvent.click(screen.getByText(zr('battery_smart_tag')));
    await settle();
    expect(selected()).toBe(zr('battery_smart_tag'));
    expect(screen.getByTestId('battery-tip').textContent).toBe(zr('battery_smart_tips_varnmax'));
    fireEvent.click(screen.getByText(zr('battery_smart_tag')));
    await settle();
    // One "set" but two "stats": the second tap finds smart already held and returns before
    // sending, while the tap is still reported. "set" comes first because, with smart mode
    // supported, the switch reaches setBatteryMode without awaiting anything.
    expect(page.calls).toEqual([
      'set smart',
      'stats device_detail_battery:adaptive_mode:click {"zorvo_device_model":"881","firmware_version":"V"}',
      'stats device_detail_battery:adaptive_mode:click {"zorvo_device_model":"881","firmware_version":"V"}',
    ]);
  });
});
