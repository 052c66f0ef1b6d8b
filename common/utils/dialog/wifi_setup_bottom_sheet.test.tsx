// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { TransGlobal } from '@common/generated/locales/locales_ext';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { WIFI_SETUP_ROUTE } from '@common/utils/dialog/wifi_setup_bottom_sheet.view';
import { WiFiSetupSheetController, WiFiSetupState } from '@common/utils/dialog/wifi_setup_sheet_controller';
import { testModels, testRecorderModels } from '@common/utils/recorder_model.testing';
import { Assets } from '@common/generated/assets/assets.gen';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';

/** The links' animations, each a still composition: the sheet is tested, not the drawings. */
const still = JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 30, w: 48, h: 16, layers: [] });
const { loadingLeft, loadingRight, loadingToSuccess, loadingToFail, loadingToEmpty } = Assets.lotties;
/**
 * The fake services find a composition by its asset path, so every animation the links can show
 * needs an entry here.
 */
const lotties = fakeLottieServices(
  Object.fromEntries(
    [loadingLeft, loadingRight, loadingToSuccess, loadingToFail, loadingToEmpty].map((asset) => [
      asset.path,
      still,
    ]),
  ),
);

beforeEach(() => TransGlobal.installModels(testRecorderModels));
afterEach(removeDrawnNavigators);

/** The sheet as the device page opens it, on a fake clock. */
async function testing() {
  const clock = new FakeClock();
  // The host is an empty object, so a call to any of its functions would throw; what these tests
  // need from this step is the clock, which they move by hand.
  installAppHost({} as AppUtilsHost, clock);
  // The provider wraps the routes themselves, so the sheet opened above `/home` gets the fake
  // animations too.
  const rig = await promptRig(['/home'], (routes) => (
    <LottieServicesContext.Provider value={lotties.services}>{routes}</LottieServicesContext.Provider>
  ));
  const controller = new WiFiSetupSheetController();
  // Before the sheet listens: reaches nobody.
  controller.updateState(WiFiSetupState.success);
  // `void` drops the call's result, so `act` ends once the opening is flushed and does not wait
  // for that result.
  await act(async () => void DialogUtil.showWiFiSetupAlert(controller));
  // Looked up afresh on each call, so the helpers below read the sheet as it stands after the
  // latest update.
  const sheet = () => rig.dialog(WIFI_SETUP_ROUTE)!;
  const subtitle = () => sheet().querySelector('.zr-wifi-sheet__subtitle')!;
  return {
    ...rig,
    clock,
    controller,
    sheet,
    subtitle,
    // Takes seconds and moves the clock in milliseconds: `wait(15)` advances it by 15000, with
    // React's updates flushed before the next check.
    wait: (seconds: number) => act(() => clock.advance(seconds * 1000)),
    push: (state: WiFiSetupState) => act(() => controller.updateState(state)),
    // One entry for each station in document order. These are attribute values, so tests compare
    // with the strings 'true' and 'false'.
    reached: () =>
      [...sheet().querySelectorAll('[data-reached]')].map((station) => station.getAttribute('data-reached')),
    links: () =>
      [...sheet().querySelectorAll('[data-link]')].map((link) => link.getAttribute('data-animation')),
    done: () => rig.control('Got it'),
  };
}

describe('the Wi-Fi test sheet', () => {
  it('counts down from 15 to 0 and then stops its timer, the links waiting until an outcome comes', async () => {
    const { sheet, subtitle, wait, clock, links, done } = await testing();
    // The success pushed in `testing` before the sheet opened has left no trace: the sheet starts
    // in progress.
    expect(sheet().getAttribute('data-state')).toBe('progress');
    expect(subtitle().textContent).toBe('15 seconds remaining. Please wait');
    expect(subtitle().querySelector('[data-highlight]')!.textContent).toBe('15');
    await wait(15);
    expect(subtitle().textContent).toBe('0 seconds remaining. Please wait');
    // The count is taken while the text already says 0. One more second must remove exactly one
    // timer, and comparing with this number keeps other timers on the clock out of the result.
    const pending = clock.pending;
    await wait(1);
    expect(clock.pending).toBe(pending - 1);
    expect(links()).toEqual(['loading_left.json', 'loading_right.json']);
    expect(done()).toBeNull();
  });

  it('freezes the count when an outcome comes, shows its texts and a done button, the only way to close it', async () => {
    const { push, wait, subtitle, sheet, done, click, names, back, tapOutside } = await testing();
    // Leaves 15 - 7 = 8 seconds on the count when the outcome arrives.
    await wait(7);
    await push(WiFiSetupState.failedCaseInternet);
    expect(sheet().querySelector('h2')!.textContent).toBe('Unable to connect');
    expect(subtitle().textContent).toBe('Test complete');
    expect(sheet().textContent).toContain('No network connection detected.');
    // With an outcome showing, neither the back gesture nor a tap outside may close the sheet, so
    // the route names stay as they were.
    expect(await back()).toBe(false);
    await tapOutside();
    expect(names()).toEqual(['/home', WIFI_SETUP_ROUTE]);
    // Going back to progress resumes the frozen count and does not restart it: 8 - 2 = 6. The done
    // button goes away again as well.
    await push(WiFiSetupState.progress);
    await wait(2);
    expect(subtitle().textContent).toBe('6 seconds remaining. Please wait');
    expect(done()).toBeNull();
    await push(WiFiSetupState.success);
    await click(done());
    expect(names()).toEqual(['/home']);
  });

  // The first station is reached in every outcome. Each later one is reached only when the link
  // before it ends in success, and a link after a failed one ends empty. A wrong password and a
  // Wi-Fi failure therefore draw the same picture.
  it.each<[WiFiSetupState, string[], string[]]>([
    [
      WiFiSetupState.failedCaseInternet,
      ['true', 'true', 'false'],
      ['loading_to_success.json', 'loading_to_fail.json'],
    ],
    [
      WiFiSetupState.failedCasePassword,
      ['true', 'false', 'false'],
      ['loading_to_fail.json', 'loading_to_empty.json'],
    ],
    [
      WiFiSetupState.failedCaseWifi,
      ['true', 'false', 'false'],
      ['loading_to_fail.json', 'loading_to_empty.json'],
    ],
    [
      WiFiSetupState.success,
      ['true', 'true', 'true'],
      ['loading_to_success.json', 'loading_to_success.json'],
    ],
  ])('%s: reached stations %j, links ending in %j', async (state, reached, links) => {
    const rig = await testing();
    await rig.push(state);
    expect(rig.reached()).toEqual(reached);
    expect(rig.links()).toEqual(links);
  });

  // The last column is the number of advice lines. `varn` expects the same label and advice as
  // `varnClip`.
  it.each([
    [testModels.varnMax, 'Varn Max', 'Verify the Wi-Fi name.', 3],
    [testModels.varnClip, 'VarnClip', '5GHz is not supported yet.', 4],
    [testModels.varn, 'VarnClip', '5GHz is not supported yet.', 4],
  ])(
    'names the recorder %s as "%s" and gives its own Wi-Fi advice, line by line',
    async (model, label, advice, lines) => {
      // The recorder is bound before the sheet opens, so the first drawing already carries its
      // name.
      TransGlobal.bindDevice(model);
      const { sheet, push } = await testing();
      // `querySelector` takes the first match, which is the recorder's own station.
      expect(sheet().querySelector('[data-reached]')!.textContent).toBe(label);
      await push(WiFiSetupState.failedCaseWifi);
      expect(sheet().textContent).toContain(advice);
      expect(sheet().querySelectorAll('.zr-wifi-sheet__card .zr-hyph')).toHaveLength(lines);
    },
  );
});

describe('the Wi-Fi test sheet controller', () => {
  it('pushes to listeners only, nothing after dispose, and a fresh stream after reset', () => {
    const controller = new WiFiSetupSheetController();
    const heard: string[] = [];
    controller.stateStream.subscribe((state) => heard.push(state));
    controller.updateState(WiFiSetupState.success);
    controller.dispose();
    // A push after dispose must neither throw nor reach the first listener.
    controller.updateState(WiFiSetupState.failedCaseWifi);
    // Reading the getter is what throws, so it is wrapped in a function for `expect` to call.
    expect(() => controller.stateStream).toThrow();
    controller.reset();
    // The prefix shows which subscription heard a state. Had the first one survived the reset, a
    // bare 'progress' would stand in the list too.
    controller.stateStream.subscribe((state) => heard.push(`again ${state}`));
    controller.updateState(WiFiSetupState.progress);
    expect(heard).toEqual(['success', 'again progress']);
  });
});
