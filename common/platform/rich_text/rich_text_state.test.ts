/*
 * Headless editor states are built from Markdown, changed through transactions or selection
 * commands, and mostly checked by encoding the document back to Markdown, so a row or test reads
 * as text in, edit, text out. Commands such as toggling, cutting and indenting act on the current
 * selection, which is why the tests place one first. Paths count typed nodes, so a list item has a
 * path of its own and the list around it has none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RichNodeType,
  collapsed,
  deltaText,
  richNode,
  textNode,
  type RichNode,
  type RichSelection,
} from './rich_text';
import {
  MemoryClipboard,
  copySelection,
  cutSelection,
  indent,
  outdent,
  pasteFromClipboard,
  selectAll,
  selectionHasAttribute,
  toggleAttribute,
  transformSelectedNodes,
  wordBoundary,
} from './rich_text_commands';
import { standardMarkdownCodec } from './rich_text_markdown';
import { RichEditorState, type RichTransactionEvent } from './rich_text_state';

const states: RichEditorState[] = [];
function state(markdown: string): RichEditorState {
  const s = RichEditorState.fromMarkdown(markdown);
  states.push(s);
  return s;
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its states, so the next test starts
  // with none left to destroy. This runs after a failed test too.
  for (const s of states.splice(0)) s.destroy();
});

const markdownOf = (s: RichEditorState) => standardMarkdownCodec().encode(s.doc);
/**
 * `endPath` falls back to `path`, so `range([0], 0, 9, [1])` runs from the start of node 0 to
 * offset 9 of node 1, while three arguments stay inside one node.
 */
const range = (path: number[], from: number, to: number, endPath = path): RichSelection => ({
  start: { path, offset: from },
  end: { path: endPath, offset: to },
});

describe('transactions', () => {
  // Inserting at `[1]` in a one-node document works because the index equals the child count, and
  // `[0, 0]` under a childless item lands right after its text. Deleting the sole item must remove
  // its list as well, or an empty list would remain after `x`. In the replace row, offset 6 and
  // length 5 cover `world`.
  it.each<[string, string, (s: RichEditorState) => void, string]>([
    [
      'insert before a node',
      'b',
      (s) => s.apply(s.transaction().insertNode([0], textNode('paragraph', 'a'))),
      'a\n\nb',
    ],
    [
      'insert after the last node',
      'a',
      (s) => s.apply(s.transaction().insertNode([1], textNode('heading', 'H', { level: 2 }))),
      'a\n\n## H',
    ],
    [
      'insert a child under a list item',
      '- a',
      (s) => s.apply(s.transaction().insertNode([0, 0], textNode('bulleted_list', 'b'))),
      '- a\n  - b',
    ],
    ['delete a list item', '- a\n- b', (s) => s.apply(s.transaction().deleteNode([0])), '- b'],
    ['delete the last item of a list', 'x\n\n- a', (s) => s.apply(s.transaction().deleteNode([1])), 'x'],
    [
      'replace text',
      'hello world',
      (s) => s.apply(s.transaction().replaceText([0], 6, 5, 'there')),
      'hello there',
    ],
    [
      'format a range',
      'hello world',
      (s) => s.apply(s.transaction().formatText([0], 0, 5, { bold: true })),
      '**hello** world',
    ],
    [
      'clear a style',
      '**hello**',
      (s) => s.apply(s.transaction().formatText([0], 0, 5, { bold: false })),
      'hello',
    ],
  ])('%s', (_name, markdown, edit, expected) => {
    const s = state(markdown);
    edit(s);
    expect(markdownOf(s)).toBe(expected);
  });

  it('formats without moving the selection, and publishes each applied transaction once', () => {
    const s = state('hello world');
    const events: RichTransactionEvent[] = [];
    const sub = s.transactionStream.subscribe((event) => events.push(event));
    // Placing the selection is itself an applied transaction, so it accounts for the first event,
    // the one with `docChanged` false.
    s.updateSelection(collapsed({ path: [0], offset: 8 }));
    const tr = s.transaction();
    tr.formatText([0], 0, 5, { italic: true });
    s.apply(tr);
    sub.unsubscribe();
    // The formatting transaction leaves `afterSelection` undefined, and adding a mark shifts no
    // positions, so offset 8 stays where it was.
    expect(s.selection).toEqual(collapsed({ path: [0], offset: 8 }));
    expect(events.map((event) => event.docChanged)).toEqual([false, true]);
  });

  it('publishes the selection through its notifier; none until one is placed', () => {
    const s = state('one\n\n- two');
    const seen: (RichSelection | null)[] = [];
    s.selectionNotifier.addListener((selection) => seen.push(selection));
    expect(s.selection).toBeNull();
    s.updateSelection(range([1], 0, 3));
    s.clearSelection();
    // Applying refreshes the selection twice, once during dispatch and once after it, but equal
    // values are not published again. Two changes therefore give exactly two entries.
    expect(seen).toEqual([range([1], 0, 3), null]);
  });
});

describe('node transform over a selection', () => {
  // Passes on `level`, which the new paragraph has no use for, and an explicit null `bgColor`.
  // `toEqual` tells null from a missing key, so losing either attribute fails the test.
  const toParagraphKeeping = (node: RichNode) =>
    richNode('paragraph', {
      attributes: {
        level: node.attributes.level,
        bgColor: node.attributes.bgColor ?? null,
        delta: node.delta,
      },
    });

  it('turns every selected node in one transaction and keeps attributes the schema does not know', () => {
    const s = state('## Two\n\n- item\n\n> quote\n\nlast');
    s.updateSelection(range([0], 0, 2, [2]));
    transformSelectedNodes(s, (node) => textNode('heading', deltaText(node.delta), { level: 3 }));
    expect(markdownOf(s)).toBe('### Two\n\n### item\n\n### quote\n\nlast');
    // Narrows the second transform to the first node, now a level 3 heading.
    s.updateSelection(range([0], 0, 1));
    transformSelectedNodes(s, toParagraphKeeping);
    const first = s.document.root.children[0]!;
    expect([first.type, first.attributes]).toEqual(['paragraph', { level: 3, bgColor: null }]);
    // Undo has to work here although no view was ever mounted.
    expect(s.editor.can().undo()).toBe(true);
  });

  // The third row has the cursor in the first of two items: that item leaves the list as a quote,
  // and its sibling must survive in a list of its own.
  it.each([
    ['- [x] done', RichNodeType.bulletedList, '- done'],
    ['para', RichNodeType.numberedList, '1. para'],
    ['- a\n- b', RichNodeType.quote, '> a\n\n- b'],
  ])('%j → %s', (markdown, type, expected) => {
    const s = state(markdown);
    s.updateSelection(collapsed({ path: [0], offset: 0 }));
    transformSelectedNodes(s, (node) =>
      richNode(type, { attributes: { checked: false, delta: node.delta } }),
    );
    expect(markdownOf(s)).toBe(expected);
  });
});

describe('commands', () => {
  it('toggles a style over a range, and for the next typed text at a cursor', () => {
    const s = state('plain **bold**');
    s.updateSelection(range([0], 0, 10));
    // The range mixes plain and bold text, which counts as not bold. The first toggle therefore
    // makes all ten characters bold, and the second clears them all.
    expect(selectionHasAttribute(s, 'bold')).toBe(false);
    toggleAttribute(s, 'bold');
    expect(markdownOf(s)).toBe('**plain bold**');
    toggleAttribute(s, 'bold');
    expect(markdownOf(s)).toBe('plain bold');
    s.updateSelection(collapsed({ path: [0], offset: 10 }));
    const seen: ReadonlyMap<string, boolean>[] = [];
    s.toggledStylesNotifier.addListener((styles) => seen.push(styles));
    toggleAttribute(s, 'italic');
    expect(s.toggledStyles.get('italic')).toBe(true);
    // Checked before any text goes in: inserting text uses up the stored marks, which empties the
    // map and notifies a second time.
    expect(seen).toHaveLength(1);
    // Without positions, `insertText` writes at the selection and takes the stored marks, as
    // typing would, so `x` comes out italic.
    s.editor.view.dispatch(s.editor.state.tr.insertText('x'));
    expect(markdownOf(s)).toBe('plain bold*x*');
  });

  it('copies, cuts and pastes as plain text', async () => {
    const s = state('alpha beta');
    const clipboard = new MemoryClipboard();
    s.updateSelection(range([0], 0, 5));
    await copySelection(s, clipboard);
    expect(clipboard.text).toBe('alpha');
    // Offset 6 takes in the space after `alpha`, leaving `beta` without a leading blank.
    s.updateSelection(range([0], 0, 6));
    await cutSelection(s, clipboard);
    expect(markdownOf(s)).toBe('beta');
    clipboard.text = '**not bold**\nsecond';
    s.updateSelection(collapsed({ path: [0], offset: 0 }));
    await pasteFromClipboard(s, clipboard);
    // The pasted asterisks stay literal characters, hence the escapes in the encoded text. The
    // line break starts a new block, and the text after the cursor joins the last pasted line.
    expect(markdownOf(s)).toBe('\\*\\*not bold\\*\\*\n\nsecondbeta');
  });

  it('selects all, and the word at a place', () => {
    const s = state('one\n\ntwo words');
    selectAll(s);
    expect(s.selection).toEqual(range([0], 0, 9, [1]));
    // `words` spans offsets 4 to 9, and offset 5 falls inside it.
    expect(wordBoundary(s, { path: [1], offset: 5 })).toEqual(range([1], 4, 9));
  });

  it('indents and outdents list items', () => {
    const s = state('- a\n- b');
    s.updateSelection(collapsed({ path: [1], offset: 0 }));
    expect(indent(s)).toBe(true);
    expect(markdownOf(s)).toBe('- a\n  - b');
    // Once indented, `b` is the first child of `a`, so its path is `[0, 0]` and no longer `[1]`.
    s.updateSelection(collapsed({ path: [0, 0], offset: 0 }));
    expect(outdent(s)).toBe(true);
    expect(markdownOf(s)).toBe('- a\n- b');
  });
});
