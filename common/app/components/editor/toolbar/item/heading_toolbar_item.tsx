/*
 * Offers the toolbar's heading choices and applies the tapped level to every block of the
 * selection the menu was opened on. The block at the selection's start alone decides which button
 * shows selected, and so whether a tap makes headings or paragraphs. A tap closes the menu first,
 * then hands the editor a function that builds each new block from the old one, keeping its text.
 */
import { useState } from 'react';
import {
  firstNode,
  MenuRow,
  textOf,
  toolbarItem,
  type ItemMenuProps,
} from '@common/app/components/editor/toolbar/item/toolbar_item_parts';
import { ToolbarItemMenuBtn } from '@common/app/components/editor/toolbar/item/toolbar_item_menu_btn';

export interface HeadingUnit {
  readonly icon: string;
  readonly level: number;
}

const HEADING_UNITS: readonly HeadingUnit[] = [1, 2, 3, 4].map((level) => ({ icon: `h${level}`, level }));

/** Heading levels 1 to 4; tapping the current level turns the blocks back into plain text. */
function HeadingMenu({ editorState, selection, closeMenu }: ItemMenuProps) {
  const [units] = useState(HEADING_UNITS);
  const node = firstNode(editorState, selection);
  return (
    <MenuRow width={136}>
      {units.map((unit) => {
        // The type is checked as well as the level, because a heading turned back into a paragraph
        // keeps its level attribute. A null node marks no button.
        const selected = node?.type === 'heading' && node.attributes.level === unit.level;
        return (
          <ToolbarItemMenuBtn
            key={unit.level}
            icon={unit.icon}
            isSelected={selected}
            onTap={() => {
              closeMenu();
              // The keyboard stays as it is: the change is made from the toolbar, not by typing.
              editorState.formatNodes(
                selection,
                (block) => ({
                  type: selected ? 'paragraph' : 'heading',
                  attributes: { level: unit.level, bgColor: block.attributes.bgColor ?? null },
                  delta: textOf(block),
                }),
                { selectionExtraInfoDoNotAttachTextService: true },
              );
            }}
          />
        );
      })}
    </MenuRow>
  );
}

export const headingMobileToolbarItem = toolbarItem('heading', 'h1', HeadingMenu);
