/*
 * Offers two buttons that run the editor's own indent or outdent command and then close the menu.
 * The commands take no arguments, so the selection handed to the menu plays no part here.
 */
import { useState } from 'react';
import {
  MenuRow,
  toolbarItem,
  type ItemMenuProps,
} from '@common/app/components/editor/toolbar/item/toolbar_item_parts';
import { ToolbarItemMenuBtn } from '@common/app/components/editor/toolbar/item/toolbar_item_menu_btn';

export interface IndentUnit {
  readonly icon: string;
  /**
   * Also serves as the button's React key, so a command may stand in the list once only.
   */
  readonly command: 'outdent' | 'indent';
}

const INDENT_UNITS: readonly IndentUnit[] = [
  { icon: 'outdent', command: 'outdent' },
  { icon: 'indent', command: 'indent' },
];

/** Outdent and indent: commands, never a state, so neither shows as selected. */
function IndentMenu({ editorState, closeMenu }: ItemMenuProps) {
  const [units] = useState(INDENT_UNITS);
  return (
    <MenuRow width={76}>
      {units.map((unit) => (
        <ToolbarItemMenuBtn
          key={unit.command}
          icon={unit.icon}
          isSelected={false}
          onTap={() => {
            // The type allows two commands, so anything but 'indent' is an outdent; a third
            // command would need its own branch here.
            if (unit.command === 'indent') editorState.indent();
            else editorState.outdent();
            closeMenu();
          }}
        />
      ))}
    </MenuRow>
  );
}

export const indentOutdentToolbarItem = toolbarItem('indent', 'indent', IndentMenu);
