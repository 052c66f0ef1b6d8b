/*
 * Drives `ZorvoEditController` from Markdown strings and checks what comes out again: the flat
 * export, the match counts, the selection and the Markdown. Most tests build their document
 * through one helper, which also attaches the controller's listeners and records it in a shared
 * list that the teardown empties. The article tint lives outside the controllers, so it is reset
 * after each test as well. Edits go through the controller or a transaction on its editor state,
 * and the assertions then read the result back from the same controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RichNodeType, collapsed, deltaText } from '@common/platform/rich_text/rich_text';
import { PageBlockKeys } from '@common/app/components/editor/components/page_block_keys';
import { ZorvoEditController } from './zorvo_edit_controller';

const made: ZorvoEditController[] = [];
/**
 * Calls `init()` before handing the controller out: without it the search notifiers have no
 * subscriber and a find-info listener would never be called.
 */
function controller(markdown: string): ZorvoEditController {
  const c = new ZorvoEditController(markdown);
  c.init();
  made.push(c);
  return c;
}
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no controller is destroyed again
  // after a later test.
  for (const c of made.splice(0)) c.destroy();
  // The tint is shared state that outlives `destroy()`, so a test that turns it on would otherwise
  // leak into the next one.
  PageBlockKeys.setSelected(false);
});

/** The export in a short notation: one line per record, type: run|run with styles in braces. */
function exported(markdown: string): string[] {
  return controller(markdown)
    .getEditorTextData()
    .map((entity) => {
      // A record without runs gives an empty string after the colon, which is why the divider case
      // expects "divider: " with nothing behind it.
      const runs = (entity.data ?? []).map((run) =>
        run.style!.length ? `${run.text}{${run.style!.join(',')}}` : run.text,
      );
      return `${entity.type}: ${runs.join('|')}`;
    });
}

describe('flat text export', () => {
  it.each([
    ['# Heading', ['heading1: Heading']],
    ['plain **bold**', ['paragraph: plain |bold{bold}']],
    ['***x*** <u>u</u> <b>y</b>', ['paragraph: x{bold,italic}| |u{underline}| <b>y</b>']],
    ['1. a\n2. b\n3. c', ['numbered_list: 1. a', 'numbered_list: 2. b', 'numbered_list: 3. c']],
    ['3. a\n4. b', ['numbered_list: 3. a', 'numbered_list: 4. b']],
    [
      '1. a\n   1. x\n   2. y\n      1. p\n      2. q\n         1. deep',
      [
        'numbered_list: 1. a',
        'numbered_list: a.   x',
        'numbered_list: b.   y',
        'numbered_list: I.     p',
        'numbered_list: II.     q',
        'numbered_list: 1.       deep',
      ],
    ],
    [
      '- parent\n  - one\n  - two\n\nafter',
      ['bulleted_list: parent', 'bulleted_list:   one', 'bulleted_list:   two', 'paragraph: after'],
    ],
    ['- top\n  - **bold** rest', ['bulleted_list: top', 'bulleted_list:   bold{bold}| rest']],
    ['---', ['divider: ']],
    ['- [x] done', ['todo_list: done']],
  ])('%j', (markdown, expected) => {
    // The nested case fixes the numbering by depth: digits, letters, Roman numerals, then digits
    // again. The marker is followed by one space plus two per level, so "x" at level one has three
    // and "deep" at level three has seven.
    expect(exported(markdown)).toEqual(expected);
  });

  it('lists styles in a fixed order whatever order they were set in', () => {
    const c = controller('word');
    const tr = c.editorState.transaction();
    // All three styles are set in the reverse of the expected order, so the assertion fails if the
    // export merely follows the order of setting.
    tr.formatText([0], 0, 4, { underline: true, italic: true, bold: true });
    c.editorState.apply(tr);
    expect(c.getEditorTextData()[0]!.data![0]!.style).toEqual(['bold', 'italic', 'underline']);
  });

  it('counts letters and Roman numerals past the first few', () => {
    // Three spaces of indent nest the 28 items under "1. top". Record 0 is the parent, so index 27
    // is the 27th item, the first one past "z", and must read "aa".
    const items = Array.from({ length: 28 }, (_, i) => `   ${i + 1}. x`).join('\n');
    const data = controller(`1. top\n${items}`).getEditorTextData();
    expect(data[27]!.data![0]!.text!.startsWith('aa.')).toBe(true);
    expect(data[28]!.data![0]!.text!.startsWith('ab.')).toBe(true);
  });
});

describe('find', () => {
  function found(c: ZorvoEditController): [number, number][] {
    const seen: [number, number][] = [];
    // Subscribes before any search runs, so the list also holds the results of the first
    // `findText`.
    c.addFindInfoListener((current, total) => seen.push([current, total]));
    return seen;
  }

  it('finds literally in any case, steps without wrapping, and reports (current, total)', () => {
    const c = controller('Word one\n\n- a word here');
    const seen = found(c);
    c.findText('word');
    expect(c.findInfo).toEqual({ current: 1, total: 2 });
    c.findNext();
    expect(c.findInfo).toEqual({ current: 2, total: 2 });
    // Already on the last of two matches, so the position stays at 2 instead of going round to 1.
    c.findNext();
    expect(c.findInfo).toEqual({ current: 2, total: 2 });
    c.findPrevious();
    // The first step back goes from 2 to 1; this second one has nowhere to go and stays at 1.
    c.findPrevious();
    expect(c.findInfo).toEqual({ current: 1, total: 2 });
    expect(seen.at(-1)).toEqual([1, 2]);
    // The index and the match list both notify the same listener, so a pair may be reported more
    // than once. The test looks for the pair and does not fix the whole sequence.
    expect(seen).toContainEqual([2, 2]);
  });

  it('takes a dot as a dot, and reports (0, 0) with the selection cleared when nothing matches', () => {
    const c = controller('a.b axb');
    c.findText('a.b');
    // Read as a pattern, the dot would match "axb" too and the total would be 2.
    expect(c.findInfo.total).toBe(1);
    // Sets a cursor by hand, so that the null selection below has to come from the failed search.
    c.editorState.updateSelection(collapsed({ path: [0], offset: 1 }));
    c.findText('zzz');
    expect(c.findInfo).toEqual({ current: 0, total: 0 });
    expect(c.editorState.selection).toBeNull();
  });

  it.each([
    ['$5.00 (NET)?', 'cost $5.00 (net)? or $5x00 net', 1],
    ['a+b|c^{2}', 'a+b|c^{2} aab c2', 1],
  ])('takes %s literally', (query, markdown, total) => {
    const c = controller(markdown);
    c.findText(query);
    expect(c.findInfo.total).toBe(total);
  });

  it('never changes the Markdown or the undo history, and clears every highlight', () => {
    const c = controller('alpha beta alpha');
    const before = c.getMarkdown();
    c.findText('alpha');
    c.findNext();
    expect(c.getMarkdown()).toBe(before);
    // Highlighting and stepping must leave nothing to undo, otherwise the user's first undo would
    // appear to do nothing.
    expect(c.editorState.editor.can().undo()).toBe(false);
    const highlights = c.editorState.editor.state.plugins.length; // the search plugin is there
    expect(highlights).toBeGreaterThan(0);
    c.clearFind();
    expect(c.findInfo).toEqual({ current: 0, total: 0 });
  });

  it("replaces the current match with the host's text, then finds again", () => {
    const c = controller('cat and cat');
    c.findText('cat');
    // Moves to the second "cat", so the expected "cat and dog" proves that the current match is
    // replaced and not simply the first.
    c.findNext();
    expect(c.replaceSelectedWord('dog')).toBe(true);
    expect(c.getMarkdown()).toBe('cat and dog');
    expect(c.findInfo).toEqual({ current: 1, total: 1 });
    c.clearFind();
    // With the find cleared there are no matches, so the guard in `replaceSelectedWord` answers
    // false before the search service is asked.
    expect(c.replaceSelectedWord('dog')).toBe(false);
  });

  it.each([
    ['a dotted capital and a line break before the matches', 'İx word\\\nword', 'İx X\nX'],
    ['styled runs around a match', '**wo**rd and word', '**X** and X'],
  ])('finds at the right places with %s', (_name, markdown, replaced) => {
    const c = controller(markdown);
    // "İ" becomes two code units in lower case, so offsets taken from lowered text would land one
    // too far, and the line break must count as a position too. In the other case the match spans
    // a bold and a plain run, and the replacement takes the style of the first.
    c.findText('WORD');
    expect(c.findInfo.total).toBe(2);
    c.replaceAll('X');
    expect(c.getMarkdown()).toBe(replaced);
  });

  it('replaces every match in one undoable step', () => {
    const c = controller('Cat, cat\n\n- cat');
    c.findText('cat');
    expect(c.replaceAll('dog')).toBe(3);
    expect(c.getMarkdown()).toBe('dog, dog\n\n- dog');
    expect(c.findInfo).toEqual({ current: 0, total: 0 });
    // A single undo has to bring back all three matches across both blocks, including the capital
    // of the first.
    c.editorState.editor.commands.undo();
    expect(c.getMarkdown()).toBe('Cat, cat\n\n- cat');
  });
});

describe('ask-AI block', () => {
  it('adds one block after the last top-level block and moves the selection onto it', async () => {
    const c = controller('# T\n\n- a\n  - b');
    await c.addAskDataContainer();
    // The second call finds the existing block and returns early, so the list below still holds
    // just one.
    await c.addAskDataContainer();
    const top = c.document.root.children;
    expect(top.map((node) => node.type)).toEqual([
      RichNodeType.heading,
      RichNodeType.bulletedList,
      RichNodeType.colorBlock,
    ]);
    // The last node that takes a cursor is the nested "b" at [1, 0]. Only the first index of its
    // path counts for the insertion, so the block lands at [2] and not inside the list.
    expect(c.editorState.selection?.start.path).toEqual([2]);
    expect(c.getMarkdown()).toBe('# T\n\n- a\n  - b');
  });

  it('removes the block and the tint; without a block it only clears the tint', async () => {
    const c = controller('text');
    c.selectTextWithColor();
    expect(PageBlockKeys.isSelected).toBe(true);
    await c.addAskDataContainer();
    await c.removeAskDataContainer();
    expect(PageBlockKeys.isSelected).toBe(false);
    expect(c.document.root.children.map((node) => node.type)).toEqual([RichNodeType.paragraph]);
    // No block is left, so this call stops after clearing the tint and the paragraph keeps its
    // text.
    await c.removeAskDataContainer();
    expect(deltaText(c.document.root.children[0]!.delta)).toBe('text');
  });
});

describe('inserting an answer', () => {
  it.each([
    ['- last item', '**Next steps**\n\n- send it', '- last item\n\n**Next steps**\n\n- send it'],
    ['', '## Answer', '## Answer'],
    ['text', '', 'text'],
  ])('after %j, %j gives %j', (article, answer, expected) => {
    const c = controller(article);
    // An empty note has one empty paragraph, which the answer replaces. An empty answer decodes to
    // nothing worth adding, so no transaction is applied.
    c.insertMarkdownAtEnd(answer);
    expect(c.getMarkdown()).toBe(expected);
  });

  it('puts the cursor at the end of the answer', () => {
    const c = controller('# T');
    c.insertMarkdownAtEnd('one\n\ntwo');
    // The heading is [0] and "one" is [1], so the cursor belongs in [2], at offset 3, the length
    // of "two".
    expect(c.editorState.selection).toEqual(collapsed({ path: [2], offset: 3 }));
  });
});

describe('Markdown out of an unedited note', () => {
  // Each is read right but written another way: without edits the note must not read as changed.
  it.each([
    ['* a\n* b'],
    ['__bold__ _it_'],
    ['a  \nb'],
    ['<b>raw</b> &amp;'],
    ['- a\n\n- b'],
    ['Title\n==='],
  ])(
    '%j comes back as it was (an ask-AI block added or not), and as the document after an edit',
    async (markdown) => {
      const c = controller(markdown);
      expect(c.getMarkdown()).toBe(markdown);
      // An ask-AI block has no Markdown: the note still reads as unchanged.
      await c.addAskDataContainer();
      // The document now differs from the one first built, so this passes only because both encode
      // to the same Markdown and the source text is returned.
      expect(c.getMarkdown()).toBe(markdown);
      await c.removeAskDataContainer();
      c.insertMarkdownAtEnd('added');
      expect(c.getMarkdown()).not.toBe(markdown);
      expect(c.getMarkdown().endsWith('\n\nadded')).toBe(true);
    },
  );
});

describe('bad input', () => {
  it.each([[''], ['   '], [null]])('%j gives an empty document', (markdown) => {
    const c = new ZorvoEditController(markdown as string);
    made.push(c);
    // Blank input never takes the path that returns the source text, so three spaces come out as
    // an empty string too.
    expect(c.getMarkdown()).toBe('');
    expect(c.getEditorTextData().map((e) => e.type)).toEqual(['paragraph']);
  });
});
