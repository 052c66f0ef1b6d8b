import { startTransition, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { RegistryContext, useBackGuard, useNavigator } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { ViewErrorBoundary } from '@common/core/view_error_boundary';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { FileListViewV3 } from '@common/app/modules/file_list/file_list.view';
import { ExploreView } from '@common/app/modules/explore/explore.view';
import HomeIcon from '@common/assets/svg/home_v3/home_v3_tabf_home_normal.svg?react';
import HomeSelectedIcon from '@common/assets/svg/home_v3/home_v3_tab_home_selected.svg?react';
import MineIcon from '@common/assets/svg/home_v3/home_v3_tab_mine_normal.svg?react';
import MineSelectedIcon from '@common/assets/svg/home_v3/home_v3_tab_mine_selected.svg?react';
import { BottomBar, type BottomTabbar } from './bottombar/bottom_bar.view';
import { RecordBarWidget, type RecordBarDeps, type RecordBarHandle } from './bottombar/record_bar.view';
import { appRecordBarDeps } from './bottombar/record_bar_deps';
import {
  HOME_EXPLORE_TAB,
  HOME_FILE_LIST_TAB,
  HOME_ROUTE,
  HomeControllerToken,
  type HomeController,
} from './home.controller';
import { makeHomeController } from './home.binding';
import { CenterMenuWidget } from './widgets/center_menu_widget.view';
import { ContextMenuOverlay } from './widgets/context_menu_overlay.view';
import './home.css';

function tabItems(): BottomTabbar[] {
  return [
    { title: '', label: zr('a11y_bottom_nav_files'), icon: HomeIcon, selectedIcon: HomeSelectedIcon },
    { title: '', label: zr('a11y_bottom_nav_explore'), icon: MineIcon, selectedIcon: MineSelectedIcon },
  ];
}

/** The registered home controller, or the flavor's made and registered here (a home shown without its route). */
function useHomeController(): HomeController {
  const registry = useRegistryOrApp();
  return useMemo(() => {
    const found = registry.tryFind(HomeControllerToken);
    if (found) return found;
    const made = makeHomeController(registry);
    registry.put(HomeControllerToken, made);
    made.onInit();
    return made;
  }, [registry]);
}

function useRegistryOrApp() {
  return useContext(RegistryContext) ?? services;
}

/**
 * False for the frame's first drawing, then true: its content (the tab pages, the bottom bar and
 * the menus) is a long first drawing, so it follows the empty frame as an interruptible update,
 * which the page draws in short steps between frames and input instead of one long task.
 */
function useContentAfterFirstDrawing(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown;
}

/**
 * The explore tab's page. Mounted in the background (before the user opens the tab), its first
 * drawing is an interruptible update that the page draws in short steps between frames; opened
 * by the user, it is drawn at once. An observer of its own, so mounting it draws nothing else of
 * the frame again.
 */
const ExploreTabPage = observer(function ExploreTabPage({ controller }: { controller: HomeController }) {
  const wanted = controller.isExploreMounted;
  const opened = controller.currentIndex === HOME_EXPLORE_TAB;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (wanted && !drawn) startTransition(() => setDrawn(true));
  }, [wanted, drawn]);
  return (
    <div className="zr-home__page" hidden={!opened}>
      {wanted && (drawn || opened) ? (
        <ViewErrorBoundary library="HomeView explore">
          <ExploreView />
        </ViewErrorBoundary>
      ) : null}
    </div>
  );
});

export interface HomeViewProps extends Partial<RouteViewProps> {
  /** The hint's facts; the app's when absent (tests give their own). */
  recordBarDeps?: RecordBarDeps;
}

/**
 * The home frame: the two tab pages (both stay mounted, so the list keeps its place while explore
 * shows; explore's once the first screen has painted), the centre menu over them, the bottom bar
 * and, while a row is long-pressed, its menu.
 * The back key never pops the home page; the controller decides what it does.
 */
export const HomeView = observer(function HomeView(props: HomeViewProps) {
  const controller = useHomeController();
  const recordBar = useRef<RecordBarHandle>(null);
  const recordBarDeps = useMemo(() => props.recordBarDeps ?? appRecordBarDeps(), [props.recordBarDeps]);
  const items = useMemo(tabItems, []);
  const menu = controller.centerMenuController;
  const contentShown = useContentAfterFirstDrawing();

  useBackGuard(() => {
    controller.onPopBack();
    return false;
  });
  // At the bottom of the stack the system back would leave the app: while the long-press menu or
  // the list's edit mode is open, the frame takes the back so that it closes them first.
  const navigator = useNavigator();
  const takesBack = controller.isShowContextMenu || controller.isBottomBarHidden;
  useEffect(() => {
    if (!takesBack) return undefined;
    return navigator.claimBack(() => {
      if (navigator.currentName === HOME_ROUTE) controller.onPopBack();
      else void navigator.back();
    });
  }, [navigator, controller, takesBack]);

  // The ready step runs once, after the first frame with the content.
  const ready = useRef<HomeController | null>(null);
  useEffect(() => {
    if (!contentShown || ready.current === controller) return undefined;
    let cancelled = false;
    const run = () => {
      if (cancelled || ready.current === controller) return;
      ready.current = controller;
      controller.onReady();
    };
    if (typeof requestAnimationFrame === 'function') {
      const frame = requestAnimationFrame(run);
      return () => {
        cancelled = true;
        cancelAnimationFrame(frame);
      };
    }
    queueMicrotask(run);
    return () => {
      cancelled = true;
    };
  }, [controller, contentShown]);

  const { currentIndex, isShowContextMenu, contextMenuNote, contextMenuRect } = controller;

  return WidgetHelp.annotatedRegion(
    <div className="zr-home" data-screen="HomeView" data-tab={currentIndex}>
      {contentShown ? (
        <>
          <div className="zr-home__pages">
            <div className="zr-home__page" hidden={currentIndex !== HOME_FILE_LIST_TAB}>
              {/* A failing tab page takes neither the frame nor the other tab with it. */}
              <ViewErrorBoundary library="HomeView file list">
                <FileListViewV3 />
              </ViewErrorBoundary>
            </div>
            <ExploreTabPage controller={controller} />
          </div>
          {menu ? (
            <ViewErrorBoundary library="HomeView centre menu">
              <CenterMenuWidget controller={menu} />
            </ViewErrorBoundary>
          ) : null}
          <BottomBar
            currentIndex={currentIndex}
            items={items}
            onTap={(index) => controller.changeCurrentIndex(index)}
            centerWidget={<RecordBarWidget ref={recordBar} deps={recordBarDeps} />}
            centerLabel={zr('a11y_add_note')}
            onCenterTap={() => {
              recordBar.current?.stopAnimationAndRecord();
              controller.handleJumpToRecord();
            }}
            hidden={controller.isBottomBarHidden}
            centerMenuShown={menu?.isShowMenu ?? false}
            hideCenterMenu={() => menu?.hideMenu()}
            haptic={() => void AppUtils.lightImpact().catch(() => undefined)}
          />
          {isShowContextMenu && contextMenuNote && contextMenuRect ? (
            <ViewErrorBoundary library="HomeView context menu">
              <ContextMenuOverlay
                note={contextMenuNote}
                rect={contextMenuRect}
                onClosed={() => controller.hideContextMenu()}
              />
            </ViewErrorBoundary>
          ) : null}
        </>
      ) : null}
    </div>,
  );
});
