/*
 * Offers the bulleted, numbered and to-do kinds and turns the selected blocks into the tapped one.
 * The selection's first block decides which button shows selected; tapping that button makes
 * paragraphs instead. Text is carried over through textOf, whichever way the change goes.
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

export interface ListUnit {
  readonly icon: string;
  readonly blockType: string;
}

const LIST_UNITS: readonly ListUnit[] = ['bulleted_list', 'numbered_list', 'todo_list'].map((blockType) => ({
  icon: blockType,
  blockType,
}));

/** The three list kinds; a block becomes one with its check mark cleared, or plain text again. */
function ListMenu({ editorState, selection, closeMenu }: ItemMenuProps) {
  const [units] = useState(LIST_UNITS);
  const node = firstNode(editorState, selection);
  return (
    <MenuRow width={112}>
      {units.map((unit) => {
        const selected = node?.type === unit.blockType;
        return (
          <ToolbarItemMenuBtn
            key={unit.blockType}
            icon={unit.icon}
            isSelected={selected}
            onTap={() => {
              closeMenu();
              editorState.formatNodes(selection, (block) => ({
                type: selected ? 'paragraph' : unit.blockType,
                attributes: { checked: false },
                delta: textOf(block),
              }));
            }}
          />
        );
      })}
    </MenuRow>
  );
}

export const listToolbarItem = toolbarItem('list', 'bulleted_list', ListMenu);
