import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import ShareGlyph from '@tabler/icons/outline/share.svg?react';
import MoreGlyph from '@tabler/icons/outline/dots.svg?react';
import PlusGlyph from '@tabler/icons/outline/plus.svg?react';
import backIcon from '@common/assets/svg/back.svg?url';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { useBackGuard, useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import {
  AnimationController,
  useAnimationValue,
  useFrameSource,
} from '@common/utils/animation/animation_controller';
import { AppUtils } from '@common/utils/app_utils';
import { svg } from '@common/utils/string_help_images';
import { ZLogger } from '@common/utils/log/logger';
import {
  DetailTabBar,
  MainTabBar,
  SourceTabBar,
} from '@common/app/modules/file_detail/widgets/detail_tab_bar.view';
import { useDetailSystemBars } from '@common/app/modules/file_detail/widgets/header_bar';
import type { TabController } from '@common/app/modules/file_detail/widgets/helpers/tab_controller';
import {
  GuideFileDetailControllerToken,
  type GuideFileDetailController,
} from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import {
  GuideSummaryTabview,
  type GuideSummaryEditor,
} from '@common/app/modules/guide_file_detail/tabs/guide_summary_tab.view';
import { GuideTranscriptionTabview } from '@common/app/modules/guide_file_detail/tabs/guide_transcription_tab.view';
import { GuideToolBottomWidget } from '@common/app/modules/guide_file_detail/bottom_tools/guide_tool_bottom_widget';
import {
  step3WidgetKey,
  tourBackButtonKey,
  useTourTarget,
} from '@common/app/modules/guide_file_detail/tour_overlay/tour_targets';
import { SingleFileAskAi } from '@common/app/modules/develop/single_file_ask_ai';
import '@common/app/modules/file_detail/file_detail.css';
import './guide_file_detail.css';

/** Where a status-bar tap takes the page's outer scroll, and how fast. */
const STATUS_BAR_TAP_OFFSET = 224;
const STATUS_BAR_TAP_MS = 100;
/** The second row of the app bar, under the top bar. */
const SECOND_ROW_HEIGHT = 76;
const BOTTOM_TOOL_MS = 250;

/** What the guide page reads of the app besides its controller. */
export interface GuideFileDetailViewDeps {
  /** The developer's single-file ask-AI switch: the bottom tool area only while it is on. */
  singleFileAskAiEnabled(): boolean;
  /** The notes tab's summary editor; the app's own when none is given. */
  summaryEditor?: GuideSummaryEditor;
}

export const GuideFileDetailViewDepsContext = createContext<GuideFileDetailViewDeps>({
  singleFileAskAiEnabled: () => SingleFileAskAi.enabled,
});

/** The guide page's static keys, at which the tour's overlays point. */
export const GuideFileDetailViewKeys = { backButtonKey: tourBackButtonKey } as const;

interface PageProps {
  controller: GuideFileDetailController;
}

const BackIcon = () => svg(backIcon, { width: 24, height: 24 });

/** Plain pages of one tab controller: all built, the selected one shown. */
const TabPages = observer(function TabPages({
  controller,
  pages,
}: {
  controller: TabController;
  pages: readonly ReactNode[];
}) {
  return (
    <div className="zr-tab-pages">
      {pages.map((page, index) => (
        <div key={index} className="zr-lazy-tab" hidden={controller.index !== index}>
          {page}
        </div>
      ))}
    </div>
  );
});

/** The titles of the note tab bar: the sub-notes' from step 3 on, before it one "Summary". */
export function guideNoteTabTitles(controller: GuideFileDetailController): string[] {
  const summary = 'Filedetail_nottranscribed_tabtwo';
  if (controller.currentStep <= 2) return [zr(summary)];
  return controller.subNotesManager.subNotes.map((subNote) => subNote.noteTabName || zr(summary));
}

const GuideNoteTabBar = observer(function GuideNoteTabBar({ controller }: PageProps) {
  const plate = useTourTarget<HTMLSpanElement>(step3WidgetKey);
  const tabs = controller.subNotesTabBarController;
  const labels = guideNoteTabTitles(controller).map((title, index) => (
    <span key={index} className="zr-guide-note-tab">
      {AppUtils.getLocalizedNoteName(title)}
    </span>
  ));
  return (
    <div className="zr-detail-note-bar">
      <DetailTabBar
        className="zr-detail-sub-tabs"
        extraClass="zr-detail-note-tabs zr-guide-note-tabs"
        controller={tabs}
        labels={labels}
        onTap={(index) => {
          tabs.animateTo(index);
          controller.subNotesManager.updateCurrentSubNoteTabIndex(index);
        }}
      />
      {/* The tour points at the plate; on this page it does nothing. */}
      <span className="zr-detail-add-note" data-key={step3WidgetKey} aria-hidden>
        <span className="zr-detail-add-note__plate" ref={plate}>
          <PlusGlyph width={8} height={8} />
        </span>
      </span>
      <span className="zr-detail-note-bar__end" />
    </div>
  );
});

/** Back, sources / notes, share and more (both without action), then the side's own tab row. */
const GuideAppBar = observer(function GuideAppBar({ controller }: PageProps) {
  const v = controller.headerCollapseProgress;
  // The tour overlay lets taps on the back icon through.
  const back = useTourTarget<HTMLButtonElement>(GuideFileDetailViewKeys.backButtonKey);
  const main = controller.mainTabBarController;
  const sources = controller.sourcesTabBarController;
  return (
    <div
      className="zr-detail-appbar zr-guide-appbar"
      style={{
        transform: `translateY(${-v * (controller.headerHeight + SECOND_ROW_HEIGHT)}px)`,
        opacity: 1 - v,
      }}
      aria-hidden={v >= 1 || undefined}
    >
      <div className="zr-detail-appbar__row">
        <button
          type="button"
          className="zr-detail-icon-button zr-guide-back"
          data-key={GuideFileDetailViewKeys.backButtonKey}
          ref={back}
          aria-label={zr('a11y_back')}
          onClick={() => controller.handleBackPress()}
        >
          <BackIcon />
        </button>
        <MainTabBar controller={main} />
        <div className="zr-detail-appbar__actions">
          <span className="zr-detail-icon-button" aria-label={zr('a11y_share')} role="img">
            <ShareGlyph width={24} height={24} aria-hidden="true" />
          </span>
          <span className="zr-detail-icon-button" aria-label={zr('a11y_more_actions')} role="img">
            <MoreGlyph width={24} height={24} aria-hidden="true" />
          </span>
        </div>
      </div>
      <div className="zr-detail-appbar__second">
        <TabPages
          controller={main}
          pages={[
            <SourceTabBar key="sources" controller={sources} />,
            <GuideNoteTabBar key="notes" controller={controller} />,
          ]}
        />
      </div>
    </div>
  );
});

/** The floating back button that fades in while the header hides; no label here. */
const GuideMiniAppBar = observer(function GuideMiniAppBar({ controller }: PageProps) {
  const v = controller.headerCollapseProgress;
  return (
    <div className="zr-detail-mini-bar" style={{ opacity: v }} aria-hidden={v <= 0 || undefined}>
      <button
        type="button"
        className="zr-detail-mini-bar__tap"
        tabIndex={v <= 0 ? -1 : undefined}
        style={{ pointerEvents: v <= 0 ? 'none' : undefined }}
        onClick={() => controller.handleBackPress()}
      >
        <span className="zr-detail-mini-bar__circle">
          <BackIcon />
        </span>
      </button>
    </div>
  );
});

/** The tour's bottom bar, sliding in from below; its animation is the controller's while shown. */
function GuideBottomTool({ controller }: PageProps) {
  const frames = useFrameSource();
  const [animation] = useState(() => new AnimationController({ durationMs: BOTTOM_TOOL_MS, frames }));
  const value = useAnimationValue(animation);
  useLayoutEffect(() => {
    controller.bottomToolAnimationController = animation;
    animation.forward({ from: 0 });
    return () => {
      if (controller.bottomToolAnimationController === animation)
        controller.bottomToolAnimationController = null;
      animation.dispose();
    };
  }, [controller, animation]);
  return (
    <div
      className="zr-detail-bottom-tool zr-guide-bottom-tool"
      data-key="bottomToolKey"
      style={{ transform: `translateY(${(1 - value) * 100}%)` }}
    >
      <GuideToolBottomWidget />
    </div>
  );
}

const GuideBody = observer(function GuideBody({ controller }: PageProps) {
  const deps = useContext(GuideFileDetailViewDepsContext);
  const scroll = controller.scrollController;
  if (controller.title === null || scroll === null) return null;
  const bottomTool = deps.singleFileAskAiEnabled() && controller.guideSummaryState === 2;
  return (
    // Moves are not handled here: the tour's overlays take the gestures.
    <div className="zr-guide-body" onPointerMove={() => undefined}>
      <div
        className="zr-guide-nested"
        data-key={controller.nestedScrollKey}
        ref={(element) => scroll.attach(element)}
      >
        <div className="zr-guide-nested__header" />
        <TabPages
          controller={controller.mainTabBarController}
          pages={[
            <TabPages
              key="sources"
              controller={controller.sourcesTabBarController}
              pages={[
                <div key="transcript" ref={(element) => controller.setTranscriptTabMounted(element !== null)}>
                  <GuideTranscriptionTabview tabKey={controller.transcriptTabKey} controller={controller} />
                </div>,
              ]}
            />,
            <GuideSummaryTabview
              key="summary"
              tabKey={controller.summaryTabKey}
              controller={controller}
              mode={controller.guideSummaryState}
              editor={deps.summaryEditor}
            />,
          ]}
        />
      </div>
      <GuideMiniAppBar controller={controller} />
      <GuideAppBar controller={controller} />
      {bottomTool ? <GuideBottomTool controller={controller} /> : null}
    </div>
  );
});

/**
 * "/guide-file-detail": the detail page's frame over the welcome sample, driven by the tour's
 * controller. Nothing on it acts on a note; every back ends the tour, and the back always goes.
 */
export const GuideFileDetailView = observer(function GuideFileDetailView(_: RouteViewProps): ReactElement {
  const controller = useService(GuideFileDetailControllerToken);
  const navigator = useNavigator();
  useDetailSystemBars();
  useEffect(() => {
    controller.attachNavigator(navigator);
    controller.onReady();
    return () => controller.attachNavigator(null);
  }, [controller, navigator]);
  useBackGuard(() => {
    controller.handleBackPress();
    return true;
  });
  return (
    // A tap anywhere puts the keyboard away.
    <main
      className="zr-file-detail zr-guide-detail"
      data-screen="GuideFileDetailView"
      onClick={() =>
        void AppUtils.hideKeyShowUnfocus().catch((error: unknown) =>
          ZLogger.w(`hide keyboard: ${String(error)}`),
        )
      }
    >
      <div
        className="zr-file-detail__status-bar"
        data-testid="detail_status_bar"
        onClick={() => void controller.scrollController?.animateTo(STATUS_BAR_TAP_OFFSET, STATUS_BAR_TAP_MS)}
      />
      <GuideBody controller={controller} />
    </main>
  );
});
