/**
 * The keyboard toolbar: a 40-high bar resting on the on-screen keyboard while the user edits,
 * with the formatting items (each opens a small menu above the bar) and a button that hides the
 * keyboard. The bar lives on the overlay layer above every route; the page keeps a 40-high gap
 * under its content while the bar shows, so the content ends above it.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useOverlay } from '@common/core/overlay/overlay_view';
import { zr } from '@common/generated/locales/locales_ext';
import { keepEditorFocus } from '@common/app/components/editor/toolbar/keep_editor_focus';
import { AttachedMenus, EDITOR_MENU_TAG } from '@common/app/components/editor/toolbar/attached_menu';
import {
  keyboardHeightObserver,
  type KeyboardHeightObserver,
} from '@common/app/components/editor/toolbar/keyboard_height_observer';
import { keyboardToolbarShowing } from '@common/app/components/editor/toolbar/keyboard_toolbar_showing';
import type { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import { toolbarEditorOf } from '@common/app/components/editor/toolbar/rich_editor_toolbar';
import type { ToolbarEditorState } from '@common/app/components/editor/toolbar/toolbar_editor';
import type {
  MobileToolbarItem,
  ToolbarItemContext,
} from '@common/app/components/editor/toolbar/toolbar_item';
import { ObserverUtils } from '@common/utils/scroll/observer_utils';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './mobile_toolbar_zorvo.css';

export const TOOLBAR_HEIGHT = 40;
/** Item menus are placed 46 per item position, then 10 further right. */
export const MENU_STEP = 46;
export const MENU_INSET = 10;

/** What the overlay's bar draws from; the page view keeps it up to date. */
class ToolbarProps {
  editorState: ToolbarEditorState;
  toolbarItems: readonly MobileToolbarItem[];
  editMode: boolean;

  constructor(
    editorState: ToolbarEditorState,
    toolbarItems: readonly MobileToolbarItem[],
    editMode: boolean,
  ) {
    this.editorState = editorState;
    this.toolbarItems = toolbarItems;
    this.editMode = editMode;
    makeAutoObservable(this, {}, { deep: false });
  }

  set(editorState: ToolbarEditorState, toolbarItems: readonly MobileToolbarItem[], editMode: boolean): void {
    this.editorState = editorState;
    this.toolbarItems = toolbarItems;
    this.editMode = editMode;
  }
}

/** Draws again on every selection change of the editor. */
function useSelection(editorState: ToolbarEditorState) {
  const [selection, setSelection] = useState(editorState.selection);
  useEffect(() => {
    setSelection(editorState.selection);
    return editorState.onSelectionChange(() => setSelection(editorState.selection));
  }, [editorState]);
  return selection;
}

function DoneButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="zr-keyboard-toolbar__done"
      data-testid="editor_hide_keyboard"
      aria-label={zr('a11y_editor_hide_keyboard')}
      onClick={onTap}
    >
      <AssetIcon path="assets/images/editor/hide_keyboard.png" width={36} height={30} />
    </button>
  );
}

function ToolbarItemListView({
  items,
  context,
  openIndex,
  onTap,
}: {
  items: readonly MobileToolbarItem[];
  context: ToolbarItemContext;
  openIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <div className="zr-keyboard-toolbar__items">
      {items.map((item, index) => {
        const icon =
          openIndex === index + 1 ? item.itemIconOpenBuilder(context) : item.itemIconBuilder(context);
        if (icon === null || icon === undefined) return null;
        return (
          <button
            key={item.id}
            type="button"
            className="zr-toolbar-item"
            data-toolbar-item={item.id}
            data-open={openIndex === index + 1}
            aria-label={zr(`a11y_editor_item_${item.id}`)}
            aria-expanded={openIndex === index + 1}
            {...keepEditorFocus}
            onClick={() => onTap(index)}
          >
            {icon}
          </button>
        );
      })}
    </div>
  );
}

const MobileToolbar = observer(function MobileToolbar({
  props,
  menus,
  keyboard,
}: {
  props: ToolbarProps;
  menus: AttachedMenus;
  keyboard: KeyboardHeightObserver;
}) {
  const { editorState, toolbarItems, editMode } = props;
  const selection = useSelection(editorState);
  const [keyboardHeight, setKeyboardHeight] = useState(keyboard.height);
  const [openIndex, setOpenIndex] = useState(0);
  const bar = useRef<HTMLDivElement>(null);

  const hideMoreMenu = () => menus.dismiss(EDITOR_MENU_TAG);
  const context: ToolbarItemContext = { editorState, service: { closeItemMenu: hideMoreMenu } };

  useEffect(() => {
    let previous = keyboard.height;
    return keyboard.addListener((height) => {
      // The keyboard closed (the system's gesture too): editing ends, and so does the menu.
      if (previous !== 0 && height === 0) {
        editorState.updateSelection(null);
        hideMoreMenu();
      }
      previous = height;
      setKeyboardHeight(height);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyboard, editorState]);

  useEffect(() => () => menus.dismiss(EDITOR_MENU_TAG), [menus]);
  // A menu without the bar under it has nothing left to act on.
  useEffect(() => {
    if (!selection || !editMode) menus.dismiss(EDITOR_MENU_TAG);
  }, [selection, editMode, menus]);

  const showMoreMenu = (index: number) => {
    hideMoreMenu();
    if (!ObserverUtils.canShowAttach(bar)) return;
    const menu = toolbarItems[index]!.itemMenuBuilder(context);
    const shown = menus.show({
      tag: EDITOR_MENU_TAG,
      anchor: bar,
      onDismiss: () => setOpenIndex(0),
      content: (
        <div className="zr-keyboard-toolbar__menu-row" data-testid="editor_item_menu">
          <div style={{ width: index * MENU_STEP + MENU_INSET }} />
          <div className="zr-keyboard-toolbar__menu">{menu ?? null}</div>
        </div>
      ),
    });
    if (shown) setOpenIndex(index + 1);
  };

  const closeKeyboard = () => {
    editorState.closeKeyboard();
    // Without an on-screen keyboard nothing reports a closing, so the bar ends editing itself.
    if (keyboard.height === 0) {
      editorState.updateSelection(null);
      hideMoreMenu();
    }
  };

  if (!selection || !editMode) return null;
  return (
    <div className="zr-keyboard-toolbar" data-testid="editor_keyboard_toolbar">
      <div ref={bar} className="zr-keyboard-toolbar__bar" style={{ height: TOOLBAR_HEIGHT }}>
        <ToolbarItemListView
          items={toolbarItems}
          context={context}
          openIndex={openIndex}
          onTap={showMoreMenu}
        />
        <DoneButton onTap={closeKeyboard} />
        <div className="zr-keyboard-toolbar__end" />
      </div>
      <div className="zr-keyboard-toolbar__spacer" style={{ height: keyboardHeight }} />
    </div>
  );
});

export interface MobileToolbarZorvoProps {
  editorState: RichEditorState;
  toolbarItems: readonly MobileToolbarItem[];
  /** The page content: the editor column. */
  child: ReactNode;
  /** The bar may show: the user may edit. */
  editMode: boolean;
  /** The keyboard's height; the app's shared observer unless a test brings its own. */
  keyboard?: KeyboardHeightObserver;
}

function MobileToolbarZorvoView({
  editorState: richState,
  toolbarItems,
  child,
  editMode,
  keyboard = keyboardHeightObserver(),
}: MobileToolbarZorvoProps): ReactElement {
  const overlay = useOverlay();
  const editorState = toolbarEditorOf(richState);
  // Made once; the effect below hands it every later value.
  const [props] = useState(() => new ToolbarProps(editorState, toolbarItems, editMode));
  const menus = useMemo(() => new AttachedMenus(overlay), [overlay]);
  const [barVisible, setBarVisible] = useState(false);

  useEffect(
    () => props.set(editorState, toolbarItems, editMode),
    [props, editorState, toolbarItems, editMode],
  );

  useEffect(() => {
    const Bar = () => <MobileToolbar props={props} menus={menus} keyboard={keyboard} />;
    const entry = overlay.show(() => (
      <div className="zr-keyboard-toolbar__layer">
        <Bar />
      </div>
    ));
    return () => entry.close();
  }, [overlay, props, menus, keyboard]);

  useEffect(() => {
    setBarVisible(editorState.selection !== null && editMode);
    // Only changes are published: an editor that opens without a selection (a read-only
    // preview beside the one being edited) says nothing about the bar.
    return editorState.onSelectionChange(() => {
      const hasSelection = editorState.selection !== null;
      keyboardToolbarShowing.publish(hasSelection);
      setBarVisible(hasSelection && editMode);
    });
  }, [editorState, editMode]);

  return (
    <div className="zr-keyboard-toolbar-host">
      <div className="zr-keyboard-toolbar-host__child">{child}</div>
      <div style={{ height: barVisible ? TOOLBAR_HEIGHT : 0, flex: 'none' }} />
    </div>
  );
}

/** The keyboard toolbar around its page; `isToolBarShowing` follows the editor's selection. */
export const MobileToolbarZorvo = Object.assign(MobileToolbarZorvoView, {
  isToolBarShowing: keyboardToolbarShowing,
});
