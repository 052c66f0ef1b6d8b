/*
 * Offers four inline styles whose buttons stay open and follow the editor. A tap goes through
 * toggleDecoration; the button's subscriptions then make it ask decorationShownSelected again.
 * Both helpers are exported because the quote menu's inline code button works the same way.
 */
import { useState } from 'react';
import { isTextDecorationSelected } from '@common/app/components/editor/toolbar/mobile_toolbar_editor_state';
import type { ToolbarEditorState } from '@common/app/components/editor/toolbar/toolbar_editor';
import {
  MenuRow,
  toolbarItem,
  type ItemMenuProps,
} from '@common/app/components/editor/toolbar/item/toolbar_item_parts';
import { ToolbarItemMenuBtnV2 } from '@common/app/components/editor/toolbar/item/toolbar_item_menu_btn';

export interface TextDecorationUnit {
  readonly icon: string;
  readonly key: string;
}

/** On where the user is, unless the style was explicitly toggled off for the next typed text. */
export function decorationShownSelected(editorState: ToolbarEditorState, key: string): boolean {
  // The second test matters for a range, where the first looks at the text runs alone: a fully
  // bold range with bold toggled to false shows unselected. A style with no toggle gives
  // undefined, which passes, so the text decides.
  return isTextDecorationSelected(editorState, key) && editorState.toggledStyle.get(key) !== false;
}

/** Toggles an inline style and leaves the menu open, without the selection menu popping up. */
export function toggleDecoration(editorState: ToolbarEditorState, key: string): void {
  editorState.toggleAttribute(key, { disableFloatingToolbar: true });
}

const TEXT_DECORATION_UNITS: readonly TextDecorationUnit[] = [
  'bold',
  'strikethrough',
  'italic',
  'underline',
].map((key) => ({ icon: key, key }));

function TextDecorationMenu({ editorState }: ItemMenuProps) {
  // Units are fixed data; the buttons' selected state is not kept here but asked for through the
  // callbacks below.
  const [units] = useState(TEXT_DECORATION_UNITS);
  return (
    <MenuRow width={146}>
      {units.map((unit) => (
        <ToolbarItemMenuBtnV2
          key={unit.key}
          icon={unit.icon}
          editorState={editorState}
          isSelected={() => decorationShownSelected(editorState, unit.key)}
          onTap={() => toggleDecoration(editorState, unit.key)}
        />
      ))}
    </MenuRow>
  );
}

export const textDecorationToolbarItem = toolbarItem('text_decoration', 'font', TextDecorationMenu);
