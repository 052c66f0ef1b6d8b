/*
 * Runs the model-choice controller against fakes that append each outgoing effect to one list, so
 * a test can check both what was called and in which order. The helper builds the controller with
 * working defaults, and a test overrides just the dependency it is about. The one piece of state
 * behind the fakes is the flag for a user without a recorder, which lets the sales-page tests see
 * the difference between a first and a second tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { OnboardingActionType } from '@common/app/data/models/onboarding/onboarding_action_type';
import {
  OnboardingGuideController,
  WEB_VIEW_ROUTE,
  type OnboardingGuideDeps,
} from './onboarding_guide.controller';

/**
 * Overrides are spread last, so a replaced dependency no longer writes to the call list unless the
 * override does so itself.
 */
function page(over: Partial<OnboardingGuideDeps> = {}) {
  const calls: unknown[][] = [];
  // Shared by the two flag fakes below. The marking fake sets it synchronously when called, before
  // its promise settles, so a second tap right after the first already reads true.
  let reported = false;
  const deps: OnboardingGuideDeps = {
    deviceChoice: {
      connectZORVODevice: async (model, named) => void calls.push(['connect', model.name, named]),
      dispose: () => void calls.push(['dispose']),
    },
    initConnectManager: async () => void calls.push(['init']),
    startWelcomeDownload: async () => void calls.push(['download']),
    jumpToHomeShowConnectTips: async () => void calls.push(['home']),
    openRoute: async (name, args) => void calls.push(['open', name, args]),
    shortLink: () => 'https://web.example/shortlink?lang=en&page={page}',
    reportAction: (action, parameters) => void calls.push(['action', action.name, parameters]),
    reportStats: (event) => void calls.push(['stats', event.value]),
    noDeviceReported: () => reported,
    markNoDeviceReported: async () => void (reported = true),
    sendOnboardingAction: async (type) => void calls.push(['server', type]),
    isOnboarding: () => true,
    openVarnClipSEntrance: () => false,
    ...over,
  };
  return { controller: new OnboardingGuideController(deps), calls };
}

describe('the model choice', () => {
  // The entrance flag changes nothing but the presence of varnClipS: the other three keep their
  // relative order, and varnClipS sits between varn and varnClip when it is shown.
  it.each([
    [false, ['varnMax', 'varn', 'varnClip']],
    [true, ['varnMax', 'varn', 'varnClipS', 'varnClip']],
  ])('with the VarnClip S entrance %s shows its cards in order', (open, names) => {
    const { controller } = page({ openVarnClipSEntrance: () => open });
    expect(controller.cards.map((card) => card.device.name)).toEqual(names);
  });

  it('starts the connection manager, then the sample download once ready', () => {
    const { controller, calls } = page();
    controller.onInit();
    controller.onReady();
    // Both start calls are made before the report beside them, and neither report waits for the
    // promise, so the list is complete without an await.
    expect(calls).toEqual([
      ['init'],
      ['action', 'sk_device', undefined],
      ['download'],
      ['action', 'flut_welcomeguide_new', undefined],
    ]);
  });

  it('skips home with the connect tip, reporting the skip first', async () => {
    const { controller, calls } = page();
    controller.onSkip();
    // The controller does not return the navigation promise, so this gives its continuation a
    // turn. The order below comes from the async method running synchronously up to its own await:
    // skip report, home, then the two later reports.
    await Promise.resolve();
    expect(calls).toEqual([
      ['action', 'sk_skip', undefined],
      ['home'],
      ['action', 'onboarding_v1_select_device', { device_type: 'skip' }],
      ['stats', 'device_binding:skip_btn:click'],
    ]);
  });

  it('hands a card tap to the device choice and stops its wait on close', async () => {
    const { controller, calls } = page();
    await controller.connectZORVODevice(ZorvoDevice.varnMax);
    controller.onClose();
    // The empty object is the controller's default for the second argument, passed on explicitly
    // when the view gives just a model.
    expect(calls).toEqual([['connect', 'varnMax', {}], ['dispose']]);
  });

  it('opens the sales page each time and tells the server of no recorder once', () => {
    const { controller, calls } = page();
    controller.openSalesPage();
    controller.openSalesPage();
    const url = 'https://web.example/shortlink?lang=en&page=home';
    const tap = [
      ['open', WEB_VIEW_ROUTE, { url }],
      ['action', 'flut_welcomeguide_nodevice_click_new', undefined],
      ['action', 'onboarding_v1_select_device', { device_type: 'no_device' }],
    ];
    // The first tap yields four calls, with the server call right after the route is opened; the
    // second yields the three of a plain tap, because the flag is set by then.
    expect(calls).toEqual([tap[0], ['server', OnboardingActionType.noDevice], ...tap.slice(1), ...tap]);
  });

  it('tells the server once even when its reply fails, and after onboarding skips the new-user event', async () => {
    // The rejection arrives after the flag was set, so the failed send is not repeated on the
    // second tap. The controller has to catch it, or the test run would report an unhandled
    // rejection.
    const send = vi.fn(() => Promise.reject(new Error('offline')));
    const { controller, calls } = page({ sendOnboardingAction: send, isOnboarding: () => false });
    controller.openSalesPage();
    await Promise.resolve();
    controller.openSalesPage();
    expect(send).toHaveBeenCalledTimes(1);
    // Index 1 holds the action name in an action entry, so an empty result means neither tap
    // reported the new-user event once onboarding is over.
    expect(calls.filter((call) => call[1] === 'flut_welcomeguide_nodevice_click_new')).toEqual([]);
  });
});
