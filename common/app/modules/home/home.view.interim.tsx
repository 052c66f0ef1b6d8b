import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { ViewErrorBoundary } from '@common/core/view_error_boundary';
import { zr } from '@common/generated/locales/locales_ext';
import { PendingScreenView } from '@common/app/components/pending_screen/pending_screen.view';
import { FileListViewV3 } from '@common/app/modules/file_list/file_list.view';
import {
  HOME_EXPLORE_TAB,
  HOME_FILE_LIST_TAB,
  HomeControllerToken,
} from '@common/app/modules/home/home.controller.interim';
import FilesGlyph from '@tabler/icons/outline/folder.svg?react';
import ExploreGlyph from '@tabler/icons/outline/compass.svg?react';
import './home.interim.css';

const TABS = [
  { index: HOME_FILE_LIST_TAB, labelKey: 'a11y_bottom_nav_files', Glyph: FilesGlyph },
  { index: HOME_EXPLORE_TAB, labelKey: 'a11y_bottom_nav_explore', Glyph: ExploreGlyph },
] as const;

/**
 * Stand-in until the home frame is built: the file list on the first tab, the pending page on the
 * explore tab, over a bar of the two tabs. Both tabs stay mounted, so the list keeps its scroll
 * position and state while explore is shown. Each time the page is shown it runs the
 * controller's ready step.
 */
export const HomeView = observer(function HomeView() {
  const controller = useService(HomeControllerToken);
  useEffect(() => {
    void controller.onReady();
  }, [controller]);
  return (
    <div className="zr-home" data-screen="HomeView" data-tab={controller.currentIndex}>
      <div className="zr-home__page" hidden={controller.currentIndex !== HOME_FILE_LIST_TAB}>
        {/* A failing tab page takes neither the frame nor the other tab with it. */}
        <ViewErrorBoundary library="HomeView file list">
          <FileListViewV3 />
        </ViewErrorBoundary>
      </div>
      <div className="zr-home__page" hidden={controller.currentIndex !== HOME_EXPLORE_TAB}>
        <PendingScreenView screen="ExploreView" title="Explore" />
      </div>
      <nav
        className="zr-home__tabs"
        role="tablist"
        data-hidden={controller.isEditMode}
        aria-hidden={controller.isEditMode}
      >
        {TABS.map(({ index, labelKey, Glyph }) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-label={zr(labelKey)}
            aria-selected={controller.currentIndex === index}
            className="zr-home__tab"
            onClick={() => controller.changeCurrentIndex(index)}
          >
            <Glyph aria-hidden="true" />
          </button>
        ))}
      </nav>
    </div>
  );
});
