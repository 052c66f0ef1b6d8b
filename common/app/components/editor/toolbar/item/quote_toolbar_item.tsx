/*
 * Puts two different kinds of choice in one menu. The quote button changes whole blocks and closes
 * the menu, so its state is worked out once per drawing of the menu. The code button toggles an
 * inline style through the helpers shared with the text-style menu and redraws itself while the
 * menu stays open.
 */
import {
  firstNode,
  MenuRow,
  textOf,
  toolbarItem,
  type ItemMenuProps,
} from '@common/app/components/editor/toolbar/item/toolbar_item_parts';
import {
  ToolbarItemMenuBtn,
  ToolbarItemMenuBtnV2,
} from '@common/app/components/editor/toolbar/item/toolbar_item_menu_btn';
import {
  decorationShownSelected,
  toggleDecoration,
} from '@common/app/components/editor/toolbar/item/text_decoration_toolbar_item';

/** A quote block (a block type) and inline code (a style that leaves the menu open). */
function QuoteMenu({ editorState, selection, closeMenu }: ItemMenuProps) {
  // A missing first block gives false, so a tap then asks for quotes, not paragraphs.
  const selected = firstNode(editorState, selection)?.type === 'quote';
  return (
    <MenuRow width={76}>
      <ToolbarItemMenuBtn
        icon="quote"
        isSelected={selected}
        onTap={() => {
          closeMenu();
          editorState.formatNodes(selection, (block) => ({
            type: selected ? 'paragraph' : 'quote',
            attributes: {},
            delta: textOf(block),
          }));
        }}
      />
      <ToolbarItemMenuBtnV2
        icon="code"
        editorState={editorState}
        isSelected={() => decorationShownSelected(editorState, 'code')}
        onTap={() => toggleDecoration(editorState, 'code')}
      />
    </MenuRow>
  );
}

export const quoteMenuToolbarItem = toolbarItem('quote', 'quote', QuoteMenu);
