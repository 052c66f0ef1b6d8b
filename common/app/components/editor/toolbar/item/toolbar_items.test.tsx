// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { headingMobileToolbarItem } from '@common/app/components/editor/toolbar/item/heading_toolbar_item';
import { indentOutdentToolbarItem } from '@common/app/components/editor/toolbar/item/indent_toolbar_item';
import { listToolbarItem } from '@common/app/components/editor/toolbar/item/list_toolbar_item';
import { quoteMenuToolbarItem } from '@common/app/components/editor/toolbar/item/quote_toolbar_item';
import { textDecorationToolbarItem } from '@common/app/components/editor/toolbar/item/text_decoration_toolbar_item';
import type { MobileToolbarItem } from '@common/app/components/editor/toolbar/toolbar_item';
import { sampleEditor } from '@common/app/components/editor/toolbar/toolbar.testing';

// Unmounts what a test rendered, which also ends the style buttons' subscriptions to the sample
// editor.
afterEach(cleanup);

/**
 * The label test at the end lists its expected names in this order, so moving an item here means
 * moving its labels there.
 */
const ITEMS = [
  headingMobileToolbarItem,
  textDecorationToolbarItem,
  listToolbarItem,
  indentOutdentToolbarItem,
  quoteMenuToolbarItem,
];

/** Opens an item's menu as the toolbar does; answers its choices and how often it was closed. */
function openMenu(item: MobileToolbarItem, sample: ReturnType<typeof sampleEditor>) {
  // Counted per opened menu. The result hands out a function rather than the number, which would
  // stay at the 0 it had when the menu opened.
  let closed = 0;
  const view = render(
    <>{item.itemMenuBuilder({ editorState: sample.editor, service: { closeItemMenu: () => closed++ } })}</>,
  );
  // Finds a button by its icon name. The non-null assertion only quiets the type checker: an
  // unknown icon still gives null, and a tap on it fails the test.
  const choice = (icon: string) => view.container.querySelector<HTMLElement>(`[data-choice="${icon}"]`)!;
  // Reads the page afresh on each call, in document order, so it can be asked again after a tap to
  // see whether a button redrew itself.
  const selected = () =>
    [...view.container.querySelectorAll('[data-choice]')]
      .filter((box) => box.getAttribute('data-selected') === 'true')
      .map((box) => box.getAttribute('data-choice'));
  // Wrapped in act so that the redraws a click causes are done before the next expectation reads
  // the page.
  const tap = (icon: string) => act(() => fireEvent.click(choice(icon)));
  return { view, choice, selected, tap, closed: () => closed };
}

describe('toolbar items', () => {
  // A sample editor has no selection until select is called, so each item's builder answers its
  // empty box and no choice is drawn.
  it.each(ITEMS.map((item) => [item.id, item] as const))(
    '%s shows an empty menu without a selection',
    (_, item) => {
      const menu = openMenu(item, sampleEditor());
      expect(menu.view.container.querySelectorAll('[data-choice]')).toHaveLength(0);
    },
  );

  it('heading: shows the first block’s level; tapping it makes paragraphs that keep level and colour', () => {
    const sample = sampleEditor('## Title\n\nplain\n');
    // The range runs from inside the heading into the plain block, so the test can tell what the
    // first block decides from what happens to both.
    sample.select([[0], 1], [[1], 2]);
    const menu = openMenu(headingMobileToolbarItem, sample);
    expect(menu.selected()).toEqual(['h2']);
    menu.tap('h2');
    expect(menu.closed()).toBe(1);
    // The plain block gets level 2 as well, because the attributes are built from the tapped unit.
    // Neither block had a colour, so bgColor is filled in as null rather than left out.
    expect(sample.blocks()).toEqual([
      { type: 'paragraph', attributes: { level: 2, bgColor: null } },
      { type: 'paragraph', attributes: { level: 2, bgColor: null } },
    ]);
    expect(sample.state.document.root.children.map((node) => node.delta)).toEqual([
      [{ insert: 'Title' }],
      [{ insert: 'plain' }],
    ]);
  });

  it('heading: another level turns every selected block, lists and quotes too, into that heading', () => {
    const sample = sampleEditor();
    // Covers blocks 1 to 4, which is why the check below slices from 1 up to, not including, 5.
    sample.select([[1], 0], [[4], 2]);
    openMenu(headingMobileToolbarItem, sample).tap('h3');
    expect(
      sample
        .blocks()
        .slice(1, 5)
        .map((block) => [block.type, block.attributes.level]),
    ).toEqual([
      ['heading', 3],
      ['heading', 3],
      ['heading', 3],
      ['heading', 3],
    ]);
    // Only the block changes its type: the delta is handed over whole, so the bold run inside it
    // keeps its style.
    expect(sample.state.document.root.children[1]!.delta).toEqual([
      { insert: 'plain ' },
      { insert: 'bold', attributes: { bold: true } },
      { insert: ' end' },
    ]);
  });

  it('list: a checked to-do becomes a bulleted item without its check mark; the current kind goes back', () => {
    const sample = sampleEditor();
    // A single point makes a cursor. Block 3 of the sample is the checked to-do.
    sample.select([[3], 1]);
    const menu = openMenu(listToolbarItem, sample);
    expect(menu.selected()).toEqual(['todo_list']);
    menu.tap('bulleted_list');
    expect(menu.closed()).toBe(1);
    expect(sample.blocks()[3]).toEqual({ type: 'bulleted_list', attributes: { checked: false } });
    openMenu(listToolbarItem, sample).tap('bulleted_list');
    expect(sample.blocks()[3]!.type).toBe('paragraph');
  });

  it('quote: follows only the first block; tapping it turns every selected block into a paragraph', () => {
    const sample = sampleEditor('> quoted\n\nplain\n');
    // The second block is no quote, yet it takes part in the change: only the first block is asked
    // whether this tap turns quotes off.
    sample.select([[0], 1], [[1], 2]);
    const menu = openMenu(quoteMenuToolbarItem, sample);
    expect(menu.selected()).toEqual(['quote']);
    menu.tap('quote');
    expect(sample.blocks().map((block) => block.type)).toEqual(['paragraph', 'paragraph']);
  });

  it('indent and outdent never show selected, run their command and close the menu', () => {
    const sample = sampleEditor('- one\n- two\n');
    // The cursor is in the second item, since indenting places a block under the one before it.
    sample.select([[1], 1]);
    const menu = openMenu(indentOutdentToolbarItem, sample);
    expect(menu.selected()).toEqual([]);
    menu.tap('indent');
    expect(sample.state.document.root.children[0]!.children.map((node) => node.delta)).toEqual([
      [{ insert: 'two' }],
    ]);
    // The indented block is now the first child of block 0, so its path changed from [1] to [0, 0]
    // and the selection is set to match.
    sample.select([[0, 0], 1]);
    openMenu(indentOutdentToolbarItem, sample).tap('outdent');
    expect(sample.state.document.root.children).toHaveLength(2);
    // Still 1 after two taps, because the outdent was tapped in a second menu with a counter of
    // its own.
    expect(menu.closed()).toBe(1);
  });

  it('text decoration: bold at a cursor shows at once, stays open and the next typed text is bold', () => {
    const sample = sampleEditor('plain\n');
    // Offset 5 is the end of "plain", so the character before the cursor is not bold and nothing
    // shows selected yet.
    sample.select([[0], 5]);
    const menu = openMenu(textDecorationToolbarItem, sample);
    expect(menu.selected()).toEqual([]);
    menu.tap('bold');
    // No text has changed so far: at a cursor the style toggled for the next typed text answers
    // before the neighbouring character is looked at.
    expect(menu.selected()).toEqual(['bold']);
    expect(menu.closed()).toBe(0);
    act(() => sample.type('er'));
    expect(sample.state.document.root.children[0]!.delta).toEqual([
      { insert: 'plain' },
      { insert: 'er', attributes: { bold: true } },
    ]);
    // Holds whether the toggle is still set or the text decides, as the character before the
    // cursor is now the bold "r".
    expect(menu.selected()).toEqual(['bold']);
  });

  it('text decoration: bold toggled off for the next typed text shows unselected inside bold text', () => {
    const sample = sampleEditor('**all bold**\n');
    sample.select([[0], 4]);
    const menu = openMenu(textDecorationToolbarItem, sample);
    expect(menu.selected()).toEqual(['bold']);
    menu.tap('bold');
    // The characters around the cursor are still bold; the toggle set to false outweighs them.
    expect(menu.selected()).toEqual([]);
  });

  it('quote menu: inline code follows the selection like a text style', () => {
    const sample = sampleEditor('some `code` here\n');
    // "some " takes offsets 0 to 5, so 5 to 9 is exactly the word "code", and every run in the
    // range has the style.
    sample.select([[0], 5], [[0], 9]);
    const menu = openMenu(quoteMenuToolbarItem, sample);
    expect(menu.selected()).toEqual(['code']);
    menu.tap('code');
    // The same menu is asked again without reopening, which works because this button redraws on
    // editor changes, unlike the quote button beside it.
    expect(menu.selected()).toEqual([]);
    expect(menu.closed()).toBe(0);
  });
});

describe('toolbar item labels', () => {
  it('names every choice for assistive technologies', () => {
    // Set before the menus are rendered, because the labels are looked up while the buttons are
    // drawn.
    AppLocaleState.set(new AppLocale('en', 'US'));
    const sample = sampleEditor();
    // Without a selection each menu would be an empty box and the list of labels would be empty.
    sample.select([[1], 2]);
    const labels = ITEMS.flatMap((item) =>
      [...openMenu(item, sample).view.container.querySelectorAll('[data-choice]')].map((box) =>
        box.getAttribute('aria-label'),
      ),
    );
    // Reset before the expectation, so that a failure there does not leave the English locale
    // behind.
    AppLocaleState.set(null);
    expect(labels).toEqual([
      'Heading 1',
      'Heading 2',
      'Heading 3',
      'Heading 4',
      'Bold',
      'Strikethrough',
      'Italic',
      'Underline',
      'Bulleted list',
      'Numbered list',
      'To-do list',
      'Outdent',
      'Indent',
      'Quote',
      'Inline code',
    ]);
  });
});
