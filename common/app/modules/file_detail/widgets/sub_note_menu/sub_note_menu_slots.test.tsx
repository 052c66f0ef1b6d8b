// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { zr } from '@common/generated/locales/locales_ext';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { SubNoteMenuMaskSlot, SubNoteTabLabel } from './sub_note_menu_slots';
import { SubNoteMenuMixin } from './sub_note_menu_mixin';
import { SubNoteMenuControllerExt } from './sub_note_menu_registry';

// The `screen` queries search the whole document, so a tree left mounted by the previous test
// would give single-match queries such as `getByTestId` two hits and make them throw.
afterEach(cleanup);

/** A page with AI-note tab 1 selected: its label key, its menu key and the two menu actions. */
function page(dataType: string = SubNoteDataType.consumer) {
  const ran: string[] = [];
  const subNote = new SubNote();
  subNote.dataId = 'n1';
  subNote.dataType = dataType;
  const menuKeys = new Map([[1, 'subNoteMenu_t']]);
  // Opening and closing go through the real registry, so a re-tap of tab 1 is looked up as index
  // 1, then 'subNoteMenu_t', then the menu on screen. The `menuKey` given to the label below must
  // be this same string, or the registry finds no menu and the tap does nothing.
  const subNoteMenu = new SubNoteMenuMixin({
    menuKeys: () => menuKeys,
    openMenuSafely: (key) => SubNoteMenuControllerExt.openMenuSafely(key),
    closeMenuSafely: (key) => SubNoteMenuControllerExt.closeMenuSafely(key),
    editorAnalyticsParams: () => null,
    userId: () => null,
    reportEvent: () => {},
    log: { i: () => {}, e: () => {} },
  });
  // Holds just the two members the label and the mask read. The cast silences the type check, so a
  // slot that starts reading another controller member fails here at run time, not at compile
  // time.
  const controller = {
    editorGroups: {
      subNoteTabs: { subNoteTabKeys: new Map([[1, 'subNoteTab_t']]) },
      getCurrentSubNote: () => subNote,
    },
  } as unknown as FileDetailController;
  const menuActions = {
    handleChangeTemplate: async () => void ran.push('change template'),
    handleDeleteSubNote: () => void ran.push('delete'),
  };
  render(
    <div>
      <SubNoteTabLabel
        controller={controller}
        menus={subNoteMenu}
        menuActions={menuActions}
        index={1}
        title="Minutes"
        menuKey="subNoteMenu_t"
      />
      <SubNoteMenuMaskSlot controller={controller} menus={subNoteMenu} />
    </div>,
  );
  // A function, so each check reads the chevron as it is drawn at that moment. The label draws one
  // only where it has a menu key.
  const chevron = () => document.querySelector('.zr-detail-note-tab__chevron')!;
  return { ran, subNoteMenu, chevron };
}

describe('the AI-note tab menu on the page', () => {
  it('a re-tap opens the tab menu under the mask, turns the chevron; an entry closes both and runs', () => {
    const p = page();
    expect(screen.queryByTestId('sub_note_menu_mask')).toBeNull();
    // Wrapped in `act` so the observer components have drawn again before the next line looks for
    // the mask.
    act(() => p.subNoteMenu.handleSubNoteMenuTabReClick(1));
    expect(screen.getByTestId('sub_note_menu_mask')).toBeTruthy();
    expect(p.chevron().getAttribute('class')).toContain('--up');
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      zr('file_detail_change_template'),
      zr('file_detail_delete_note'),
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: zr('file_detail_delete_note') }));
    // One comparison covers the whole effect of the entry: its action ran exactly once, and both
    // the menu and the mask are gone.
    expect([p.ran, screen.queryByRole('menu'), screen.queryByTestId('sub_note_menu_mask')]).toEqual([
      ['delete'],
      null,
      null,
    ]);
    expect(p.chevron().getAttribute('class')).not.toContain('--up');
  });

  it('the mask tap closes the open menu and clears the open tab', () => {
    const p = page(SubNoteDataType.autoSummary);
    act(() => p.subNoteMenu.handleSubNoteMenuTabReClick(1));
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: zr('a11y_close_menu') }));
    // The empty `ran` matters as much as the two nulls: the mask tap closes the menu without
    // running the entry it offered.
    expect([screen.queryByRole('menu'), p.subNoteMenu.openSubNoteMenuIndex, p.ran]).toEqual([null, null, []]);
  });
});
