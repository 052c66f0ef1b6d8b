/*
 * Draws the page of one note and ties its controller to the page's life on the navigator. The page
 * makes a controller under a fresh tag, registers and starts it when mounted, and deletes it when
 * unmounted. Two sets of tabs, sources and notes, build their content when first chosen, and the
 * bars above follow the header's animation value. Neighbouring features are reached through the
 * deps object, so most taps end in a call there. A back goes through the guard, which lets the
 * navigator pop or asks first and leaves afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import ShareGlyph from '@tabler/icons/outline/share.svg?react';
import PlusGlyph from '@tabler/icons/outline/plus.svg?react';
import backIcon from '@common/assets/svg/back.svg?url';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { useBackGuard, useNavigator, useRoute } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { svg } from '@common/utils/string_help_images';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { LifecycleVisibilityDetector } from '@common/utils/visibility/lifecycle_visibility_detector.view';
import type { AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import {
  FileDetailControllerToken,
  type FileDetailController,
} from '@common/app/modules/file_detail/file_detail.controller';
import {
  makeRouteTag,
  noteTabTap,
  wholeSecondsSince,
} from '@common/app/modules/file_detail/file_detail_view_rules';
import {
  useFileDetailViewDeps,
  type FileDetailViewDeps,
} from '@common/app/modules/file_detail/file_detail_view_deps';
import {
  DetailTabBar,
  MainTabBar,
  SourceTabBar,
} from '@common/app/modules/file_detail/widgets/detail_tab_bar.view';
import { useDetailSystemBars } from '@common/app/modules/file_detail/widgets/header_bar';
import { LazyTabWidget } from '@common/app/modules/file_detail/widgets/lazy_tab.view';
import { TranscriptionTabview } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.view';
import './file_detail.css';

const LOG = { tag: ZTag.fileDetailController };
/** The app bar's two rows: how far it moves up while the header hides. */
const APP_BAR_HEIGHT = 120;

// --- bars of the page

interface PageProps {
  controller: FileDetailController;
  deps: FileDetailViewDeps;
}

/** A user's back on the navigator: the page's back rules decide. */
function useUserBack(): () => void {
  const navigator = useNavigator();
  // Goes through back() rather than pop(), so the page's guard gets its say; pop() here would skip
  // the questions it may need to ask.
  return () => void navigator.back();
}

const BackIcon = () => svg(backIcon, { width: 24, height: 24 });

/** Sources / notes, back and share: slides up and fades as the header hides. */
const AppBar = observer(function AppBar({ controller, deps }: PageProps) {
  const back = useUserBack();
  // Runs from 0, header shown, to 1, header hidden. At 0.5 the bar sits 60 pixels up at half
  // opacity; at 1 it is also taken out of the accessibility tree.
  const v = controller.tabBar.tabBarAnimationValue;
  // One controller drives the main tabs, the second row below and the pages in NestedScrollView,
  // so a single tap switches all three together.
  const main = controller.tabBar.mainTabBarController;
  return (
    <div
      className="zr-detail-appbar"
      style={{ transform: `translateY(${-v * APP_BAR_HEIGHT}px)`, opacity: 1 - v }}
      aria-hidden={v >= 1 || undefined}
    >
      <div className="zr-detail-appbar__row">
        <button
          type="button"
          className="zr-detail-icon-button"
          aria-label={zr('a11y_back')}
          onClick={() => deps.handleBackPress(controller, back)}
        >
          <BackIcon />
        </button>
        <MainTabBar controller={main} />
        <div className="zr-detail-appbar__actions">
          <button
            type="button"
            className="zr-detail-icon-button"
            aria-label={zr('a11y_share')}
            onClick={() => deps.touchShare(controller)}
          >
            <ShareGlyph width={24} height={24} aria-hidden="true" />
          </button>
          {deps.buildMoreMenu(controller)}
        </div>
      </div>
      <div className="zr-detail-appbar__second">
        <LazyTabWidget
          index={0}
          tabController={main}
          builder={() => <SourcesTabBar controller={controller} />}
        />
        <LazyTabWidget
          index={1}
          tabController={main}
          builder={() => <NoteTabBar controller={controller} deps={deps} />}
        />
      </div>
    </div>
  );
});

/** The small floating back button that fades in while the header hides. */
const MiniAppBar = observer(function MiniAppBar({ controller, deps }: PageProps) {
  const back = useUserBack();
  // The same value as in the app bar, used the other way round: at 0 the button is invisible, so
  // it also leaves the keyboard order and lets pointer events through to what lies beneath it.
  const v = controller.tabBar.tabBarAnimationValue;
  return (
    <div className="zr-detail-mini-bar" style={{ opacity: v }} aria-hidden={v <= 0 || undefined}>
      <button
        type="button"
        className="zr-detail-mini-bar__tap"
        aria-label={zr('a11y_back')}
        tabIndex={v <= 0 ? -1 : undefined}
        style={{ pointerEvents: v <= 0 ? 'none' : undefined }}
        onClick={() => deps.handleBackPress(controller, back)}
      >
        <span className="zr-detail-mini-bar__circle">
          <BackIcon />
        </span>
      </button>
    </div>
  );
});

const SourcesTabBar = observer(function SourcesTabBar({ controller }: { controller: FileDetailController }) {
  return <SourceTabBar controller={controller.tabBar.sourcesTabBarController} />;
});

/** The AI-note tabs and the add-note button. */
const NoteTabBar = observer(function NoteTabBar({ controller, deps }: PageProps) {
  const notesTabs = controller.subNoteTabs;
  // Drives the tab labels only. The content has its own controller, subNotesTabBarViewController,
  // because several tabs can share the one summary page.
  const tabs = notesTabs.subNotesTabBarController;
  // Used when the controller has no menus. It starts as null, meaning no tab was tapped yet, so
  // the first tap selects and does not open a menu.
  const ownLastTab = useRef<number | null>(null);
  // The page's menus record every selected tab too, so the first tap on the selected tab opens its menu.
  const menus = controller.subNoteMenu;
  // Has the shape of a ref, so onTap reads and writes one `current` in both cases. The getter goes
  // to the menus each time and so sees a tab they recorded after this render.
  const lastTab = menus
    ? {
        get current() {
          return menus.lastSubNoteTabIndex;
        },
        set current(index: number | null) {
          menus.lastSubNoteTabIndex = index;
        },
      }
    : ownLastTab;
  const titles = deps.subNotesTabTitles(controller);
  const onTap = (index: number) => {
    // Sorts the tap into four kinds: reTap, select, clamped or none. The note pad flag is passed
    // because the note pad at index 0 has no menu, and tapping it again must stay a select.
    const tap = noteTabTap(index, tabs.length, lastTab.current, notesTabs.shouldShowNotePadTab);
    // Returns before the analytics call and before the last tab is written, since the selection
    // does not change.
    if (tap.kind === 'reTap') {
      deps.handleSubNoteMenuTabReClick(controller, index);
      return;
    }
    lastTab.current = index;
    // Called before animateTo, while the tab controller has not yet been told to move to the
    // tapped tab.
    deps.triggerEditorAnalyticsOnTabSwitch(controller);
    if (tap.kind === 'select') {
      tabs.animateTo(tap.index);
      return;
    }
    // Reached by the clamped and none kinds, where the tapped index does not fit the controller's
    // length, for instance when there are more labels than tabs.
    ZLogger.w(`Tab index out of bounds: index=${index}, controller.length=${tabs.length}`);
    if (tap.kind === 'clamped') {
      tabs.animateTo(tap.index);
      // Corrects the value written above. With 3 tabs and a tap on 5, the record is first 5 and
      // then 2, so the next tap on tab 2 counts as a re-tap.
      lastTab.current = tap.index;
    }
  };
  // Changes only how the button is drawn. It uses aria-disabled, not disabled, because a disabled
  // button would get no click and could not tell the user why.
  const tooShort = deps.addNoteTooShort(controller);
  const labels = titles.map((title, index) =>
    deps.buildSubNoteTabLabel(controller, index, title, deps.getMenuKeyIfNeeded(controller, index)),
  );
  return (
    <div className="zr-detail-note-bar">
      <DetailTabBar
        className="zr-detail-sub-tabs"
        extraClass="zr-detail-note-tabs"
        controller={tabs}
        labels={labels}
        onTap={onTap}
      />
      {deps.subNotes(controller).length > 0 ? (
        <button
          type="button"
          className="zr-detail-add-note"
          aria-label={zr('a11y_add_note')}
          // Still tappable (the tap answers the same reason), but drawn as unavailable beforehand.
          {...(tooShort
            ? { 'aria-disabled': true, title: zr('file_detail_note_tab_no_summary'), 'data-too-short': '' }
            : {})}
          onClick={() => deps.touchAddNote(controller)}
        >
          <span className="zr-detail-add-note__plate">
            <PlusGlyph width={8} height={8} aria-hidden="true" />
          </span>
        </button>
      ) : null}
      <span className="zr-detail-note-bar__end" />
    </div>
  );
});

/** The summary's bottom tool bar, built once per page so its slide-in runs once and its state lives on. */
const BottomToolArea = observer(function BottomToolArea({ controller, deps }: PageProps) {
  // A ref outlives the renders that return null, because the component itself stays mounted while
  // the tool bar is hidden.
  const built = useRef<ReactNode>(null);
  const shown = controller.tabBar.shouldShowBottomToolObs;
  // Placed before the early return, as hooks must run in the same order on each render. It lets go
  // of the slide once the bar is hidden, when its element is no longer in the document.
  useEffect(() => {
    if (!shown) controller.tabBar.detachBottomToolSlide();
  }, [shown, controller]);
  if (!shown) return null;
  // Calls the builder at the first showing; later showings reuse the same React element.
  built.current ??= deps.buildBottomTool(controller);
  return (
    <div className="zr-detail-bottom-tool" data-key="bottomToolKey">
      {built.current}
    </div>
  );
});

// --- the tab contents

/** The transcript page of the sources side, with its view-time report. */
function TranscriptPage({ controller, deps }: PageProps) {
  // Holds the parameters from when the builder last ran, so the view-time report sent later
  // carries the same values. It is a ref because changing it needs no render.
  const params = useRef<Record<string, unknown>>({});
  return (
    <LifecycleVisibilityDetector
      detectorKey="FileDetail_Transcript"
      paramsBuilder={() => {
        // Copied, so later changes to the top level of the source object do not alter a report
        // still to come.
        params.current = { ...deps.analyticsParams(controller) };
        return params.current;
      }}
      onViewTime={(seconds) =>
        deps.reportTranscriptView(controller, {
          ...params.current,
          tab_id: 'transcript',
          template_id: 'default',
          file_template_id: 'default',
          view_time: seconds,
        })
      }
    >
      <TranscriptionTabview controller={deps.transcriptTabPage(controller)} />
    </LifecycleVisibilityDetector>
  );
}

/**
 * The sources side has a tab controller of its own, apart from the main one, with the transcript
 * as its single page at index 0.
 */
const SourcesPage = observer(function SourcesPage({ controller, deps }: PageProps) {
  const sources = controller.tabBar.sourcesTabBarController;
  return (
    <div className="zr-tab-pages">
      <LazyTabWidget
        index={0}
        tabController={sources}
        builder={() => <TranscriptPage controller={controller} deps={deps} />}
      />
    </div>
  );
});

const NotesPage = observer(function NotesPage({ controller, deps }: PageProps) {
  // Counts pages, not note tabs: it needs one for the summary and one more when the note pad is
  // shown.
  const pages = controller.subNoteTabs.subNotesTabBarViewController;
  // Shifts the summary: with the note pad it is page 1 behind page 0, without it page 0. The pages
  // controller must be set up with the same rule, or it would select an index that has no page.
  const notePad = controller.subNoteTabs.shouldShowNotePadTab;
  return (
    <div className="zr-tab-pages">
      {notePad ? (
        <LazyTabWidget index={0} tabController={pages} builder={() => deps.buildNotePad(controller)} />
      ) : null}
      <LazyTabWidget
        index={notePad ? 1 : 0}
        tabController={pages}
        builder={() => deps.buildSummaryTab(controller)}
      />
    </div>
  );
});

/** The main pages: sources and notes, each built when first chosen. */
const NestedScrollView = observer(function NestedScrollView({ controller, deps }: PageProps) {
  const main = controller.tabBar.mainTabBarController;
  // Reading the value inside an observer also subscribes this component to it, so the log gets a
  // line when it changes.
  ZLogger.i(`isTabBarVisible: ${controller.tabBar.isTabBarVisible}`, LOG);
  return (
    <div className="zr-detail-nested" data-key="nestedScrollKey">
      <div className="zr-tab-pages">
        <LazyTabWidget
          index={0}
          tabController={main}
          builder={() => <SourcesPage controller={controller} deps={deps} />}
        />
        <LazyTabWidget
          index={1}
          tabController={main}
          builder={() => <NotesPage controller={controller} deps={deps} />}
        />
      </div>
    </div>
  );
});

/**
 * A small observer of its own, so opening or closing the search renders this bar again and not the
 * whole body.
 */
const FindBar = observer(function FindBar({ controller, deps }: PageProps) {
  return controller.search.isFindSearchOpenObs ? <>{deps.buildFindReplace(controller)}</> : null;
});

const BlurMask = observer(function BlurMask({ controller }: { controller: FileDetailController }) {
  return controller.page.showBlurMask ? (
    <div className="zr-detail-blur" data-testid="detail_blur_mask" />
  ) : null;
});

/** The page once the note's title and the scroll controller are there; before, only its background. */
const Body = observer(function Body({ controller, deps }: PageProps) {
  // While the title is null the scroll controller is not even read. MobX collects what was read
  // anew on each render, so once the title arrives the component also follows the scroll
  // controller.
  if (controller.page.noteTitleObs === null || controller.page.scrollController === null) return null;
  return (
    <div className="zr-detail-body">
      <div className="zr-detail-column">
        <NestedScrollView controller={controller} deps={deps} />
        <FindBar controller={controller} deps={deps} />
      </div>
      <MiniAppBar controller={controller} deps={deps} />
      <AppBar controller={controller} deps={deps} />
      <BlurMask controller={controller} />
      {deps.buildSubNoteMenuMask(controller)}
      {deps.singleFileAskAiEnabled() ? <BottomToolArea controller={controller} deps={deps} /> : null}
    </div>
  );
});

// --- the page

/** The page's own state: its tag, its controller and its place in the app's lifecycle. */
class PageState {
  /**
   * The clock's time at the last pause, or null when no pause is open. A plain field, since
   * changing it needs no new render.
   */
  pauseTime: number | null = null;
  /**
   * Set between paused and resumed; it tells the dispose log whether the page was closed while the
   * app was in the background.
   */
  isInBackground = false;
  constructor(
    readonly routeTag: string,
    readonly controller: FileDetailController,
  ) {}
}

/** The page of one note: "/file-detail". It makes and registers its own controller under a fresh tag. */
export const FileDetailView = observer(function FileDetailView({ route }: RouteViewProps): ReactElement {
  const navigator = useNavigator();
  // This page's own entry on the stack. Its id tells this page from another one of the same route
  // name.
  const entry = useRoute();
  // Leaves exactly this page, wherever it lies on the stack by then.
  const deps = useFileDetailViewDeps({
    pop: () => {
      // By the time this is called another page may lie on top, and a plain pop would close that
      // one. In that case this entry is removed from the middle of the stack.
      if (navigator.current?.id === entry.id) navigator.pop();
      else navigator.remove(entry);
    },
  });
  // The initialiser form keeps one tag and one controller for the page's whole life. Called
  // directly in the body, it would make a new controller on each render.
  const [state] = useState(() => {
    // Time and random part together, such as FileDetailController1798000000000_500, so the same
    // note can be open twice without its pages sharing a registry entry.
    const routeTag = makeRouteTag(deps.clock.now(), deps.random);
    return new PageState(routeTag, deps.createController(route.args, routeTag));
  });
  const { controller, routeTag } = state;
  useDetailSystemBars();

  // First step: registered under the tag (two pages never share a controller), the app's
  // lifecycle observed; the controller goes when the page goes.
  useLayoutEffect(() => {
    // Comes before startController, so that code run by the start can already find the controller
    // by its tag.
    deps.registry.put(FileDetailControllerToken, controller, { tag: routeTag });
    ZLogger.i(`[FileDetailView] initState, routeTag: ${routeTag}`, LOG);
    const stop = deps.lifecycle.onLifecycleChange((lifecycle) => onLifecycle(state, lifecycle, deps));
    deps.startController(controller);
    // Runs in the reverse sense of the setup: lifecycle events stop first, then the slide is
    // detached, then the controller leaves the registry. The deletion is not awaited, because an
    // effect's cleanup cannot wait, so the end is logged when it settles.
    return () => {
      ZLogger.i(
        `[FileDetailView] dispose start, routeTag: ${routeTag}, isInBackground: ${state.isInBackground}`,
        LOG,
      );
      stop();
      controller.tabBar.detachBottomToolSlide();
      void deps.registry
        .delete(FileDetailControllerToken, routeTag)
        .finally(() => ZLogger.i(`[FileDetailView] dispose end, routeTag: ${routeTag}`, LOG));
    };
  }, [deps, controller, routeTag, state]);

  // The back: at once when nothing holds it; else the page asks first, then leaves itself.
  useBackGuard(() => {
    // Asked once and used for both the handler and the guard's answer, so the two cannot disagree
    // about whether the page leaves.
    const canPop = deps.canPop(controller);
    handlePopInvoked(controller, deps, canPop, () => {
      // Runs after the questions are answered, which may be much later. If another page is on top
      // by then, nothing is popped.
      if (navigator.current?.id === entry.id) navigator.pop();
    });
    // True lets the navigator pop the page now; false keeps it, and leaving is then up to the
    // callback above.
    return canPop;
  });

  const onScrollsToTop = () => void deps.handleScrollsToTop(controller);

  return (
    <main
      className="zr-file-detail"
      data-screen="FileDetailView"
      data-route-tag={routeTag}
      data-key="scaffoldKey"
      onClick={(event) => {
        // A tap that no control takes hides the keyboard.
        if (
          event.target === event.currentTarget ||
          !(event.target as Element).closest('button, input, textarea, iframe, [role="tab"]')
        )
          deps.hideKeyboard();
      }}
      ref={(element) => {
        // An inline ref function is new on each render, so React calls it with null and then with
        // the element again; it also gets null at unmount. setPageContext therefore has to accept
        // null.
        controller.page.setPageContext(element);
      }}
    >
      <div className="zr-file-detail__status-bar" data-testid="detail_status_bar" onClick={onScrollsToTop} />
      <Body controller={controller} deps={deps} />
    </main>
  );
});

/**
 * Measures how long the app was in the background, for the log. Handles paused and resumed; other
 * states are logged and change nothing.
 */
function onLifecycle(state: PageState, lifecycle: AppLifecycleState, deps: FileDetailViewDeps): void {
  ZLogger.i(`[FileDetailView] lifecycle ${lifecycle}, routeTag: ${state.routeTag}, mounted: true`, LOG);
  if (lifecycle === 'paused') {
    state.pauseTime = deps.clock.now();
    state.isInBackground = true;
  } else if (lifecycle === 'resumed') {
    state.isInBackground = false;
    // Must come before the pause time is cleared. A resume without an earlier pause passes null as
    // the start.
    ZLogger.i(
      `[FileDetailView] background seconds: ${wholeSecondsSince(state.pauseTime, deps.clock.now())}`,
      LOG,
    );
    // Closes the measurement, so a second resume in a row does not count from the old pause.
    state.pauseTime = null;
  }
}

/** The back handler: reports, then either lets the pop happen or asks first and leaves itself. */
export function handlePopInvoked(
  controller: FileDetailController,
  deps: FileDetailViewDeps,
  didPop: boolean,
  leave: () => void,
): void {
  // An error thrown here is logged and goes no further, so the guard still returns its answer to
  // the navigator.
  try {
    ZLogger.i(`FileDetail didPop: ${didPop}`, LOG);
    // Reported on each back, before the decision is acted on, so a back that is held counts as
    // well.
    deps.reportLeave(controller);
    if (didPop) {
      // The navigator does the popping on this path, so hiding the web editor is all that is left
      // to do before the page goes.
      controller.page.setWebEditorHidden(true);
      return;
    }
    // The steps are nested, not run side by side: the ask-AI question waits for the notification
    // dialog to continue, and the page leaves only when both have called on. If either does not,
    // the page stays with its editor visible.
    deps.offerNotificationDialog(controller, () =>
      deps.confirmAskAi(controller, () => {
        // Hidden before leave(), the same order as on the direct path, so the editor is already
        // gone when the page is popped.
        controller.page.setWebEditorHidden(true);
        leave();
      }),
    );
  } catch (error) {
    ZLogger.e(`FileDetail back failed: ${String(error)}`);
  }
}
