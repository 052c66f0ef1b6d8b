import type { ReactElement, ReactNode } from 'react';
import type {
  MobileToolbarItem,
  ToolbarItemContext,
} from '@common/app/components/editor/toolbar/toolbar_item';
import type {
  EditorNode,
  Selection,
  ToolbarEditorState,
} from '@common/app/components/editor/toolbar/toolbar_editor';
import { editorIconPath } from '@common/app/components/editor/toolbar/item/toolbar_item_menu_btn';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './toolbar_items.css';

/** The menu's props: the editor and, for the block-type menus, the selection it was opened on. */
export interface ItemMenuProps {
  editorState: ToolbarEditorState;
  selection: Selection;
  closeMenu: () => void;
}

/**
 * A toolbar item from its bar icon and its menu view. Without a selection the menu is an empty
 * box: there is nothing to format.
 */
export function toolbarItem(
  id: string,
  icon: string,
  Menu: (props: ItemMenuProps) => ReactElement,
): MobileToolbarItem {
  return {
    id,
    itemIconBuilder: () => <AssetIcon path={editorIconPath(icon)} width={24} height={24} />,
    itemIconOpenBuilder: () => (
      <span className="zr-toolbar-item__open">
        <AssetIcon path={editorIconPath(icon)} width={24} height={24} />
      </span>
    ),
    itemMenuBuilder: ({ editorState, service }: ToolbarItemContext): ReactNode => {
      const selection = editorState.selection;
      if (!selection) return <div className="zr-toolbar-menu zr-toolbar-menu--empty" />;
      return (
        <Menu editorState={editorState} selection={selection} closeMenu={() => service.closeItemMenu()} />
      );
    },
  };
}

/** The block at the selection's start, which alone decides what a block-type menu shows. */
export function firstNode(editorState: ToolbarEditorState, selection: Selection): EditorNode | null {
  return editorState.getNodeAtPath(selection.start.path);
}

/** A block's text, kept whatever the block becomes. */
export const textOf = (node: EditorNode) => node.delta ?? [];

export function MenuRow({ width, children }: { width: number; children: ReactNode }) {
  return (
    <div className="zr-toolbar-menu" style={{ width }}>
      {children}
    </div>
  );
}
