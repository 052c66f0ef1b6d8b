/**
 * The app's native rich-text view: a controller's document in the editor with the app's block
 * set and style, wrapped in the selection menu and the keyboard toolbar. The host owns the
 * controller; the view attaches it while it is shown.
 */
import { reaction } from 'mobx';
import { useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import { isCollapsed } from '@common/platform/rich_text/rich_text';
import type { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';
import { PageBlockKeys } from '@common/app/components/editor/components/page_block_keys';
import {
  blockStyleSheet,
  buildBlockComponentBuilders,
} from '@common/app/components/editor/components/block_set';
import { colorBlockNodeView } from '@common/app/components/editor/components/color_block/color_block_node_view';
import { MobileToolbarZorvo } from '@common/app/components/editor/toolbar/mobile_toolbar_zorvo.view';
import { headingMobileToolbarItem } from '@common/app/components/editor/toolbar/item/heading_toolbar_item';
import { textDecorationToolbarItem } from '@common/app/components/editor/toolbar/item/text_decoration_toolbar_item';
import { listToolbarItem } from '@common/app/components/editor/toolbar/item/list_toolbar_item';
import { indentOutdentToolbarItem } from '@common/app/components/editor/toolbar/item/indent_toolbar_item';
import { quoteMenuToolbarItem } from '@common/app/components/editor/toolbar/item/quote_toolbar_item';
import { ZorvoSelectionMenu } from '@common/app/components/editor/toolbar/floating_item/zorvo_selection_menu.view';
import {
  buildZorvoFloatingToolbarItems,
  buildZorvoFloatingToolbarItemsNoEditMode,
} from '@common/app/components/editor/toolbar/floating_item/zorvo_floating_toolbar_items';
import type { KeyboardHeightObserver } from '@common/app/components/editor/toolbar/keyboard_height_observer';
import './zorvo_edit_widget.css';

/** The keyboard toolbar's items, in the order the bar shows them. */
export const ZORVO_TOOLBAR_ITEMS = [
  headingMobileToolbarItem,
  textDecorationToolbarItem,
  listToolbarItem,
  indentOutdentToolbarItem,
  quoteMenuToolbarItem,
];

function rootAttributes(scope: string, editMode: boolean, selected: boolean): Record<string, string> {
  return {
    class: `zr-edit-widget__root ${scope}${selected ? ' zr-page--selected' : ''}`,
    'data-todo-toggles': editMode ? 'true' : 'false',
    // Without edit mode no on-screen keyboard comes up for the text.
    inputmode: editMode ? 'text' : 'none',
    'data-testid': 'zorvo_editor',
  };
}

interface MenuState {
  anchor: { x: number; y: number };
}

export interface ZorvoEditWidgetProps {
  editMode: boolean;
  controller: ZorvoEditController;
  /** The keyboard's height; the app's shared observer unless a test brings its own. */
  keyboard?: KeyboardHeightObserver;
}

export function ZorvoEditWidget({ editMode, controller, keyboard }: ZorvoEditWidgetProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const state = controller.editorState;
  const [menu, setMenu] = useState<MenuState | null>(null);
  // The block set is one style sheet scoped to this view's editor root.
  const scope = `zr-editor-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const sheet = useMemo(
    () => blockStyleSheet(buildBlockComponentBuilders(editMode), `.${scope}`),
    [editMode, scope],
  );
  const editModeRef = useRef(editMode);
  editModeRef.current = editMode;

  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    state.mount(element, {
      colorBlockView: colorBlockNodeView({ state }),
      rootAttributes: rootAttributes(scope, editModeRef.current, PageBlockKeys.isSelected),
      todoToggles: editModeRef.current,
    });
    state.setEditable(!controller.previewMode);
    state.setKeyboardCloser(() => (state.editor.view.dom as HTMLElement).blur());
    const stopTint = reaction(
      () => PageBlockKeys.isSelected,
      (selected) =>
        state.updateView({
          rootAttributes: rootAttributes(scope, editModeRef.current, selected),
          todoToggles: editModeRef.current,
        }),
    );
    return () => {
      stopTint();
      state.setKeyboardCloser(null);
      state.unmount();
    };
  }, [state, controller, scope]);

  useEffect(() => {
    state.updateView({
      rootAttributes: rootAttributes(scope, editMode, PageBlockKeys.isSelected),
      todoToggles: editMode,
    });
  }, [state, editMode, scope]);

  // The selection menu follows range selections; a long press shows it at a cursor too.
  useEffect(() => {
    const anchorOfSelection = (): MenuState | null => {
      if (!state.isMounted) return null;
      const { from, to } = state.editor.state.selection;
      const view = state.editor.view;
      const start = view.coordsAtPos(from);
      const end = view.coordsAtPos(to);
      return { anchor: { x: (start.left + end.right) / 2, y: Math.min(start.top, end.top) } };
    };
    // A range the user selects opens the menu; the app's own moves (select all, a find, the
    // ask-AI block) keep it as it is; a cursor or a whole block closes it.
    const onSelection = () => {
      const selection = state.selection;
      const disabled = state.selectionExtraInfo?.disableFloatingToolbar === true;
      if (!selection || isCollapsed(selection) || disabled || state.isBlockSelection) {
        setMenu(null);
        return;
      }
      setMenu((open) => (state.selectionByUser || open ? anchorOfSelection() : null));
    };
    const onContextMenu = (event: Event) => {
      if (!state.selection) return;
      event.preventDefault();
      setMenu(anchorOfSelection());
    };
    const element = host.current;
    element?.addEventListener('contextmenu', onContextMenu);
    const stop = state.selectionNotifier.listen(onSelection);
    return () => {
      stop();
      element?.removeEventListener('contextmenu', onContextMenu);
    };
  }, [state]);

  // Links are shown, never followed from the editor, editable or not.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const refuse = (event: Event) => {
      if ((event.target as Element | null)?.closest?.('a[href]')) event.preventDefault();
    };
    element.addEventListener('click', refuse, true);
    return () => element.removeEventListener('click', refuse, true);
  }, []);

  // To-do boxes toggle only where the block set lets them (in edit mode).
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const box = (event: Event) => {
      const target = event.target as HTMLInputElement | null;
      if (editModeRef.current || !target?.matches?.('li[data-type="taskItem"] input[type="checkbox"]'))
        return null;
      return target;
    };
    const refuseTap = (event: Event) => {
      if (box(event)) event.preventDefault();
    };
    // Where a refused tap still changed the box, it goes back to what the document holds.
    const refuseChange = (event: Event) => {
      const target = box(event);
      if (!target) return;
      event.stopPropagation();
      target.checked = target.closest('li')?.getAttribute('data-checked') === 'true';
    };
    element.addEventListener('click', refuseTap, true);
    element.addEventListener('change', refuseChange, true);
    return () => {
      element.removeEventListener('click', refuseTap, true);
      element.removeEventListener('change', refuseChange, true);
    };
  }, []);

  const close = () => setMenu(null);
  const items = menu
    ? editMode
      ? buildZorvoFloatingToolbarItems(state, menu.anchor, close)
      : buildZorvoFloatingToolbarItemsNoEditMode(state, close)
    : [];

  return (
    <MobileToolbarZorvo
      editorState={state}
      toolbarItems={ZORVO_TOOLBAR_ITEMS}
      editMode={editMode}
      keyboard={keyboard}
      child={
        <div className="zr-edit-widget">
          <style>{sheet}</style>
          <div ref={host} className="zr-edit-widget__editor" />
          {menu && <ZorvoSelectionMenu items={items} anchor={menu.anchor} />}
        </div>
      }
    />
  );
}
