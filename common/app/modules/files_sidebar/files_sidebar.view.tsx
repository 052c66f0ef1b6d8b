/*
 * Draws the folder sidebar: a header, the current sort condition, and a scrolling list of rows
 * with counts, with popups laid over them. The state lives in the controller; the components are
 * mobx observers that read it while rendering and hand taps back to it. The root element's ref is
 * passed down so that a tapped control can be measured against the sidebar's box; that anchor goes
 * to the controller and comes back in `popupObs`, where the popup layer draws from it. While
 * mounted, the view also lends the controller two handles, one to close its route and one to
 * scroll the list.
 */
import AllGlyph from '@tabler/icons/outline/folder.svg?react';
import UnfiledGlyph from '@tabler/icons/outline/folder-off.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import AddGlyph from '@tabler/icons/outline/plus.svg?react';
import MoreGlyph from '@tabler/icons/outline/dots.svg?react';
import ExpandGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import CollapseGlyph from '@tabler/icons/outline/chevron-up.svg?react';
import MarkerGlyph from '@tabler/icons/outline/caret-down.svg?react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { FolderHelp } from '@common/app/data/db_server/models/folder';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { FolderIconView } from '@common/shared/values/folder_config/folder_icon.view';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import { clampCellTextScale, scaledTextCss } from '@common/app/modules/file_list/widgets/cell_text_scale';
import {
  atEightyPercent,
  CheckMark,
} from '@common/app/modules/file_list/widgets/dialogs/folder_dialog_views';
import {
  FilesSidebarControllerToken,
  MORE_ALERT_TAG,
  type FilesSidebarController,
  type PopupAnchor,
} from './files_sidebar.controller';
import { buildSidebarRows, type FixedRow, type FolderRow, type SidebarRow } from './files_sidebar_rows';
import { sortRowTextKey } from './file_list_sort';
import { MoreAlert } from './widgets/more_alert.view';
import { SortByAlert } from './widgets/sort_by_alert.view';
import './files_sidebar.css';

/** The control's box in the sidebar's own box, where its popups are drawn. */
function anchorIn(root: RefObject<HTMLElement | null>, control: HTMLElement): PopupAnchor {
  // Both boxes are in viewport coordinates, so subtracting the root's corner gives a position
  // inside the sidebar. With the root at left 20, top 100 and a control spanning 300 to 320 across
  // and 340 to 360 down, the anchor is left 280, top 240, right 300, bottom 260. Without a mounted
  // root the viewport values are kept as they are.
  const box = root.current?.getBoundingClientRect();
  const rect = control.getBoundingClientRect();
  const left = box?.left ?? 0;
  const top = box?.top ?? 0;
  return { left: rect.left - left, top: rect.top - top, right: rect.right - left, bottom: rect.bottom - top };
}

interface ItemCellProps {
  row: SidebarRow;
  leading?: ReactNode;
  /**
   * Drawn beside the row's tap button, not inside it, so a click on it does not also run `onTap`.
   */
  trailing?: ReactNode;
  /**
   * A numeric colour turned into CSS by `cssColor`. When undefined, no inline style is set and the
   * stylesheet decides; 0 still counts as a colour.
   */
  backgroundColor?: number;
  onTap: () => void;
}

/** One row: leading view, title with its count, the check mark while chosen, then `trailing`. */
function ItemCell({ row, leading, trailing, backgroundColor, onTap }: ItemCellProps) {
  // The user's text scale is clamped before it is applied, so title and count grow together and
  // only within the cell's limits.
  const textCss = scaledTextCss(AppTextStyles.body, clampCellTextScale(useTextScale()));
  return (
    <div
      className="zr-sidebar__cell"
      data-selected={row.selected || undefined}
      style={backgroundColor !== undefined ? { background: cssColor(backgroundColor) } : undefined}
    >
      <button
        type="button"
        className="zr-sidebar__cell-tap"
        aria-pressed={row.selected}
        aria-label={`${row.title} ${row.count}`.trim()}
        onClick={onTap}
      >
        {leading && <span className="zr-sidebar__leading">{leading}</span>}
        <span className="zr-sidebar__title" style={textCss}>
          {row.title}
        </span>
        <span className="zr-sidebar__count" style={textCss}>
          {row.count}
        </span>
        <span className="zr-sidebar__mark">{row.selected && <CheckMark />}</span>
      </button>
      {trailing}
    </div>
  );
}

/**
 * Keyed by the row kind, so adding a kind to `FixedRow` fails to compile until it has an icon
 * here. The elements are created once, when the module loads, and reused by each render.
 */
const FIXED_GLYPHS: Record<FixedRow['kind'], ReactNode> = {
  all: <AllGlyph width={22} height={22} aria-hidden="true" />,
  uncategorized: <UnfiledGlyph width={22} height={22} aria-hidden="true" />,
  trash: <TrashGlyph width={22} height={22} aria-hidden="true" />,
};

/**
 * An observer of its own, so that opening or closing a folder's popup redraws the folder cells
 * without needing the whole list to render again.
 */
const FolderCell = observer(function FolderCell({
  controller,
  row,
  root,
}: {
  controller: FilesSidebarController;
  row: FolderRow;
  root: RefObject<HTMLElement | null>;
}) {
  // Compares by object identity, not by key or name. The row must therefore carry the same folder
  // object that was given to `attachDialog`; a copy with equal fields would leave the button
  // looking closed.
  const open = controller.moreMenuFolderObs === row.folder;
  return (
    <ItemCell
      row={row}
      leading={
        <FolderIconView
          icon={FolderHelp.glyph(row.folder)}
          color={atEightyPercent(FolderHelp.colorValue(row.folder))}
          size={22}
        />
      }
      trailing={
        <button
          type="button"
          className="zr-sidebar__more"
          aria-label={controller.deps.text('a11y_more_actions')}
          aria-expanded={open}
          data-open={open || undefined}
          onClick={(event) => controller.attachDialog(anchorIn(root, event.currentTarget), row.folder)}
        >
          <MoreGlyph width={20} height={20} aria-hidden="true" />
        </button>
      }
      onTap={() => void controller.tapFolder(row.folder)}
    />
  );
});

const SidebarList = observer(function SidebarList({
  controller,
  root,
}: {
  controller: FilesSidebarController;
  root: RefObject<HTMLElement | null>;
}) {
  const { deps } = controller;
  // Can be undefined, in which case nothing is drawn. The hooks below still have to run first,
  // since React needs the same hooks in the same order on each render.
  const list = deps.list();
  const text = deps.text;
  const scroller = useRef<HTMLDivElement | null>(null);
  // A dependency of the effect below. When the list is missing at first, the scroll box does not
  // exist and the effect ends early; the change from false to true makes it run again once the box
  // is drawn.
  const hasList = list !== undefined;
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    // Connects the controller's scroll controller to this element. What `attach` returns becomes
    // the effect's cleanup, run on unmount or before attaching anew.
    return controller.scrollController.attach({
      offset: () => box.scrollTop,
      // The duration only chooses between a smooth scroll and a jump: 300 gives `smooth`, 0 gives
      // `auto`. How long the smooth scroll takes is up to the browser.
      scrollToOffset: (offset, durationMs) =>
        box.scrollTo({ top: offset, behavior: durationMs > 0 ? 'smooth' : 'auto' }),
      // Scrolling to an index has no effect in this list; only offsets move it.
      scrollToIndex: () => undefined,
    });
  }, [controller, hasList]);
  if (!list) return null;
  // Worked out on each render rather than stored. The fold flag is read here, inside the observer,
  // so toggling it redraws the list with the new rows.
  const rows = buildSidebarRows(deps.session(), list, controller.isFolderListFoldedObs, text);
  // The record type requires a handler for each fixed kind. `void` drops the returned promises, so
  // a tap does not wait for the controller to finish.
  const taps: Record<FixedRow['kind'], () => void> = {
    all: () => void controller.tapAllFiles(),
    uncategorized: () => void controller.tapUncategorized(),
    trash: () => void controller.tapTrash(),
  };
  return (
    <div
      ref={scroller}
      className="zr-sidebar__list"
      data-testid="files_sidebar_list"
      onScroll={() => controller.scrollController.notifyScrolled()}
    >
      {rows.fixed.map((row) => (
        <ItemCell
          key={row.kind}
          row={row}
          leading={FIXED_GLYPHS[row.kind]}
          {...(row.kind === 'uncategorized'
            ? { backgroundColor: controller.getSelectColor(row.titleKey) }
            : {})}
          onTap={taps[row.kind]}
        />
      ))}
      <div className="zr-sidebar__divider" role="separator" />
      <div className="zr-sidebar__section">
        <h3 className="zr-sidebar__section-title" style={AppTextStyles.caption.toCss()}>
          {text('Filelist_selected_move_subtitleone')}
        </h3>
        <button
          type="button"
          className="zr-sidebar__add"
          aria-label={text('Filelist_selected_move_createfolder')}
          onClick={() => {
            // Reported before the folder sheet is asked for, so the click is counted even when the
            // user then cancels.
            deps.reportStats('filelist_filter:addfolder_button:click');
            void controller.touchAddFolder();
          }}
        >
          <AddGlyph width={20} height={20} aria-hidden="true" />
        </button>
      </div>
      {rows.folders.map((row) => (
        <FolderCell key={row.folder.keyId ?? row.title} controller={controller} row={row} root={root} />
      ))}
      {rows.toggle && (
        <button
          type="button"
          className="zr-sidebar__toggle"
          aria-expanded={!rows.toggle.folded}
          onClick={() => controller.toggleFolderList()}
        >
          <span style={AppTextStyles.body.toCss()}>
            {text(rows.toggle.folded ? 'filter_sort_viewmore' : 'members_collapse_nextdata')}
          </span>
          {rows.toggle.folded ? (
            <ExpandGlyph width={18} height={18} aria-hidden="true" />
          ) : (
            <CollapseGlyph width={18} height={18} aria-hidden="true" />
          )}
        </button>
      )}
      <div className="zr-sidebar__section">
        <h3 className="zr-sidebar__section-title" style={AppTextStyles.caption.toCss()}>
          {text('home_v3_filebar_title_section_first')}
        </h3>
      </div>
      {rows.sources.map((row) => (
        <ItemCell key={row.recMode.name} row={row} onTap={() => void controller.tapSource(row.recMode)} />
      ))}
    </div>
  );
});

const SortRow = observer(function SortRow({
  controller,
  root,
}: {
  controller: FilesSidebarController;
  root: RefObject<HTMLElement | null>;
}) {
  const list = controller.deps.list();
  if (!list) return null;
  // The label follows the list's current order and serves as both the visible text and the
  // accessible name, so the two cannot drift apart.
  const label = controller.deps.text(sortRowTextKey(list.sortByObs));
  return (
    <button
      type="button"
      className="zr-sidebar__sort"
      aria-label={label}
      aria-haspopup="menu"
      onClick={(event) => controller.popSortDialog(anchorIn(root, event.currentTarget))}
    >
      <span style={AppTextStyles.body.toCss()}>{label}</span>
      <MarkerGlyph width={16} height={16} aria-hidden="true" />
    </button>
  );
});

/** The open popup over the sheet; a tap beside it closes it. */
const PopupLayer = observer(function PopupLayer({ controller }: { controller: FilesSidebarController }) {
  // Holds at most one popup, either a folder's actions or the sort choice; the tag decides below
  // which one is drawn.
  const popup = controller.popupObs;
  const navigator = useNavigator();
  // The effect depends on this boolean and not on the popup object, so swapping one open popup for
  // another keeps the same claim on the back button. The value returned by `claimBack` is the
  // effect's cleanup, run when the popup closes or the layer unmounts.
  const open = popup !== null;
  // The system back closes the popup, not the sidebar under it.
  useEffect(
    () => (open ? navigator.claimBack(() => controller.closePopup()) : undefined),
    [open, navigator, controller],
  );
  // Must stay below the hooks: returning earlier would change the number of hooks between a closed
  // and an open popup, which React rejects.
  if (!popup) return null;
  return (
    <div className="zr-sidebar__popups">
      <div
        className="zr-sidebar__barrier"
        data-testid="sidebar_popup_barrier"
        onClick={() => controller.closePopup()}
      />
      {popup.tag === MORE_ALERT_TAG ? (
        <MoreAlert controller={controller} folder={popup.folder} anchor={popup.anchor} />
      ) : (
        <SortByAlert controller={controller} anchor={popup.anchor} />
      )}
    </div>
  );
});

export interface FilesSidebarV3ViewProps {
  /** A test's controller; the registered one otherwise. */
  controller?: FilesSidebarController;
  /** Drawn in the home page's sheet rather than as a page of its own. */
  asSheet?: boolean;
}

/** The folder sidebar: header, sort row, then all notes, groups, folders and sources with counts. */
export const FilesSidebarV3View = observer(function FilesSidebarV3View({
  controller: given,
  asSheet = false,
}: FilesSidebarV3ViewProps) {
  // The registry is only asked when no controller was passed in, so a caller that supplies one
  // need not register anything.
  const controller = given ?? services.find(FilesSidebarControllerToken);
  const close = useCloseOwnRoute();
  // The element that anchors are measured against. The popup layer is rendered inside it too, so
  // the measured offsets and the drawn popup share one origin.
  const root = useRef<HTMLDivElement | null>(null);
  // Gives the controller a way to close this view's own route, which is how a chosen folder or the
  // close button can end the sheet. The returned cleanup withdraws it on unmount, and a new
  // controller or `close` attaches again.
  useEffect(() => controller.attachShown(() => close()), [controller, close]);
  const text = controller.deps.text;
  return (
    <div
      ref={root}
      className="zr-sidebar"
      data-sheet={asSheet || undefined}
      data-dialog="FilesSidebarV3View"
      data-testid="files_sidebar"
    >
      <div className="zr-sidebar__header">
        <h2 className="zr-sidebar__heading" style={AppTextStyles.title1.w300.toCss()}>
          {text('Home_FilterOrSort_Title')}
        </h2>
        <button
          type="button"
          className="zr-sidebar__close"
          aria-label={text('a11y_close')}
          onClick={() => controller.dismissAllFilesDialog()}
        >
          <CloseGlyph width={24} height={24} aria-hidden="true" />
        </button>
      </div>
      <div className="zr-sidebar__divider" role="separator" />
      <SortRow controller={controller} root={root} />
      <SidebarList controller={controller} root={root} />
      <PopupLayer controller={controller} />
    </div>
  );
});
