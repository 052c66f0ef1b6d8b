// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { act } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RspRealTimeTransLanguageEntity } from '@common/app/data/models/language/language.entity';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { enUS } from '@common/generated/locales/en_us';
import { BleState } from '@common/shared/device_connect/connect_types';
import { FrameSourceContext } from '@common/utils/animation/animation_controller';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { pinLocalTime } from '@common/utils/exts/local_time.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { CAPTION_RETRIES, CAPTION_RETRY_PAUSE_MS } from '@common/app/modules/record/record.controller';
import { captionMessage, recordControllerFakes } from '@common/app/modules/record/record.testing';
import { RecordPageDepsContext, type RecordPageDeps } from '@common/app/modules/record/record_page_deps';
import { RecordView } from './record.view';

// The first test expects the date 1970-01-01 for the epoch, which in local time west of UTC is
// still 1969-12-31.
pinLocalTime();

// The tests find elements by their English labels, so the locale has to be set before a page is
// drawn. The log spies are made anew for each test because afterEach restores them.
beforeEach(() => {
  AppLocaleState.set(AppLocale.parse('en-US'));
  for (const level of ['p', 'e', 'w', 'i', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  // Pages are removed while the log spies are still in place, so what they log through these
  // levels on the way out stays silent.
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * Draws RecordView as the single route of a real navigator, over the fakes from
 * recordControllerFakes. The result joins the fakes, the drawn helpers and page, advance and tap,
 * so a test changes state and reads the DOM through one object.
 */
async function drawPage(options: Parameters<typeof recordControllerFakes>[0] = {}) {
  const fakes = recordControllerFakes(options);
  // The app host gets the same clock as the controller, so advance moves both.
  installAppHost({} as AppUtilsHost, fakes.clock);
  const registry = new ServiceRegistry();
  const deps: RecordPageDeps = {
    registry,
    // Hands out the controller that the test also holds, so calling view.controller acts on the
    // very page that is drawn.
    createController: () => fakes.controller,
    // Session and action state are read from the fake on each call, so later changes to the values
    // are seen.
    sessionId: () => fakes.values.curSessionId,
    inAction: () => fakes.values.inAction,
    connectState: new BehaviorSubject<BleState>(BleState.connecting),
    battery: () => null,
    currentDevice: () => null,
  };
  const navigator = new Navigator(
    [
      {
        name: '/record',
        view: () => (
          <RecordPageDepsContext.Provider value={deps}>
            <RecordView />
          </RecordPageDepsContext.Provider>
        ),
      },
    ],
    registry,
    new MemoryBackButton(),
  );
  void navigator.push('/record');
  const lottie = fakeLottieServices();
  // The context's frame source reads the fake time but never calls back, so animations that rely
  // on it get no ticks. The controller has its own frames, built from the clock.
  const drawn = await drawNavigator(navigator, registry, (routes) => (
    <LottieServicesContext.Provider value={lottie.services}>
      <FrameSourceContext.Provider value={{ now: () => fakes.clock.now(), next: () => () => {} }}>
        {routes}
      </FrameSourceContext.Provider>
    </LottieServicesContext.Provider>
  ));
  // Queried afresh on each call, so no test holds on to an element that a redraw has replaced.
  const page = () => drawn.container.querySelector<HTMLElement>('[data-screen="RecordView"]')!;
  // Wrapped in act so that React has applied the updates set off by the clock before the next
  // expectation reads the DOM.
  const advance = (ms: number) => act(() => fakes.clock.advance(ms));
  const tap = (label: string) => drawn.click(page().querySelector<HTMLElement>(`[aria-label="${label}"]`));
  return { ...fakes, ...drawn, page, advance, tap };
}

describe('RecordView', () => {
  it('shows the session’s start, the running clock, the mode chip and the pause button', async () => {
    // Session id 0 is falsy yet valid: the title must show its date and not treat it as missing.
    const view = await drawPage({ values: { curSessionId: 0 } });
    expect(view.page().querySelector('h1, [class*="title"]')?.textContent).toContain('1970-01-01');
    // The recorded time starts at 1,000 ms, so 40 ms more makes 1,040 ms, shown in hundredths as
    // 00:00:01.04.
    await view.advance(40);
    expect(view.page().querySelector('[data-testid="record-clock"]')?.textContent).toBe('00:00:01.04');
    expect(view.page().querySelector('[aria-label="Pause recording"]')).not.toBeNull();
    expect(view.page().querySelector('[data-testid="record-mode"]')).toBeNull();
    // The recorder connecting shows only the loading mark.
    expect(
      view.page().querySelector('[data-testid="record-device-status"]')?.getAttribute('data-ble-state'),
    ).toBe('connecting');
  });

  it('opens the captions panel with merged speakers, names the unknown speaker as recognising, and retries', async () => {
    // No connect outcomes are passed, so each caption start fails and the panel goes through all
    // its retries.
    const view = await drawPage();
    await view.tap(enUS.real_time_trans_tab_live_captions_title);
    expect(view.page().querySelector('[data-testid="captions-panel"]')?.className).toContain('is-open');
    expect(view.page().textContent).toContain(enUS.real_time_trans_tab_live_captions_loading_msg);

    // Long enough for the first attempt and CAPTION_RETRIES repeats to be spent, after which the
    // retry button is expected.
    await view.advance(CAPTION_RETRY_PAUSE_MS * (CAPTION_RETRIES + 1));
    expect(view.page().querySelector('[data-testid="caption-retry"]')).not.toBeNull();

    // One action sets both fields, so observers see the final captions and the live one change
    // together.
    await act(async () =>
      runInAction(() => {
        view.captions.finalCaptions = ['Ann@0:Good morning, ', 'Ann@2000:everyone.', 'Ben@5000:Hi.'].map(
          captionMessage,
        );
        view.captions.liveDelta = captionMessage('-@6000:So');
      }),
    );
    const cells = [...view.page().querySelectorAll('[data-testid="caption-cell"]')].map(
      (cell) => cell.textContent,
    );
    // Ann's two messages become one cell that keeps the earlier start, 0, and joins the texts as
    // they are; the gap comes from the trailing space in the first. The "-" speaker has a null
    // name and gets the recognising label, with 6000 ms shown as 00:00:06.
    expect(cells).toEqual([
      'Ann 00:00:00Good morning, everyone.',
      'Ben 00:00:05Hi.',
      `${enUS.real_time_trans_live_caption_recognizing}... 00:00:06So`,
    ]);

    await view.tap(enUS.real_time_trans_connect_failed_button);
    // One first attempt, CAPTION_RETRIES repeats and the one started by the tap.
    expect(view.captions.attempts).toBe(CAPTION_RETRIES + 2);
  });

  it('offers the language picker only once the lists have come', async () => {
    const view = await drawPage();
    // Matches only the label's part before "%s", since the rest depends on the chosen language,
    // and looks the row up again each time.
    const row = () =>
      view
        .page()
        .querySelector<HTMLElement>(
          `[aria-label^="${enUS.real_time_trans_selected_language.split('%s')[0]}"]`,
        )!;
    expect(row().querySelector('[role="progressbar"]')).not.toBeNull();
    // The lists go straight to the controller, so the step from progress mark to language name
    // does not depend on fetchLanguages.
    await act(async () =>
      view.controller.setLanguages(
        RspRealTimeTransLanguageEntity.fromJson({
          now_list: { en: { key: 'en', txt: 'English' } },
          list: { en: { key: 'en', txt: 'English' } },
        }) as RspRealTimeTransLanguageEntity,
      ),
    );
    expect(row().textContent).toContain('English');
    expect(row().querySelector('[role="progressbar"]')).toBeNull();
    await view.click(row());
    // The picker is a bare mock, so this checks that the tap reaches it once and not what is
    // chosen.
    expect(view.picker).toHaveBeenCalledTimes(1);
  });
});
