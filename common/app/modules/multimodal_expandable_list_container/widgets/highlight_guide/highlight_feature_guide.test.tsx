// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@common/core/navigator/navigator';
import { NavigatorContext } from '@common/core/navigator/navigator_view';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { RecorderModelName } from '@common/utils/recorder_model';
import { VideoAssets } from '@common/utils/assets/video_assets';
import {
  GuideConfigs,
  GuideLayoutStyle,
  includesHardwareMark,
  type GuideConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/guide_config';
import { HighlightFeatureGuideWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/highlight_feature_guide.view';

// The button texts are looked up by their English wording further down, so the locale has to be
// set before anything renders.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

describe('guide configurations', () => {
  // Each row gives the model, the button flag and the clips expected on the first and third page.
  // With the flag set the order is mark, photo, text, so text comes last; without it the order is
  // photo, text, mark.
  it.each([
    [
      'VarnClip S: the button page first',
      RecorderModelName.varnClipS,
      true,
      VideoAssets.guideMarkVarnClipS.path,
      VideoAssets.guideText.path,
    ],
    [
      'Varn Max: its own button clip',
      RecorderModelName.varnMax,
      true,
      VideoAssets.guideMarkVarnMax.path,
      VideoAssets.guideText.path,
    ],
    [
      'Varn: the Varn button clip',
      RecorderModelName.varn,
      true,
      VideoAssets.guideMarkVarn.path,
      VideoAssets.guideText.path,
    ],
    [
      'no button: the in-app mark page last',
      RecorderModelName.varnClip,
      false,
      VideoAssets.guidePhoto.path,
      VideoAssets.guideMark.path,
    ],
  ])('%s', (_name, model, hardware, first, lastPage) => {
    const config = GuideConfigs.highlightGuideConfig(model, hardware);
    expect(config.pages.map((p) => p.mediaPath)).toHaveLength(3);
    expect([config.pages[0]!.mediaPath, config.pages[2]!.mediaPath]).toEqual([first, lastPage]);
    expect([config.layoutStyle, config.maxHeightFactor, config.topRadius]).toEqual([
      GuideLayoutStyle.mediaTop,
      0.59,
      5,
    ]);
  });

  // 0x20100 - 1 sits just below the threshold, so the comparison has to include the threshold
  // itself. An unknown firmware counts as too old for a Varn, while a Varn Max needs no firmware
  // number at all.
  it.each([
    [RecorderModelName.varn, 0x20100 - 1, false],
    [RecorderModelName.varn, 0x20100, true],
    [RecorderModelName.varn, null, false],
    [RecorderModelName.varnClip, 0x99999, false],
    [RecorderModelName.varnMax, null, true],
  ])('%s at firmware %s: button page %s', (model, firmware, expected) => {
    expect(includesHardwareMark(model, firmware)).toBe(expected);
  });

  it('has the Varn Max guide bold only where flagged', () => {
    // The second page is built without flags, and the builder then leaves the key out altogether,
    // hence undefined and not an empty list.
    const [first, second] = GuideConfigs.varnMaxGuideConfig().pages;
    expect(first!.boldDescriptions).toEqual([false, true]);
    expect(second!.boldDescriptions).toBeUndefined();
  });
});

describe('the guide', () => {
  // Both the navigator's pop and onClose write to the same list, so a test can check their order
  // as well as their number.
  function show(config: GuideConfig) {
    const calls: string[] = [];
    const navigator = { pop: vi.fn(() => (calls.push('back'), true)) } as unknown as Navigator;
    const view = render(
      <NavigatorContext.Provider value={navigator}>
        <HighlightFeatureGuideWidget config={config} onClose={() => calls.push('close')} />
      </NavigatorContext.Provider>,
    );
    return { calls, view };
  }

  it('closes its sheet at once, and runs onClose once, without pages', async () => {
    const { calls, view } = show({ ...GuideConfigs.varnMaxGuideConfig(), pages: [] });
    // The empty guide closes from an animation frame, so the test waits 50 ms of real time for
    // that frame to run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls).toEqual(['back', 'close']);
    expect(view.container.innerHTML).toBe('');
  });

  it('shows a mark per page, and its last button closes the sheet before onClose', async () => {
    const config = GuideConfigs.highlightGuideConfig(RecorderModelName.varnClip, false);
    // Cut to one page, the guide starts on its last page: no marks are drawn and the button
    // already reads "Got it".
    const { calls, view } = show({ ...config, pages: config.pages.slice(0, 1) });
    expect(view.container.querySelector('[data-guide-marks]')).toBeNull();
    await act(async () => fireEvent.click(view.getByText('Got it')));
    // The mocked pop leaves the guide mounted, so a second click reaches the same button and must
    // add nothing to the list.
    await act(async () => fireEvent.click(view.getByText('Got it')));
    expect(calls).toEqual(['back', 'close']);
    // The one-page guide is unmounted first, so that the queries below see the three-page guide
    // alone.
    cleanup();
    const three = show(config);
    expect(three.view.container.querySelectorAll('[data-guide-marks] span')).toHaveLength(3);
    expect(three.view.getByText('Next')).toBeTruthy();
  });
});
