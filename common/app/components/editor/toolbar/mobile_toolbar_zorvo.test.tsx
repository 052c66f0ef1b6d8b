// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { headingMobileToolbarItem } from '@common/app/components/editor/toolbar/item/heading_toolbar_item';
import { indentOutdentToolbarItem } from '@common/app/components/editor/toolbar/item/indent_toolbar_item';
import { listToolbarItem } from '@common/app/components/editor/toolbar/item/list_toolbar_item';
import { quoteMenuToolbarItem } from '@common/app/components/editor/toolbar/item/quote_toolbar_item';
import { textDecorationToolbarItem } from '@common/app/components/editor/toolbar/item/text_decoration_toolbar_item';
import {
  KeyboardHeightObserver,
  type KeyboardHeightSource,
} from '@common/app/components/editor/toolbar/keyboard_height_observer';
import { MobileToolbarZorvo } from '@common/app/components/editor/toolbar/mobile_toolbar_zorvo.view';
import { sampleEditor } from '@common/app/components/editor/toolbar/toolbar.testing';
import { OverlayContext } from '@common/core/overlay/overlay_view';

// The locale is shared by all tests of the run, so it is set before each and cleared after.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  cleanup();
  AppLocaleState.set(null);
});

const ITEMS = [
  headingMobileToolbarItem,
  textDecorationToolbarItem,
  listToolbarItem,
  indentOutdentToolbarItem,
  quoteMenuToolbarItem,
];

/**
 * Always reads 0 and never calls back, so a height change can only come from a test's own
 * setForTest.
 */
const NO_KEYBOARD: KeyboardHeightSource = { read: () => 0, watch: () => () => undefined };

/**
 * Renders the toolbar beside an overlay view, both sharing one overlay, so that opened menus are
 * really drawn. The page is returned as functions that look at the document when called, so they
 * can be asked again after each step.
 */
function mount(editMode: boolean, { resetRecord = true } = {}) {
  const sample = sampleEditor();
  // The record is static, so it outlives a mounted toolbar. It is reset for a known start, except
  // where a test needs what an earlier mount published.
  if (resetRecord) MobileToolbarZorvo.isToolBarShowing.publish(false);
  const overlay = new OverlayLayer();
  const keyboard = new KeyboardHeightObserver(NO_KEYBOARD);
  const view = render(
    <OverlayContext.Provider value={overlay}>
      <MobileToolbarZorvo
        editorState={sample.state}
        toolbarItems={ITEMS}
        editMode={editMode}
        keyboard={keyboard}
        child={<p>page</p>}
      />
      <OverlayView overlay={overlay} />
    </OverlayContext.Provider>,
  );
  // The gap is the host's last child; its inline height is compared as text, such as '40px'.
  const gap = () =>
    (view.container.querySelector('.zr-keyboard-toolbar-host')!.lastElementChild as HTMLElement).style.height;
  // A query rather than a get, because a hidden bar must answer null instead of throwing.
  const bar = () => screen.queryByTestId('editor_keyboard_toolbar');
  // Searched in the whole document, as menus are drawn by the overlay view and not inside the
  // toolbar.
  const menus = () => [...document.querySelectorAll('[data-attached-menu="editor_menu"]')];
  const tapItem = (id: string) =>
    act(() => fireEvent.click(document.querySelector(`[data-toolbar-item="${id}"]`)!));
  const showing = () => MobileToolbarZorvo.isToolBarShowing.value.isShowing;
  return { ...sample, keyboard, gap, bar, menus, tapItem, showing };
}

describe('MobileToolbarZorvo', () => {
  it('shows the bar with the five items while the editor has a selection, keeping a 40-high gap', () => {
    const page = mount(true);
    // Before any selection there is neither bar nor gap, even in edit mode.
    expect([page.bar(), page.gap(), page.showing()]).toEqual([null, '0px', false]);
    act(() => page.select([[1], 2]));
    expect(page.gap()).toBe('40px');
    expect(page.showing()).toBe(true);
    const items = [...page.bar()!.querySelectorAll('[data-toolbar-item]')].map((item) =>
      item.getAttribute('data-toolbar-item'),
    );
    expect(items).toEqual(['heading', 'text_decoration', 'list', 'indent', 'quote']);
    act(() => page.state.clearSelection());
    expect([page.bar(), page.gap(), page.showing()]).toEqual([null, '0px', false]);
  });

  it('without edit mode never shows a bar or a gap, yet the published record follows the selection', () => {
    const page = mount(false);
    act(() => page.select([[1], 2]));
    // The bar and gap depend on edit mode, the published record does not: it is true here with
    // nothing on screen.
    expect([page.bar(), page.gap(), page.showing()]).toEqual([null, '0px', true]);
    // A second editor opening without a selection leaves the record as it is.
    mount(true, { resetRecord: false });
    // Guards against a newly opened editor overwriting the record with false just because it has
    // no selection yet.
    expect(page.showing()).toBe(true);
    act(() => page.state.clearSelection());
    expect(page.showing()).toBe(false);
  });

  it('opens the third item’s menu 102 from the bar’s edge; tapping again reopens it, one at a time', () => {
    const page = mount(true);
    act(() => page.select([[1], 2]));
    page.tapItem('list');
    // The count of attached menus is checked after each tap, since a menu left behind would
    // otherwise go unnoticed.
    expect(page.menus()).toHaveLength(1);
    const spacer = page.menus()[0]!.querySelector('[data-testid="editor_item_menu"]')!
      .firstElementChild as HTMLElement;
    // The menu is pushed into place by an empty first child, whose width is the offset.
    expect(spacer.style.width).toBe('102px');
    expect(document.querySelector('[data-toolbar-item="list"]')!.getAttribute('data-open')).toBe('true');
    // A second tap on the open item does not leave it closed: one menu is there afterwards.
    page.tapItem('list');
    expect(page.menus()).toHaveLength(1);
    page.tapItem('heading');
    expect(page.menus()).toHaveLength(1);
    // Opening another item's menu must also reset the mark on the item that was open before.
    expect(document.querySelector('[data-toolbar-item="list"]')!.getAttribute('data-open')).toBe('false');
    // A block-type choice closes the menu, and the item shows closed again.
    act(() => fireEvent.click(page.menus()[0]!.querySelector('[data-choice="h1"]')!));
    expect(page.menus()).toHaveLength(0);
    expect(document.querySelector('[data-toolbar-item="heading"]')!.getAttribute('data-open')).toBe('false');
    // Block 1 held the cursor, so the choice reached the editor as well as closing the menu.
    expect(page.state.document.root.children[1]!.type).toBe('heading');
  });

  it('the keyboard closing ends editing: the selection goes, the bar hides and the menu closes', () => {
    const page = mount(true);
    // A height above 0 comes first: the observer reports changes only, so without it the later 0
    // would equal the last height and reach no listener.
    act(() => page.keyboard.setForTest(300));
    act(() => page.select([[1], 2]));
    // The bar's last child takes the keyboard's height.
    expect((page.bar()!.lastElementChild as HTMLElement).style.height).toBe('300px');
    page.tapItem('heading');
    // One change of height has to undo three things: selection, bar and open menu.
    act(() => page.keyboard.setForTest(0));
    expect([page.state.selection, page.bar(), page.menus().length]).toEqual([null, null, 0]);
  });

  it('the hide-keyboard button ends editing where no on-screen keyboard reports its closing', () => {
    const page = mount(true);
    let closes = 0;
    // Stands in for the real way of closing the keyboard and counts how often it is asked to.
    page.state.setKeyboardCloser(() => closes++);
    act(() => page.select([[1], 2]));
    act(() => fireEvent.click(screen.getByTestId('editor_hide_keyboard')));
    // The height is 0 throughout, so no listener hears of a closing; the button itself must clear
    // the selection, and must call the closer exactly once.
    expect([closes, page.state.selection, page.bar()]).toEqual([1, null, null]);
  });
});
