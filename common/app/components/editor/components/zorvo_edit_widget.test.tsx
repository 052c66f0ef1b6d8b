// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TextSelection } from '@tiptap/pm/state';
import { richNode, textNode } from '@common/platform/rich_text/rich_text';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';
import { PageBlockKeys } from '@common/app/components/editor/components/page_block_keys';
import {
  buildBlockComponentBuilders,
  buildColorBlockComponentBuilders,
  headingSize,
  headingSpaceAbove,
} from '@common/app/components/editor/components/block_set';
import { ZorvoEditWidget } from '@common/app/components/editor/components/zorvo_edit_widget.view';
import {
  KeyboardHeightObserver,
  type KeyboardHeightSource,
} from '@common/app/components/editor/toolbar/keyboard_height_observer';

/**
 * A keyboard that stays closed: the height reads 0, no change is reported and the unsubscribe does
 * nothing.
 */
const NO_KEYBOARD: KeyboardHeightSource = { read: () => 0, watch: () => () => undefined };
const controllers: ZorvoEditController[] = [];

beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterEach(() => {
  cleanup();
  // The views are unmounted first, so no widget is left on a destroyed controller. A controller
  // that a test has destroyed itself is still in the list, so `destroy` must bear a second call.
  for (const c of controllers.splice(0)) c.destroy();
  // The tint is app-wide state, so a test that fails while it is on would otherwise hand it to the
  // next one.
  PageBlockKeys.setSelected(false);
  AppLocaleState.set(null);
});

function show(markdown: string, editMode: boolean, previewMode = false) {
  const controller = new ZorvoEditController(markdown, { previewMode });
  controllers.push(controller);
  const overlay = new OverlayLayer();
  const view = render(
    <OverlayContext.Provider value={overlay}>
      <ZorvoEditWidget
        controller={controller}
        editMode={editMode}
        keyboard={new KeyboardHeightObserver(NO_KEYBOARD)}
      />
      <OverlayView overlay={overlay} />
    </OverlayContext.Provider>,
  );
  // Searches only its own view, and anew on each call, so it gives the element as it is on the
  // page at that moment.
  const root = () => view.container.querySelector('[data-testid="zorvo_editor"]') as HTMLElement;
  return { controller, view, root };
}

describe('block set', () => {
  // The columns are level, space above and text size, in the order the title's placeholders take
  // them. An undefined level stands for a heading without the attribute, which gets 40 above and
  // size 24.
  it.each([
    [3, 24, 20],
    [undefined, 40, 24],
    [6, 0, 20],
    [2, 32, 22],
  ])('a heading of level %s has %i above it and text size %i', (level, above, size) => {
    const node = textNode('heading', 'H', level === undefined ? {} : { level });
    expect([headingSpaceAbove(node), headingSize(node)]).toEqual([above, size]);
    // The builder's top padding must agree with `headingSpaceAbove`, so a level 3 heading gets 24
    // here too.
    expect(buildBlockComponentBuilders(true).heading!.configuration.padding(node).top).toBe(above);
  });

  it('lets to-do boxes toggle only in edit mode, and never inside an ask-AI answer', () => {
    expect(buildBlockComponentBuilders(true).todo_list!.toggles).toBe(true);
    expect(buildBlockComponentBuilders(false).todo_list!.toggles).toBe(false);
    const answer = buildColorBlockComponentBuilders();
    expect(answer.todo_list!.toggles).toBe(false);
    expect(answer.page!.kind).toBe('page');
    expect(answer.paragraph!.configuration.padding(richNode('paragraph')).left).toBe(0);
  });
});

describe('ZorvoEditWidget', () => {
  it('draws the document with each block in its settings, editable unless a preview', () => {
    const { root, controller } = show('### Three\n\ntext', true);
    const heading = root().querySelector('h3') as HTMLElement;
    expect(heading.textContent).toBe('Three');
    const style = getComputedStyle(heading);
    // '### Three' is level 3, so 24 px above and 20 px text match the table of the block set test.
    // The 8 px on the left belongs to the article; a paragraph in an ask-AI answer has 0.
    expect([style.paddingTop, style.paddingLeft, style.fontSize, style.fontWeight]).toEqual([
      '24px',
      '8px',
      '20px',
      '700',
    ]);
    expect(root().getAttribute('contenteditable')).toBe('true');
    cleanup();
    controller.destroy();
    const preview = show('text', false, true);
    expect(preview.root().getAttribute('contenteditable')).toBe('false');
    // An `inputmode` of none asks the browser not to open an on-screen keyboard for the element.
    expect(preview.root().getAttribute('inputmode')).toBe('none');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with edit mode %s, a tap on a to-do box toggles it (and only it): %s', (editMode, toggles) => {
    const { root, controller } = show('- [ ] one\n- [ ] two', editMode);
    // The second box is tapped, so a toggle that hit the wrong item would mark the first line
    // instead.
    act(() => root().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')[1]!.click());
    expect(controller.getMarkdown()).toBe(toggles ? '- [ ] one\n- [x] two' : '- [ ] one\n- [ ] two');
  });

  it('never follows a link, in edit mode or not', () => {
    for (const editMode of [true, false]) {
      const { root } = show('[site](https://example.test/)', editMode);
      // `cancelable` is needed: without it `preventDefault` has no effect and the check below
      // could not pass. `bubbles` lets the click reach a listener placed higher up than the link.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      act(() => void root().querySelector('a')!.dispatchEvent(tap));
      expect(tap.defaultPrevented).toBe(true);
      cleanup();
    }
  });

  it('shows raw HTML of a preview as the text it is', () => {
    const { root } = show(
      '<img src=x onerror="alert(1)"> and <b>bold?</b>\n\n<div onclick="x()">block</div>',
      false,
      true,
    );
    // Had the HTML been parsed, these elements would exist. The `div` is narrowed to one with
    // `onclick`, since an editor may draw divs of its own.
    expect(root().querySelector('img, b, div[onclick]')).toBeNull();
    expect(root().textContent).toContain('<img src=x onerror="alert(1)"> and <b>bold?</b>');
    expect(root().textContent).toContain('<div onclick="x()">block</div>');
  });

  it('shows a picture only over https', () => {
    const { root } = show('![a](https://x.test/a.png)\n\n![b](http://x.test/b.png)', false, true);
    expect([...root().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://x.test/a.png',
    ]);
    // The http picture is not dropped without a trace: one placeholder stands for it.
    expect(root().querySelectorAll('.rich-image-blocked')).toHaveLength(1);
  });

  it("opens the selection menu for a range the user selects, not for the app's own selections", () => {
    const { controller } = show('alpha beta', true);
    const state = controller.editorState;
    const menu = () =>
      [...document.querySelectorAll('[data-selection-item]')].map((item) =>
        item.getAttribute('data-selection-item'),
      );
    // This is a real range, 'alpha', but set through `updateSelection`, the way the app selects; a
    // range alone must not open the menu.
    act(() => state.updateSelection({ start: { path: [0], offset: 0 }, end: { path: [0], offset: 5 } }));
    expect(menu()).toEqual([]);
    act(() => {
      state.editor.commands.focus();
      // Dispatched straight to the editor's view, past `updateSelection`, to act as the user's own
      // selection. The paragraph's opening takes one position, so 'beta', at text offsets 6 to 10,
      // runs from 7 to 11.
      state.editor.view.dispatch(state.editor.state.tr.setSelection(TextSelection.create(state.doc, 7, 11)));
    });
    expect(menu()).toEqual(['copy', 'cut', 'paste', 'select', 'selectAll']);
    // A cursor without a range closes the menu again.
    act(() => state.updateSelection({ start: { path: [0], offset: 2 }, end: { path: [0], offset: 2 } }));
    expect(menu()).toEqual([]);
  });

  it('tints the article while an ask-AI request acts on it', () => {
    const { root, controller } = show('text', true);
    expect(root().classList.contains('zr-page--selected')).toBe(false);
    act(() => controller.selectTextWithColor());
    expect(root().classList.contains('zr-page--selected')).toBe(true);
    act(() => controller.unSelectTextWithColor());
    expect(root().classList.contains('zr-page--selected')).toBe(false);
  });

  it('attaches the controller while shown: find results reach its listeners only then', () => {
    const { controller, view } = show('a a', true);
    const seen: number[] = [];
    controller.addFindInfoListener((_current, total) => seen.push(total));
    controller.findText('a');
    view.unmount();
    controller.findText('zz');
    expect(seen.length).toBeGreaterThan(0);
    // 'a' occurs twice in the text, so the attached search reports 2. The search for 'zz' after
    // the unmount has no match, and its total would break this check if it were still heard. The
    // length is checked first because `every` passes on an empty list.
    expect(seen.every((total) => total === 2)).toBe(true);
  });
});
