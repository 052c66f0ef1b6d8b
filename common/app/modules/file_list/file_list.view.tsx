import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import ArrowDownGlyph from '@tabler/icons/outline/arrow-down.svg?react';
import ArrowUpGlyph from '@tabler/icons/outline/arrow-up.svg?react';
import AvatarGlyph from '@tabler/icons/outline/user-circle.svg?react';
import LoaderGlyph from '@tabler/icons/outline/loader-2.svg?react';
import SearchGlyph from '@tabler/icons/outline/search.svg?react';
import EmptyIllustration from '@common/assets/svg/home_v3/home_v3_empty.svg?react';
import type { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { useService } from '@common/core/navigator/navigator_view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { LoadingTracker, TargetWidget, TargetWidgetExt } from '@common/utils/dialog/loading_tracker';
import {
  LifecycleVisibilityDetector,
  useVisibilityEnvironment,
} from '@common/utils/visibility/lifecycle_visibility_detector.view';
import {
  AnimationController,
  useFrameSource,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';
import { FfmpegProgressView } from '@common/app/components/ffmpeg_progress/ffmpeg_progress.view';
import {
  FileListControllerToken,
  type FileListController,
} from '@common/app/modules/file_list/file_list.controller';
import { getFirstFileKey } from '@common/app/modules/file_list/file_list_page_ops';
import { FileListSkeleton } from '@common/app/modules/file_list/file_list_skeleton.view';
import {
  useFileListPageDeps,
  type FileListPageDeps,
} from '@common/app/modules/file_list/file_list_page_deps';
import { PullToRefresh, type RefreshStatus } from '@common/app/modules/file_list/pull_to_refresh';
import { appFileCellEnv, FileCell } from '@common/app/modules/file_list/widgets/file_cell.view';
import {
  cellContentInset,
  estimateFileCellHeight,
} from '@common/app/modules/file_list/widgets/file_cell_height';
import { clampCellTextScale } from '@common/app/modules/file_list/widgets/cell_text_scale';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import { FileEditToolWidget } from '@common/app/modules/file_list/widgets/file_edit_tool.view';
import { DeviceStatusWidget } from '@common/app/modules/file_list/widgets/device_status/device_status.view';
import { TransferWidget } from '@common/app/modules/file_list/widgets/transfer_widget.view';
import { TranscodeWidget } from '@common/app/modules/file_list/widgets/transcode_widget.view';
import { FileRecordCell } from '@common/app/modules/file_list/widgets/file_record_cell.view';
import { FileTag } from '@common/app/modules/file_list/widgets/file_tag.view';
import { FileSyncStatusWidget } from '@common/app/modules/file_list/widgets/file_sync_status.view';
import type { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import './file_list.css';

/** Blank space after the last row, so the edit tool bar never covers it. */
export const LIST_END_SPACE = 200;
/** Rows kept mounted beyond each edge: about the 1000 pixels of cache the list keeps. */
const OVERSCAN_ROWS = 8;
/** Rows the overscan grows by per frame: a row's first drawing is costly, eight at once a long step. */
const OVERSCAN_STEP = 2;

/**
 * The rows beyond the screen's edges: none until the first rows have painted, so that the first
 * drawing of the list is only the rows the screen holds; the others follow, a few a frame.
 */
function useOverscanAfterFirstRows(hasRows: boolean, frames: FrameSource): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!hasRows || overscan >= OVERSCAN_ROWS) return;
    const grow = () => setOverscan(Math.min(OVERSCAN_ROWS, overscan + OVERSCAN_STEP));
    // The callback before the next frame runs before the first rows' own paint: wait one more.
    let cancel = frames.next(() => {
      if (overscan > 0) grow();
      else cancel = frames.next(grow);
    });
    return () => cancel();
  }, [hasRows, overscan, frames]);
  return overscan;
}
const SCROLL_TO_TOP_MS = 100;
/** Builds of the list content slower than this are logged. */
const SLOW_BUILD_MS = 12;
const FILE_LIST_LOG = { tag: ZTag.fileList };

/** A row's key: the note's key id, else its local file id, else its position. */
export function noteRowKey(note: Note, index: number): string | number {
  return note.keyId || note.localFileId || index;
}

/** The progress card's text and whether the page is blocked by a running merge. */
export function mergeOverlayText(
  isMerging: boolean,
  progress: number,
  text: (key: string) => string,
): string | null {
  if (!isMerging || !(progress > 0 && progress < 1)) return null;
  return `${text('Filelist_Merging')} (${Math.round(progress * 100)}%)`;
}

/** Moves the scroll position to `to` linearly over `ms`; answers the function that stops it. */
export function animateScrollTop(
  element: HTMLElement,
  to: number,
  ms: number,
  frames: FrameSource,
): () => void {
  if (ms <= 0) {
    element.scrollTop = to;
    return () => {};
  }
  const from = element.scrollTop;
  const animation = new AnimationController({ durationMs: ms, frames });
  const stopListening = animation.subscribe(() => {
    element.scrollTop = from + (to - from) * animation.value;
  });
  animation.forward();
  return () => {
    stopListening();
    animation.dispose();
  };
}

// --- header

const Header = observer(function Header({
  controller,
  deps,
}: {
  controller: FileListController;
  deps: FileListPageDeps;
}) {
  if (controller.isEditModeObs) {
    return (
      <div className="zr-file-list__header">
        <span className="zr-file-list__space" />
        <button
          type="button"
          className="zr-file-list__done"
          aria-label={deps.text('Filelist_selected_done')}
          onClick={() => controller.closeEditMode()}
        >
          {deps.text('Filelist_selected_done')}
        </button>
      </div>
    );
  }
  const onSearch = () => {
    deps.openRoute('/files-search');
    if (deps.isOnboardingWithoutRecorder()) deps.reportAction('flut_files_search_click_new');
    deps.reportStats('filelist:search_button:click');
    deps.reportStats('global_search:entry:click', { platform: 'App' });
  };
  const onProfile = () => {
    deps.reportStats('filelist:profile_button:click');
    deps.openRoute('/settings');
  };
  return (
    <div className="zr-file-list__header">
      <DeviceStatusWidget isHomePage />
      <span className="zr-file-list__space" />
      {WidgetHelp.zdSemantics(
        <button
          type="button"
          className="zr-file-list__icon-button"
          aria-label={deps.text('a11y_search')}
          onClick={onSearch}
        >
          <SearchGlyph width={14} height={14} aria-hidden="true" />
        </button>,
        ZDSemantics.global_search_button,
      )}
      <span className="zr-file-list__gap" />
      <button
        type="button"
        className="zr-file-list__icon-button"
        aria-label={deps.text('a11y_profile')}
        onClick={onProfile}
      >
        <AvatarGlyph width={24} height={24} aria-hidden="true" />
        {deps.needsProfileUpdate() && (
          <span className="zr-file-list__red-dot" data-testid="profile-red-dot" />
        )}
      </button>
    </div>
  );
});

// --- pull-to-refresh header

const RefreshHeader = observer(function RefreshHeader({
  status,
  controller,
  deps,
}: {
  status: RefreshStatus;
  controller: FileListController;
  deps: FileListPageDeps;
}) {
  // Computed when the header is made and again each time a refresh completes.
  const [explain, setExplain] = useState(() => deps.explainText());
  useEffect(() => {
    if (status === 'completed') setExplain(deps.explainText());
  }, [status, deps]);
  let first: ReactNode;
  let second: string | null;
  switch (status) {
    case 'idle':
      first = (
        <>
          <ArrowDownGlyph width={16} height={16} aria-hidden="true" />
          {deps.text('Filelist_pulldown')}
        </>
      );
      second = explain;
      break;
    case 'canRefresh':
      first = (
        <>
          <ArrowUpGlyph width={16} height={16} aria-hidden="true" />
          {deps.text('Filelist_pulldown_release')}
        </>
      );
      second = explain;
      break;
    case 'refreshing':
      first = (
        <>
          <LoaderGlyph className="zr-file-list__spinner" width={16} height={16} aria-hidden="true" />
          {deps.text('Filelist_pulldown_refreshing')}
        </>
      );
      second = controller.cloudUpdateTextObs;
      break;
    case 'completed':
      first = deps.text('Filelist_pulldown_refreshed');
      second = controller.cloudUpdateTextObs;
      break;
    case 'failed':
      first = deps.text('Refresh_failed');
      second = controller.cloudUpdateTextObs;
      break;
  }
  return (
    <div className="zr-file-list__refresh" role="status">
      <span className="zr-file-list__refresh-line">{first}</span>
      {second ? <span className="zr-file-list__refresh-explain">{second}</span> : null}
    </div>
  );
});

// --- empty state and merge overlay

const FileListEmptyWidget = observer(function FileListEmptyWidget({
  controller,
  deps,
}: {
  controller: FileListController;
  deps: FileListPageDeps;
}) {
  const plain = controller.groupFolderKeyObs !== GroupFolderKey.trash && controller.folderKeyIdObs === null;
  return (
    <div className="zr-file-list__empty">
      <EmptyIllustration aria-hidden="true" />
      <p className="zr-file-list__empty-title">{deps.text('home_file_list_empty_title')}</p>
      <p className="zr-file-list__empty-desc">{plain ? deps.text('file_list_empty_desc') : ''}</p>
    </div>
  );
});

const MergeProgressOverlay = observer(function MergeProgressOverlay({
  controller,
  deps,
}: {
  controller: FileListController;
  deps: FileListPageDeps;
}) {
  const text = mergeOverlayText(controller.isMergingObs, controller.mergeProgressObs, deps.text);
  if (text === null) return null;
  // The layer takes every tap: the list is blocked while the merge runs.
  return (
    <div
      className="zr-file-list__merge"
      data-testid="merge-overlay"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <FfmpegProgressView title={text} progress={controller.mergeProgressObs} />
    </div>
  );
});

// --- list content

const NoteRows = observer(function NoteRows({
  controller,
  notes,
  scroller,
  scrollMargin,
}: {
  controller: FileListController;
  /** The rows drawn: the controller's, once the view has caught up with them. */
  notes: readonly Note[];
  scroller: () => HTMLDivElement | null;
  scrollMargin: number;
}) {
  const getItemKey = useCallback((index: number) => noteRowKey(notes[index]!, index), [notes]);
  // Rows are estimated at the height they draw at: the text scale and column width the cells use.
  const scale = clampCellTextScale(useTextScale());
  const columnWidth =
    (typeof window === 'undefined' ? 0 : window.innerWidth) -
    cellContentInset(controller.isEditModeObs, appFileCellEnv.home()?.contextMenuShown ?? false);
  // The list asks again for every row after each one it measures: each estimate is made once.
  const estimateSize = useMemo(() => {
    const made = new Map<number, number>();
    return (index: number) => {
      let height = made.get(index);
      if (height === undefined) {
        const note = notes[index]!;
        height = estimateFileCellHeight({
          title: note.noteTitle ?? '',
          hasFolder: appFileCellEnv.folders(note).length > 0,
          scale,
          columnWidth,
        });
        made.set(index, height);
      }
      return height;
    };
  }, [notes, scale, columnWidth]);
  const frames = useFrameSource();
  const overscan = useOverscanAfterFirstRows(notes.length > 0, frames);
  const rows = useVirtualRows({
    count: notes.length,
    getScrollElement: scroller,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin,
    // Until the scroll element is laid out, assume it fills the window.
    initialViewportHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    // A note's row is drawn at the estimate's height.
    sizesFromObserver: true,
  });

  const { scrollToIndex } = rows;
  // The controller scrolls through this target: to an offset (linearly over the given time), or
  // to a row by its index.
  useEffect(() => {
    const element = scroller();
    if (!element) return;
    let stopAnimation: (() => void) | null = null;
    const detach = controller.scrollController.attach({
      // The offset the virtualiser took on this scroll, before its rows were drawn: reading the
      // element's own would lay the page out again after every redraw.
      offset: () => rows.scrollOffset ?? element.scrollTop,
      scrollToOffset: (offset, ms) => {
        stopAnimation?.();
        stopAnimation = animateScrollTop(element, offset, ms, frames);
      },
      // The row's top goes to the top of the viewport.
      scrollToIndex: (index, ms) =>
        scrollToIndex(index, { align: 'start', behavior: ms > 0 ? 'smooth' : 'auto' }),
    });
    const onScroll = () => controller.scrollController.notifyScrolled();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopAnimation?.();
      element.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [controller, scroller, scrollToIndex, frames, rows]);

  const firstKey = getFirstFileKey(controller) as { current: Element | null };
  // Stable, so a scroll redraw leaves the mounted rows alone.
  const openNote = useCallback((tapped: Note) => void controller.jumpToFileDetail(tapped), [controller]);
  const renderRow = useCallback(
    (index: number) => <FileCell note={notes[index]!} index={index} onTap={openNote} />,
    [notes, openNote],
  );
  return (
    <TargetWidget name="FileList" params={{ file_count: notes.length }}>
      <VirtualRowList
        rows={rows}
        scrollMargin={scrollMargin}
        className="zr-file-list__rows"
        rowClassName="zr-file-list__row"
        library="FileList row"
        onRowElement={(index, element) => {
          if (index === 0) firstKey.current = element;
          if (element) controller.rowElements.set(index, element);
          else controller.rowElements.delete(index);
        }}
        renderRow={renderRow}
      />
    </TargetWidget>
  );
});

/** The import summary is one record published again on every change: each publication redraws. */
function TranscodeRow({ deps }: { deps: FileListPageDeps }) {
  const [info, setInfo] = useState<{ value: ProcessListInfo } | null>(null);
  useEffect(() => {
    const subscription = deps.importProgress().subscribe((value) => setInfo({ value }));
    return () => subscription.unsubscribe();
  }, [deps]);
  return info ? <TranscodeWidget info={info.value} /> : null;
}

/**
 * Height of an element, followed as it changes. The size observer's first report, after the
 * frame's layout, gives the first height: reading it as the element mounts would lay the page
 * out once more (the rows stand where they stand whatever the height; it moves only which are drawn).
 */
function useHeight(): [(element: HTMLDivElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      setHeight(element.offsetHeight);
      return;
    }
    observer.current = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.current.observe(element);
  }, []);
  return [ref, height];
}

const FileListContent = observer(function FileListContent({
  controller,
  deps,
}: {
  controller: FileListController;
  deps: FileListPageDeps;
}) {
  const buildStarted = performance.now();
  useLayoutEffect(() => {
    const cost = performance.now() - buildStarted;
    if (cost > SLOW_BUILD_MS) ZLogger.i(`FileListContent build cost:${Math.round(cost)}ms`, FILE_LIST_LOG);
  });
  const scrollElement = controller.scrollArea;
  const scroller = useCallback(() => scrollElement.current, [scrollElement]);
  const [topRef, topHeight] = useHeight();
  const inTrash = controller.groupFolderKeyObs === GroupFolderKey.trash;
  const notes = controller.notesObs;
  // A new list is drawn as an interruptible update, in short steps between frames and input; the
  // rows drawn so far stay meanwhile, and the controller hears when the new ones are in. The first
  // rows are drawn at once: there is nothing on the screen to keep, and the start's other updates
  // would keep putting an interruptible draw off.
  const deferred = useDeferredValue(notes);
  const shown = deferred.length === 0 ? notes : deferred;
  const drawnRows = controller.drawnRows;
  useLayoutEffect(() => drawnRows.attach(), [drawnRows]);
  useLayoutEffect(() => drawnRows.drew(shown), [drawnRows, shown]);
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);

  let body: ReactNode;
  if (shown.length > 0) {
    body = <NoteRows controller={controller} notes={shown} scroller={scroller} scrollMargin={topHeight} />;
  } else if (notes.length > 0 || (controller.isLoadingObs && !controller.hasLoadedObs)) {
    body = TargetWidgetExt.loadingTargetWidget(<FileListSkeleton />);
  } else {
    body = (
      <TargetWidget name="EmptyFileList">
        <FileListEmptyWidget controller={controller} deps={deps} />
      </TargetWidget>
    );
  }

  return (
    <PullToRefresh
      className="zr-file-list__scroll"
      scrollRef={scrollElement}
      clock={deps.clock}
      onRefresh={onRefresh}
      header={(status) => <RefreshHeader status={status} controller={controller} deps={deps} />}
    >
      <div ref={topRef}>
        {inTrash ? null : (
          <>
            <TransferWidget />
            <TranscodeRow deps={deps} />
            <FileRecordCell />
          </>
        )}
      </div>
      {body}
      <div className="zr-file-list__end" style={{ height: LIST_END_SPACE }} />
    </PullToRefresh>
  );
});

// --- page

/** The first tab of the home frame: the user's notes with their header, banner and tools. */
export const FileListViewV3 = observer(function FileListViewV3() {
  const controller = useService(FileListControllerToken);
  const deps = useFileListPageDeps();
  const environment = useVisibilityEnvironment();
  const page = useRef<HTMLElement | null>(null);
  const visibility = deps.pageVisibility;

  // The first build of the page is the controller's ready moment.
  useEffect(() => {
    deps.startController(controller);
  }, [deps, controller]);

  // The visibility detector "FileListView": only fully shown and fully hidden count.
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    return environment.observer.observe(element, (fraction) => visibility.onVisibleFraction(fraction));
  }, [environment, visibility]);

  const onScrollsToTop = () => controller.scrollController.animateTo(0, SCROLL_TO_TOP_MS);

  return (
    <LoadingTracker name="FileListView">
      <LifecycleVisibilityDetector
        detectorKey="FileList_LifeCycle"
        onVisible={() => visibility.onLifecycleVisible()}
      >
        <main ref={page} className="zr-file-list" data-screen="FileListViewV3">
          {/* A tap on the status bar's strip scrolls the list to its top. */}
          <div className="zr-file-list__status-bar" onClick={onScrollsToTop} />
          <Header controller={controller} deps={deps} />
          <FileTag />
          <FileSyncStatusWidget />
          <div className="zr-file-list__divider" />
          <FileListContent controller={controller} deps={deps} />
          <div className="zr-file-list__tools">
            <FileEditToolWidget controller={controller} />
          </div>
          <MergeProgressOverlay controller={controller} deps={deps} />
        </main>
      </LifecycleVisibilityDetector>
    </LoadingTracker>
  );
});
