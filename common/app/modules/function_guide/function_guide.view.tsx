/*
 * Shows the two-page audio guide, with a swipeable pager above and a text panel with a button
 * below. Both parts receive the same `pageController`, so swipes and button presses act on one
 * position. The first button moves on; the last button and the close button call
 * `handleGetStarted`, which stores the guide as seen before going home.
 */
import { useEffect } from 'react';
import { BottomPageIndicator, GuidePager } from '@common/app/components/guide_pager/guide_pager.view';
import { GuideLoopVideo } from '@common/app/components/guide_pager/guide_loop_video.view';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { FunctionGuideControllerToken, FUNCTION_GUIDE_PAGE_COUNT } from './function_guide.controller';
import { FunctionGuidePage, GuidePillButton, GuideTextPanel } from './function_guide_page.view';
import './function_guide.css';

/**
 * Must have as many entries as `FUNCTION_GUIDE_PAGE_COUNT`. The panels are built from this array
 * but the pager takes the constant, so a third entry alone would add a panel without a page.
 */
const PAGES = [
  {
    background: 'assets/images/guide/function_guide_bgpage_1.jpg',
    video: VideoAssets.functionGuidePage1.path,
    title: 'Guide_function_page1_title',
    subtitle: 'Guide_function_page1_subtitle',
  },
  {
    background: 'assets/images/guide/function_guide_bgpage_2.jpg',
    video: VideoAssets.functionGuidePage2.path,
    title: 'Guide_function_page2_title',
    subtitle: 'Guide_function_page2_subtitle',
  },
] as const;

/** Two full-screen pages with a looping clip each; the close button, the last button or an over-swipe goes home. */
export function FunctionGuideView() {
  const controller = useService(FunctionGuideControllerToken);
  const navigator = useNavigator();
  // The controller cannot navigate until this has run: without a navigator, `handleGetStarted`
  // would store the status and stay on the guide.
  useEffect(() => controller.onReady(navigator), [controller, navigator]);
  // With two pages, index 0 is below 1 and gets the "next" button, while index 1 is not and gets
  // the one that finishes. The index is a stable key because the list is fixed.
  const panels = PAGES.map((page, index) => (
    <GuideTextPanel
      key={index}
      title={zr(page.title)}
      subtitle={zr(page.subtitle)}
      subtitleSize={15}
      button={
        index < FUNCTION_GUIDE_PAGE_COUNT - 1 ? (
          <GuidePillButton
            look="dark"
            label={zr('Me_account_deleteone_button')}
            onPress={() => controller.nextPage()}
          />
        ) : (
          <GuidePillButton
            look="dark"
            label={zr('Guide_buttontwo')}
            onPress={() => void controller.handleGetStarted()}
          />
        )
      }
    />
  ));
  return (
    <div className="zr-function-guide-page" data-screen="FunctionGuideView">
      <GuidePager
        className="zr-function-guide-page__pager"
        controller={controller.pageController}
        pageCount={FUNCTION_GUIDE_PAGE_COUNT}
        page={(index) => {
          // The `!` relies on the pager asking only for indexes below the page count; a count
          // larger than the array would make `page.background` throw.
          const page = PAGES[index]!;
          return (
            <FunctionGuidePage
              background={<img src={assetUrl(page.background)} alt="" draggable={false} />}
              content={<GuideLoopVideo videoPath={page.video} placeholderHeight={410} align="top" />}
            />
          );
        }}
      />
      <div className="zr-function-guide-page__bottom">
        <BottomPageIndicator controller={controller.pageController} panels={panels} />
      </div>
      <button
        type="button"
        className="zr-function-guide-page__close"
        aria-label={zr('a11y_close')}
        onClick={() => void controller.handleGetStarted()}
      >
        <AssetIcon path="assets/svg/guide/guide_close_circle.svg" width={28} height={28} />
      </button>
    </div>
  );
}
