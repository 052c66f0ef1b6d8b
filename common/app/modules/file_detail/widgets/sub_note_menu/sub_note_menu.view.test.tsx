// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { zr } from '@common/generated/locales/locales_ext';
import { SubNoteMenuMask, SubNoteMenuWidget } from './sub_note_menu.view';
import {
  buildSubNoteMenuItems,
  DELETE_ICON,
  TEMPLATE_ICON,
  type SubNoteMenuItem,
} from './sub_note_menu_items';
import { SubNoteMenuControllerExt } from './sub_note_menu_registry';

// Unmounts what each test rendered, so the next one's role queries don't find its menus.
afterEach(cleanup);

/**
 * Renders one menu inside a clickable page. `states` collects what the widget reports through
 * `onStateChange`, and `below` collects clicks that bubble out of it to the page.
 */
function mount(items: SubNoteMenuItem[], key = 'menu_1') {
  const states: boolean[] = [];
  const below: string[] = [];
  const view = render(
    <div onClick={() => below.push('page tap')}>
      <SubNoteMenuWidget menuKey={key} items={items} onStateChange={(open) => states.push(open)}>
        <span>Minutes</span>
      </SubNoteMenuWidget>
    </div>,
  );
  return { states, below, view };
}

/**
 * An entry whose tap adds its title to `ran`, so a test can read which entries ran and in what
 * order.
 */
const item = (title: string, ran: string[], isDestructive = false): SubNoteMenuItem => ({
  icon: TEMPLATE_ICON,
  title,
  onTap: () => ran.push(title),
  isDestructive,
});

describe('the AI-note tab menu', () => {
  // Two opens and two closes must leave one menu and the reports [true, false], so a repeated
  // request adds no second report.
  it('opens once through its key however often it is asked, and reports each change once', () => {
    const { states } = mount([item('Change', [])]);
    act(() => {
      SubNoteMenuControllerExt.openMenuSafely('menu_1');
      SubNoteMenuControllerExt.openMenuSafely('menu_1');
    });
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    act(() => {
      SubNoteMenuControllerExt.closeMenuSafely('menu_1');
      SubNoteMenuControllerExt.closeMenuSafely('menu_1');
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(states).toEqual([true, false]);
  });

  // An unknown key must not throw. After the unmount `menu_1` has lost its registration as well,
  // so opening it shows nothing and reports nothing.
  it('ignores keys with no menu on screen', () => {
    const { states, view } = mount([item('Change', [])]);
    expect(() => {
      SubNoteMenuControllerExt.openMenuSafely('subNoteTab_9');
      SubNoteMenuControllerExt.closeMenuSafely('menu_2');
    }).not.toThrow();
    view.unmount();
    act(() => SubNoteMenuControllerExt.openMenuSafely('menu_1'));
    expect([screen.queryByRole('menu'), states]).toEqual([null, []]);
  });

  // `below` is read after both the entry tap and the outside tap, so its being empty shows that
  // neither click bubbled to the page. `ran` still holds the one Delete, so the outside tap ran no
  // entry.
  it('an entry closes the menu and runs; a tap outside closes it and goes no further', () => {
    const ran: string[] = [];
    const { states, below } = mount([item('Change', ran), item('Delete', ran, true)]);
    act(() => SubNoteMenuControllerExt.openMenuSafely('menu_1'));
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: 'Delete' }).className).toContain('--destructive');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect([ran, states, screen.queryByRole('menu')]).toEqual([['Delete'], [true, false], null]);

    act(() => SubNoteMenuControllerExt.openMenuSafely('menu_1'));
    fireEvent.click(screen.getByTestId('drop_menu_catcher'));
    expect([screen.queryByRole('menu'), below, ran]).toEqual([null, [], ['Delete']]);
  });

  // Bands stand between entries, one fewer than the entries: two gave one separator above, one
  // gives none.
  it('a menu with one entry has no band', () => {
    mount([item('Change', [])]);
    act(() => SubNoteMenuControllerExt.openMenuSafely('menu_1'));
    expect(screen.queryAllByRole('separator')).toHaveLength(0);
  });

  // No close is requested here; the false comes from the widget's effect cleanup during the
  // unmount.
  it('a menu removed while open tells the page it closed', () => {
    const { states, view } = mount([item('Change', [])]);
    act(() => SubNoteMenuControllerExt.openMenuSafely('menu_1'));
    view.unmount();
    expect(states).toEqual([true, false]);
  });

  // The automatic summary can't be deleted, an ask note has no template to change, and the third
  // type gets both entries, with the destructive one last.
  it.each([
    [SubNoteDataType.autoSummary, [['file_detail_change_template', TEMPLATE_ICON, false]]],
    [SubNoteDataType.ask, [['file_detail_delete_note', DELETE_ICON, true]]],
    [
      SubNoteDataType.consumer,
      [
        ['file_detail_change_template', TEMPLATE_ICON, false],
        ['file_detail_delete_note', DELETE_ICON, true],
      ],
    ],
  ])('a "%s" note offers %j', (dataType, expected) => {
    const ran: string[] = [];
    const items = buildSubNoteMenuItems(
      { dataType },
      {
        // Returning the key itself lets the expected titles be translation keys, independent of
        // any locale.
        text: (key) => key,
        handleChangeTemplate: () => ran.push('change'),
        handleDeleteSubNote: () => ran.push('delete'),
      },
    );
    expect(items.map((i) => [i.title, i.icon, i.isDestructive])).toEqual(expected);
    for (const i of items) void i.onTap();
    // The expected calls are derived from `isDestructive`, which ties each flag to its handler: a
    // destructive entry must have run the delete, any other the template change.
    expect(ran).toEqual(items.map((i) => (i.isDestructive ? 'delete' : 'change')));
  });

  // The mask is found by its accessible name. The tab's label is present under the same key, and a
  // single tap on the button must give exactly one call.
  it('the mask closes the menus on a tap anywhere, the hole included', () => {
    const taps: string[] = [];
    render(
      <div>
        <span data-key="subNoteTab_1">Minutes</span>
        <SubNoteMenuMask tabKey="subNoteTab_1" onTap={() => taps.push('close all')} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: zr('a11y_close_menu') }));
    expect(taps).toEqual(['close all']);
  });
});
