/*
 * Draws a five-page welcome flow whose state and actions live in a GuideController passed down to
 * the page components. GuideView obtains the controller, gives it the navigator and hands its
 * pageController to both GuidePager and BottomPageIndicator, so pages and panels follow one
 * position. Taps go back as controller calls, which move the pager, flip a choice or leave the
 * flow. The parts wrapped in observer read controller state while rendering, so they can update
 * without GuideView rendering again. The controller's onInit has to run before the first render,
 * since it sets totalPage, a plain field that triggers no update.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { GlobalButtonStyle } from '@common/app/components/global_button/global_button_look';
import { BottomPageIndicator, GuidePager } from '@common/app/components/guide_pager/guide_pager.view';
import { GuideLoopVideo } from '@common/app/components/guide_pager/guide_loop_video.view';
import { FitText } from '@common/app/components/guide_pager/fit_text.view';
import { ExperienceImprovementWidget } from '@common/app/modules/file_detail/widgets/dialogs/negative_feedback_experience_switch.view';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { AnimatedZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { GuideControllerToken, type GuideController } from './guide.controller';
import { openExperienceImprovementPage } from './guide_learn_more';
import './guide.css';

/**
 * Entries are matched to pages by index, so this list must keep the order and length of the
 * pager's five pages. The nulls at 0 and 4 stand for the welcome page and the last page, which
 * carry their own buttons.
 */
const PANEL_TEXTS: readonly ([title: string, subtitle: string] | null)[] = [
  null,
  ['on_boarding_guide_one_title', 'on_boarding_guide_one_subtitle'],
  ['on_boarding_gudie_two_title', 'on_boarding_gudie_two_subtitle'],
  ['on_boarding_three_title', 'on_boarding_three_subtitle'],
  null,
];

/** "More Intelligence, More Simplified" with the two filled words set heavier. */
function WelcomeLine() {
  // The translated text decides where the heavier words go: 'A %s, B %s' splits into 'A ', ', B '
  // and an empty tail, so the words land after the first two parts.
  const parts = zr('on_borading_welcome_title').split('%s');
  const words = [zr('on_boarding_welcome_high_one'), zr('on_boarding_welcome_high_two')];
  const line: ReactNode[] = [];
  parts.forEach((part, i) => {
    line.push(<span key={`t${i}`}>{part}</span>);
    // No word follows the last part, as n placeholders give n + 1 parts. A translation with a
    // third placeholder gets an empty strong element there instead of the text 'undefined'.
    if (i < parts.length - 1) line.push(<strong key={`w${i}`}>{words[i] ?? ''}</strong>);
  });
  return (
    <p className="zr-welcome-intro__line">
      {line}
      <AssetIcon path="assets/svg/guide/welcome_star.svg" width={16} height={16} />
    </p>
  );
}

function WelcomePage({ controller }: { controller: GuideController }) {
  return (
    <div className="zr-welcome-intro">
      <AssetIcon path="assets/svg/guide/welcome_mark.svg" width={72} height={72} />
      <h1 className="zr-welcome-intro__title">{zr('on_boarding_welcome_v3')}</h1>
      <WelcomeLine />
      <button
        type="button"
        className="zr-welcome-intro__next"
        aria-label={zr('a11y_next_step')}
        onClick={() => controller.nextFromWelcome()}
      >
        <AssetIcon path="assets/svg/guide/guide_next.svg" width={80} height={80} />
      </button>
    </div>
  );
}

function VideoPage({ path }: { path: string }) {
  return (
    <div className="zr-welcome-video-page">
      <div className="zr-welcome-video-page__frame">
        <GuideLoopVideo videoPath={path} placeholderHeight={200} align="top" />
      </div>
    </div>
  );
}

/**
 * Reads cloudSyncEnabled inside its own observer, so a toggle renders this row again without the
 * rest of the page. The toggle also restarts the wait for Skip and reports the new state, but
 * stores nothing yet.
 */
const CloudSyncRow = observer(function CloudSyncRow({ controller }: { controller: GuideController }) {
  return (
    <div className="zr-welcome-pcs__row">
      <span className="zr-welcome-pcs__row-title">{zr('onboarding_switch_title')}</span>
      <AnimatedZorvoSwitch
        value={controller.cloudSyncEnabled}
        semanticLabel={zr('onboarding_switch_title')}
        onChanged={() => controller.toggleCloudSync()}
      />
    </div>
  );
});

/**
 * Both switches here only change fields on the controller. The choices are sent when the button
 * calls handleExploreTap, which also starts leaving the flow; a failure to store either one is
 * logged and does not hold the exit back.
 */
function PrivateCloudPage({ controller }: { controller: GuideController }) {
  return (
    <div className="zr-welcome-pcs">
      <div className="zr-welcome-pcs__scroll">
        <div className="zr-welcome-pcs__picture">
          <img src={assetUrl('assets/images/guide/on_boarding_zpc_guide.png')} alt="" draggable={false} />
        </div>
        <h2 className="zr-welcome-pcs__title">{zr('onboarding_privacy_core')}</h2>
        <p className="zr-welcome-pcs__text">{zr('on_boarding_privacy_cloud_tips')}</p>
        <CloudSyncRow controller={controller} />
        <ExperienceImprovementWidget
          value={controller.experienceImprovementEnabled}
          onChanged={(on) => controller.setExperienceImprovement(on)}
          showBorder
          padding={16}
          description={zr('improve_zorvo_description').replace('%s', zr('on_boarding_start_exploring'))}
          openLearnMore={openExperienceImprovementPage}
        />
      </div>
      <div className="zr-welcome-pcs__bottom">
        <GlobalButtonWidget
          text={zr('global_alert_continue')}
          style={GlobalButtonStyle.primary}
          isFullWidth
          onPressed={() => controller.handleExploreTap()}
        />
      </div>
    </div>
  );
}

/**
 * Shown for pages 1 to 3. The button moves to currentPage + 1 over 300 ms at linear pace, so from
 * page 3 it reaches the private-cloud page.
 */
function FeaturePanel({ controller, texts }: { controller: GuideController; texts: [string, string] }) {
  return (
    <div className="zr-welcome-panel">
      <h2 className="zr-welcome-panel__title">{zr(texts[0])}</h2>
      <FitText
        className="zr-welcome-panel__subtitle"
        text={zr(texts[1])}
        fontSize={15}
        minFontSize={7}
        maxLines={5}
      />
      <button
        type="button"
        className="zr-welcome-panel__continue"
        onClick={() => controller.continueFromPanel()}
      >
        {zr('global_alert_continue')}
      </button>
    </div>
  );
}

/** One mark per page; the shown page's mark is a bar that fills as its time passes. */
const ProgressPageIndicator = observer(function ProgressPageIndicator({
  controller,
}: {
  controller: GuideController;
}) {
  // Fill is used as a fraction: 0.25 gives a bar 25% wide. Page picks the one index drawn as a
  // bar, and the other indexes become dots.
  const { page, fill } = controller.progress;
  return (
    <div className="zr-welcome-progress" aria-hidden="true">
      {Array.from({ length: controller.totalPage }, (_, index) =>
        index === page ? (
          <span key={index} className="zr-welcome-progress__bar" data-current="">
            <span className="zr-welcome-progress__fill" style={{ width: `${fill * 100}%` }} />
          </span>
        ) : (
          <span key={index} className="zr-welcome-progress__dot" />
        ),
      )}
    </div>
  );
});

const SkipControl = observer(function SkipControl({ controller }: { controller: GuideController }) {
  // The getter combines showSkipButton with currentPage <= 3, so the control disappears on page 4.
  // Reaching that page also sets showSkipButton, so going back to page 3 shows Skip at once, even
  // if the five-second wait never ran out.
  if (!controller.skipVisible) return null;
  return (
    <button
      type="button"
      className="zr-welcome__skip"
      aria-label={zr('Guide_skip')}
      onClick={() => controller.handleSkipToPcs()}
    >
      {zr('Guide_skip')}
    </button>
  );
});

/** The welcome pages of version 3, shown once to a user of an earlier version. */
export function GuideView() {
  const controller = useService(GuideControllerToken);
  const navigator = useNavigator();
  // Runs after the first render is committed. Until then the controller's navigator is null and
  // its optional calls to offAll do nothing.
  useEffect(() => controller.onReady(navigator), [controller, navigator]);
  // Pages without texts still get an empty div, which keeps each panel at the index of its page.
  const panels = PANEL_TEXTS.map((texts, index) =>
    texts === null ? <div key={index} /> : <FeaturePanel key={index} controller={controller} texts={texts} />,
  );
  // The pointer handler listens in the capture phase, so a press anywhere inside restarts the
  // five-second wait before a child handles it, even if that child stops propagation. Once Skip
  // has come up the call returns without effect.
  return (
    <div
      className="zr-welcome"
      data-screen="GuideView"
      onPointerDownCapture={() => controller.resetSkipTimer()}
    >
      <GuidePager
        className="zr-welcome__pager"
        controller={controller.pageController}
        pageCount={controller.totalPage}
        page={(index) => {
          // The order of the checks matters: the first and last index are taken out before the
          // clip lookup. With totalPage 5 that leaves 1 to 3, which map to videos[0] to videos[2],
          // so the non-null assertion holds only while there are exactly two pages more than
          // clips.
          if (index === 0) return <WelcomePage controller={controller} />;
          if (index === controller.lastPage) return <PrivateCloudPage controller={controller} />;
          return <VideoPage path={controller.videos[index - 1]!} />;
        }}
      >
        <BottomPageIndicator
          className="zr-welcome__panel"
          controller={controller.pageController}
          panels={panels}
        />
      </GuidePager>
      <ProgressPageIndicator controller={controller} />
      <SkipControl controller={controller} />
    </div>
  );
}
