// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { Observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { AppUtils } from '@common/utils/app_utils';
import type { AppUtilsHost, ImpactLevel } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { AINCType } from '@common/app/components/audio_player/audio_player.types';
import { AudioAINCChooseDialog } from '@common/app/components/audio_sheets/audio_ainc_choose_dialog.view';
import { AudioSettingDialog } from '@common/app/components/audio_sheets/audio_setting_dialog.view';
import {
  AUDIO_SPEED_AINC_SETTING_ROUTE,
  showAudioSpeedAincSettingDialog,
  type AudioSpeedAincSettingParams,
} from '@common/app/components/audio_sheets/audio_speed_ainc_setting_dialog.view';

const Home = () => <p>home</p>;
let impacts: ImpactLevel[];
let sink: ReturnType<typeof recordFeatureReports>;

// The locale is set because the tests find buttons and rows by their English text, such as "Close
// dialog" or "Medium".
beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  impacts = [];
  // Only the haptic call is provided, and the cast hides the rest of the host. A selection click
  // arrives here as "selection", so the tests can count ticks.
  AppUtils.install({
    impact: async (level: ImpactLevel) => void impacts.push(level),
  } as unknown as AppUtilsHost);
  // Collects the analytics events of one test; the switch test compares the whole list.
  sink = recordFeatureReports();
  // The sheet spans 390 px from the left edge of the page; so does every box inside it here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    width: 390,
    top: 0,
    height: 400,
  } as DOMRect);
});
// The drawn navigators, the locale and the mocked box measurements outlive a single test, so they
// are undone here before the next one sets up its own.
afterEach(async () => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
  vi.restoreAllMocks();
  vi.restoreAllMocks();
});

/**
 * Draws a navigator with a home page and makes it the one dialogs open on, so an opened sheet
 * appears in the stack right after "/home". The names are read from the stack at each call and
 * never go stale.
 */
async function mounted() {
  const registry = new ServiceRegistry();
  const navigator = new Navigator([{ name: '/home', view: Home }], registry, new MemoryBackButton());
  void navigator.push('/home');
  DialogUtil.install(navigator);
  const drawn = await drawNavigator(navigator, registry);
  const names = () => navigator.stack.map((route) => route.name);
  return { navigator, names, ...drawn };
}

/**
 * Builds the sheet's parameters and a log of its callbacks. The sheet writes a chosen speed back
 * into this same object, so a test can read params.curSpeed afterwards.
 */
function optionsParams(curSpeed: number) {
  const calls: string[] = [];
  const params: AudioSpeedAincSettingParams = {
    curSpeed,
    aincEnabled: true,
    skipSilence: true,
    // skipSilence is true above, so the "true" in each speed entry shows that the sheet handed it
    // back unchanged.
    onSpeedChanged: (speed, skip) => calls.push(`speed ${speed} ${skip}`),
    onAincChanged: (on) => calls.push(`ainc ${on}`),
  };
  return { params, calls };
}

/**
 * Matches the whole text, so "1x" cannot find "1.25x". The buttons are looked up again at each
 * call, in whatever is on top then.
 */
const speedButton = (top: () => HTMLElement, label: string) =>
  [...top().querySelectorAll<HTMLElement>('[role="radio"]')].find((b) => b.textContent === label)!;
const selectedSpeeds = (top: () => HTMLElement) =>
  [...top().querySelectorAll('[role="radio"][aria-checked="true"]')].map((b) => b.textContent);

describe('the playback options sheet', () => {
  it('opens under its name with no speed chosen for one not offered; a new speed is a tick and a callback, the same one nothing', async () => {
    const { top, names, click } = await mounted();
    const { params, calls } = optionsParams(0.5);
    // The returned promise resolves only once the sheet has closed, so it is dropped; awaiting it
    // here would hang the test.
    await act(async () => void showAudioSpeedAincSettingDialog(params));
    expect(names()).toEqual(['/home', AUDIO_SPEED_AINC_SETTING_ROUTE]);
    expect([...top().querySelectorAll('[role="radio"]')].map((b) => b.textContent)).toEqual([
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The sheet was opened with 0.5, which is not in SPEED_LIST, so no button equals the current
    // speed.
    expect(selectedSpeeds(top)).toEqual([]);
    await click(speedButton(top, '1.25x'));
    // The first tap already wrote 1.25 into params.curSpeed, so this one returns before the tick
    // and the callback.
    await click(speedButton(top, '1.25x'));
    expect([calls, impacts, params.curSpeed, selectedSpeeds(top)]).toEqual([
      ['speed 1.25 true'],
      ['selection'],
      1.25,
      ['1.25x'],
    ]);
    // Choosing keeps the sheet open.
    expect(names()).toEqual(['/home', AUDIO_SPEED_AINC_SETTING_ROUTE]);
  });

  it('follows a drag across the sheet once per entry, from the left edge, and nothing past the right edge', async () => {
    const { top } = await mounted();
    const { params, calls } = optionsParams(1);
    await act(async () => void showAudioSpeedAincSettingDialog(params));
    const row = top().querySelector<HTMLElement>('[role="radiogroup"]')!;
    act(() => {
      // The press starts in the first entry, but a drag needs more than a small sideways movement,
      // so the call comes with the moves that follow.
      fireEvent.pointerDown(row, { pointerId: 2, pointerType: 'touch', clientX: 1, clientY: 30 });
      // 390 / 6 = 65 px an entry, counted from the sheet's left edge.
      for (const x of [20, 70, 100, 129, 140, 389, 395, 600]) {
        fireEvent.pointerMove(row, { pointerId: 2, clientX: x, clientY: 30 });
      }
      fireEvent.pointerUp(row, { pointerId: 2, clientX: 600, clientY: 30 });
      // A browser sends a click after a press is released; it must not add a further call.
      fireEvent.click(row);
    });
    expect(calls).toEqual(['speed 0.75 true', 'speed 1 true', 'speed 1.25 true', 'speed 2 true']);
    expect(params.curSpeed).toBe(2);
  });

  it('flips the enhancement switch with a tick, a callback and an event each time', async () => {
    const { top, click } = await mounted();
    const { params, calls } = optionsParams(1);
    await act(async () => void showAudioSpeedAincSettingDialog(params));
    const toggle = top().querySelector<HTMLElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The switch starts on, so the first click turns it off and reports "close", the second turns
    // it on and reports "open".
    await click(toggle);
    await click(toggle);
    expect([calls, impacts, toggle.getAttribute('aria-checked')]).toEqual([
      ['ainc false', 'ainc true'],
      ['selection', 'selection'],
      'true',
    ]);
    expect(sink.events).toEqual([
      { name: 'filedetail_before_trans:playaudio_enhance:click', parameters: { button_name: 'close' } },
      { name: 'filedetail_before_trans:playaudio_enhance:click', parameters: { button_name: 'open' } },
    ]);
  });

  it('closes at once on its close button, and 300 ms after a system back', async () => {
    const { navigator, names, top, button, click } = await mounted();
    const clock = new FakeClock();
    await act(async () => void showAudioSpeedAincSettingDialog(optionsParams(1).params, { clock }));
    // The guard answers false, so the navigator does not take the sheet away itself; the sheet
    // closes later by its own timer.
    expect(await act(() => navigator.back())).toBe(false);
    // One millisecond short of the delay the sheet must still be there.
    await act(() => clock.advance(299));
    expect(names()).toEqual(['/home', AUDIO_SPEED_AINC_SETTING_ROUTE]);
    await act(() => clock.advance(1));
    expect(names()).toEqual(['/home']);

    // The sheet is opened anew to try the button, and the clock is not advanced again: this way of
    // closing uses no timer.
    await act(async () => void showAudioSpeedAincSettingDialog(optionsParams(1).params, { clock }));
    expect(top().querySelector('[data-testid="AudioSpeedAincSettingDialog"]')).toBeTruthy();
    await click(button('Close dialog'));
    expect(names()).toEqual(['/home']);
  });
});

describe('the enhancement level chooser', () => {
  it('stays open on a choice and moves its check once the host has stored the level', async () => {
    const { top, names, click } = await mounted();
    // Plays the host's stored level. The chooser shows only the level it is given, so its check
    // moves when this value changes and the Observer renders again.
    const host = observable({ aincType: 'off' as AINCType });
    const chosen: AINCType[] = [];
    await act(async () => {
      void DialogUtil.bottomSheet(
        <Observer>
          {() => (
            <AudioAINCChooseDialog
              aincType={host.aincType}
              onAincSelected={(level) => {
                chosen.push(level);
                // The write is wrapped in an action, as MobX expects for changes to observed
                // state.
                runInAction(() => (host.aincType = level));
              }}
            />
          )}
        </Observer>,
        { settings: 'AudioAINCChooseDialog', backgroundColor: 'transparent' },
      );
    });
    const checked = () => top().querySelector('[role="radio"][aria-checked="true"]')?.textContent;
    expect(checked()).toBe('Off');
    const row = (text: string) =>
      [...top().querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent === text)!;
    await click(row('Medium'));
    await click(row('High'));
    // The rows' texts and the stored values differ: "Medium" stands for moderate and "High" for
    // intense. A single check mark shows that the earlier one has gone.
    expect([chosen, checked(), top().querySelectorAll('[data-testid="check"]').length]).toEqual([
      ['moderate', 'intense'],
      'High',
      1,
    ]);
    expect(names()).toEqual(['/home', 'AudioAINCChooseDialog']);
  });
});

describe('the slider speed sheet', () => {
  // The speed prop stays 1 throughout, which shows that the reports depend on the pointer alone
  // and not on the speed shown.
  it('reports the nearest stop for every move, the same stop again included', async () => {
    const { top } = await mounted();
    const calls: string[] = [];
    await act(async () => {
      void DialogUtil.bottomSheet(
        <AudioSettingDialog
          speed={1}
          skipSilence={false}
          onSpeedChanged={(s, k) => calls.push(`${s} ${k}`)}
        />,
      );
    });
    const slider = top().querySelector<HTMLElement>('[role="slider"]')!;
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
    act(() => {
      fireEvent.pointerDown(slider, { pointerId: 4, pointerType: 'touch', clientX: 0, clientY: 5 });
      // On a track of 390 px, 60 gives 60 / 390 * 3 = 0.46 and rounds to stop 0, 140 gives 1.08
      // and stop 1, 260 gives 2 and stop 2, and 500 is clamped to the last stop.
      for (const x of [60, 140, 260, 500])
        fireEvent.pointerMove(slider, { pointerId: 4, clientX: x, clientY: 5 });
      fireEvent.pointerUp(slider, { pointerId: 4, clientX: 500, clientY: 5 });
    });
    // The first entry comes from the press at 0 and the second from the move to 60; the release
    // adds none.
    expect(calls).toEqual(['0.5 false', '0.5 false', '1 false', '1.5 false', '2 false']);
  });
});
