import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import type { Folder } from '@common/app/data/db_server/models/folder';
import { FolderHelp } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { audioDurationStr } from '@common/app/data/db_server/models/note_helper_states';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import {
  FileListControllerToken,
  type FileListController,
} from '@common/app/modules/file_list/file_list.controller';
import { openEditMode } from '@common/app/modules/file_list/file_list_controller_edit_mode';
import {
  isCellSelected,
  onCellLongPress,
  onCellTap,
  updateEditMode,
  type CellContextMenuHost,
  type CellListState,
  type FileCellActionDeps,
} from '@common/app/modules/file_list/widgets/file_cell_actions';
import {
  CellPointerGesture,
  CellSwipe,
  SLIDE_PANEL_PADDING,
} from '@common/app/modules/file_list/widgets/file_cell_gestures';
import {
  isTitleGreyed,
  useFileCellStatus,
  type FileCellStatusDeps,
} from '@common/app/modules/file_list/widgets/file_cell_status';
import { FileCellStatusView } from '@common/app/modules/file_list/widgets/file_cell_status.view';
import {
  CellText,
  cellTextScaleCss,
  clampCellTextScale,
  GREYED_TITLE_CSS,
  scaledTextCss,
} from '@common/app/modules/file_list/widgets/cell_text_scale';
import { cellTimeText } from '@common/app/modules/file_list/widgets/cell_time_text';
import { cellContentInset } from '@common/app/modules/file_list/widgets/file_cell_height';
import { HomeControllerToken } from '@common/app/modules/home/home.controller';
import { markedParts } from '@common/app/modules/files_search/search_text_fold';
import { zr } from '@common/generated/locales/locales_ext';
import { FolderIconView } from '@common/shared/values/folder_config/folder_icon.view';
import { useFrameSource } from '@common/utils/animation/animation_controller';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import { ZLogger } from '@common/utils/log/logger';
import {
  intersectionVisibilityObserver,
  type VisibilityObserver,
} from '@common/utils/visibility/visibility_observer';
import './file_cell.css';

/** A build slower than this is logged. */
export const SLOW_BUILD_MS = 8;

export interface FileCellProps {
  note: Note;
  /** An ordinary tap; the context-menu copy passes none. */
  onTap?: ((note: Note) => void) | undefined;
  /** Absent counts as true; search rows and the context-menu copy pass false. */
  swipeEnabled?: boolean | undefined;
  /** Card colour; absent gives the list's light grey of `file_cell.css`. */
  backgroundColor?: ArgbColor | undefined;
  /** The search keyword: highlighted in the title and shown as a snippet line. */
  keyword?: string | undefined;
  /** Position of the row in the list. */
  index: number;
  /** What the row reaches; the app's when absent (tests give their own). */
  env?: FileCellEnv | undefined;
}

/** What a row reads and calls outside itself. */
export interface FileCellEnv {
  list(): CellListState | undefined;
  home(): CellContextMenuHost | undefined;
  actions: FileCellActionDeps;
  folders(note: Note): readonly Folder[];
  clock(): Clock;
  /** Laid-out width of the select panel's text at a text scale. */
  measurePanelText(textScale: number): number;
  visibility: VisibilityObserver;
  statusDeps?: FileCellStatusDeps | undefined;
}

function registeredList(): FileListController | undefined {
  return services.tryFind(FileListControllerToken);
}

function measureWithHost(textScale: number): number {
  try {
    return AppUtils.boundingTextSize(
      zr('file_cell_gesture_placeholder'),
      AppTextStyles.footnote,
      1,
      Number.POSITIVE_INFINITY,
      textScale,
    ).width;
  } catch {
    // No text layout installed (a bare test page): a footnote character is about 7 wide.
    return zr('file_cell_gesture_placeholder').length * 7 * textScale;
  }
}

export const appFileCellEnv: FileCellEnv = {
  list: registeredList,
  home: () => services.tryFind(HomeControllerToken) as CellContextMenuHost | undefined,
  actions: {
    openEditMode: () => {
      const list = registeredList();
      if (list) openEditMode(list);
    },
    deleteNotes: (notes) => services.find(AccountManagerToken).noteManager.deleteNotes(notes),
    mediumImpact: () => void AppUtils.mediumImpact().catch(() => undefined),
  },
  folders: (note) => services.tryFind(AccountManagerToken)?.folderManager.getFolderFromNote(note) ?? [],
  clock: appClock,
  measurePanelText: measureWithHost,
  visibility: intersectionVisibilityObserver(),
};

/** The row's screen rectangle, for the context menu. */
function rectOf(element: HTMLElement | null) {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function FolderLine({ folders, scale }: { folders: readonly Folder[]; scale: number }) {
  const first = folders[0];
  if (!first) return null;
  return (
    <div className="zr-file-cell__folder" data-testid="file_cell_folder">
      <FolderIconView icon={FolderHelp.glyph(first)} color={FolderHelp.colorValue(first)} size={14 * scale} />
      <span className={`zr-file-cell__ellipsis ${CellText.caption}`}>{first.name ?? ''}</span>
    </div>
  );
}

/** The select panel behind the card, uncovered by as much as the card has moved. */
function SlidePanel({ swipe, scale }: { swipe: CellSwipe; scale: number }) {
  const { side, width } = swipe.reveal;
  if (!side) return null;
  const panel = swipe.maxSlideOffset;
  const style: CSSProperties = {
    width,
    [side]: 0,
  };
  const inner: CSSProperties = {
    width: panel,
    padding: `0 ${SLIDE_PANEL_PADDING}px`,
    // Slid in from the uncovered edge: only `width` pixels of the panel show.
    ...(side === 'left' ? { right: 0 } : { left: 0 }),
    ...scaledTextCss(AppTextStyles.footnote, scale),
  };
  return (
    <div className="zr-file-cell__panel" style={style} data-side={side} aria-hidden="true">
      <div className="zr-file-cell__panel-text" style={inner}>
        {zr('file_cell_gesture_placeholder')}
      </div>
    </div>
  );
}

/**
 * One row of the note list (home list, search results, the context menu's copy): title, info
 * line with the live status, first folder; a sideways swipe starts selecting, a tap opens the
 * note or toggles it in edit mode, a long press opens the home page's menu for it.
 */
export const FileCell = observer(function FileCell(props: FileCellProps) {
  const started = typeof performance !== 'undefined' ? performance.now() : 0;
  const { note, index, keyword } = props;
  const env = props.env ?? appFileCellEnv;
  const list = env.list();
  const home = env.home();
  const editMode = list?.isEditModeObs ?? false;
  const contextMenuShown = home?.contextMenuShown ?? false;
  const selected = editMode && isCellSelected(list, note);
  const swipeable = !editMode && props.swipeEnabled !== false && !contextMenuShown;

  const status = useFileCellStatus(note, env.statusDeps);
  const scale = clampCellTextScale(useTextScale());
  const frames = useFrameSource();
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  const [swipe] = useState(
    () => new CellSwipe({ measurePanelText: () => env.measurePanelText(scaleRef.current), frames }),
  );
  useSyncExternalStore(swipe.subscribe, swipe.getVersion);
  useEffect(() => () => swipe.dispose(), [swipe]);

  const card = useRef<HTMLDivElement | null>(null);
  const callbacks = {
    onTap: () =>
      onCellTap({
        list,
        contextMenuShown,
        noteStatus: status.noteStatus,
        note,
        onTap: props.onTap,
        deps: env.actions,
      }),
    onLongPress: swipeable ? () => onCellLongPress(home, note, rectOf(card.current), env.actions) : undefined,
    swipe: swipeable ? swipe : undefined,
    onSwipePassed: () => updateEditMode(list, note, env.actions),
  };
  const [gesture] = useState(() => new CellPointerGesture(callbacks, env.clock()));
  gesture.update(callbacks);
  useEffect(() => () => gesture.dispose(), [gesture]);

  // A row that comes back into view re-reads its transfer status.
  useEffect(() => {
    const node = card.current;
    if (!node) return;
    let visible = false;
    return env.visibility.observe(node, (fraction) => {
      const now = fraction > 0;
      if (now && !visible) void status.updateSyncFileStatus();
      visible = now;
    });
  }, [env.visibility, status]);

  useLayoutEffect(() => {
    if (typeof performance === 'undefined') return;
    const ms = performance.now() - started;
    if (ms > SLOW_BUILD_MS) {
      ZLogger.p(`FileCell build slow ${ms.toFixed(1)}ms idx:${index} key:${note.keyId ?? ''}`, {
        name: 'fileList',
      });
    }
  });

  const greyed = isTitleGreyed(note, status.noteStatus);
  const inset = cellContentInset(editMode, contextMenuShown);
  const folders = env.folders(note);
  const offset = swipeable ? swipe.visibleOffset : 0;

  const content: ReactNode = (
    <div className="zr-file-cell__column" style={{ maxWidth: `calc(100vw - ${inset}px)` }}>
      {WidgetHelp.zdSemantics(
        <p
          className={`zr-file-cell__title ${CellText.title}`}
          style={greyed ? GREYED_TITLE_CSS : undefined}
          data-testid="file_cell_title"
        >
          <TitleText title={note.noteTitle ?? ''} keyword={keyword} />
        </p>,
        ZDSemantics.filename_label,
      )}
      <div className="zr-file-cell__info">
        <span className={`zr-file-cell__time ${CellText.footnote}`}>
          {note.createTime == null
            ? IntlTimeFormatExt.timelineFormat(env.clock().now())
            : cellTimeText(note.keyId, note.createTime)}
        </span>
        <span className="zr-file-cell__divider-v" aria-hidden="true" />
        <span className={`zr-file-cell__duration zr-file-cell__ellipsis ${CellText.footnote}`}>
          {audioDurationStr(note)}
        </span>
        <span className="zr-file-cell__status">
          <FileCellStatusView note={note} status={status} />
        </span>
      </div>
      <FolderLine folders={folders} scale={scale} />
    </div>
  );

  return (
    <div
      className="zr-file-cell"
      style={cellTextScaleCss(scale)}
      data-testid="file_cell"
      data-key={note.keyId ?? ''}
      data-index={index}
      data-swipeable={swipeable}
      data-edit={editMode}
    >
      {swipeable && <SlidePanel swipe={swipe} scale={scale} />}
      <div
        ref={card}
        className="zr-file-cell__card"
        role={editMode ? 'checkbox' : 'button'}
        tabIndex={0}
        aria-label={note.noteTitle ?? ''}
        {...(editMode ? { 'aria-checked': selected } : {})}
        // The list's own card (colour, padding, the vertical pan of a swipeable row) is the
        // style sheet's: a row mounting while the list scrolls sets only what differs.
        style={{
          backgroundColor: props.backgroundColor === undefined ? undefined : cssColor(props.backgroundColor),
          padding: contextMenuShown ? '12px 16px' : undefined,
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
        }}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          gesture.down(event.pointerId, event.clientX, event.clientY);
        }}
        onPointerMove={(event) => {
          if (gesture.move(event.pointerId, event.clientX, event.clientY)) {
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
        }}
        onPointerUp={(event) => gesture.up(event.pointerId)}
        onPointerCancel={(event) => gesture.cancel(event.pointerId)}
        onClick={(event) => {
          event.stopPropagation();
          gesture.click();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            gesture.click();
          }
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        {content}
        {editMode && <span className="zr-file-cell__mark" data-selected={selected} aria-hidden="true" />}
      </div>
    </div>
  );
});

/** The title, the keyword's matches marked (any case). */
function TitleText({ title, keyword }: { title: string; keyword: string | undefined }) {
  if (!keyword) return <>{title}</>;
  return <>{markMatches(title, keyword)}</>;
}

/** Matches are found in lower case and cut from the original text, whose lengths may differ. */
function markMatches(text: string, keyword: string): ReactNode[] {
  let at = 0;
  return markedParts(text, keyword).map((part) => {
    const start = at;
    at += part.text.length;
    return part.hit ? (
      <mark key={start} className="zr-file-cell__hit">
        {part.text}
      </mark>
    ) : (
      part.text
    );
  });
}
