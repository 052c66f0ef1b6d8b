// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { Markdown } from '@tiptap/markdown';
import { SearchMarks, SummarySearch } from '@sim/web/summary_editor/summary_editor_search';

let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

/**
 * The search element wraps the editor's own, so the totals written on host stay outside the edited
 * content. marks lists the highlighted texts in document order, with the current one in square
 * brackets.
 */
function page(markdown: string) {
  const host = document.createElement('main');
  const element = document.createElement('div');
  host.append(element);
  document.body.append(host);
  editor = new Editor({ element, extensions: [StarterKit, Markdown, SearchMarks] });
  editor.commands.setContent(markdown, { contentType: 'markdown' });
  const finder = new SummarySearch(editor, host);
  const fns = finder.pageFunctions();
  const marks = () =>
    [...element.querySelectorAll('.search-hit')].map((mark) =>
      mark.classList.contains('search-hit--current') ? `[${mark.textContent}]` : mark.textContent,
    );
  return { editor, host, fns, marks, markdown: () => editor!.getMarkdown().trim() };
}

describe('the editor page find and replace', () => {
  it('counts and marks every match in any case, the current one apart', () => {
    const { fns, marks, host } = page('## Budget\n\n- the budget\n- BUDGET talk');
    // Terms and replacements arrive percent-encoded. Plain words such as "cat" encode to
    // themselves, so other tests pass them directly.
    expect(fns.__onSearch(encodeURIComponent('budget'))).toEqual({ total: 3 });
    expect(marks()).toEqual(['[Budget]', 'budget', 'BUDGET']);
    expect([host.dataset.searchTotal, host.dataset.searchIndex]).toEqual(['3', '0']);
  });

  it('steps round at both ends', () => {
    const { fns, marks } = page('a b a b a');
    fns.__onSearch('a');
    // The search starts on match 0 of 3, so three steps give 1, 2 and 0 again. One step back from
    // 0 then lands on 2.
    expect([fns.__onSearchNext(), fns.__onSearchNext(), fns.__onSearchNext()]).toEqual([
      { index: 1 },
      { index: 2 },
      { index: 0 },
    ]);
    expect(fns.__onSearchPrevious()).toEqual({ index: 2 });
    expect(marks()).toEqual(['a', 'a', '[a]']);
  });

  it('replaces only the current match, as plain text, and keeps the position', () => {
    const { editor, fns, marks } = page('one cat, two cat, three cat');
    fns.__onSearch('cat');
    fns.__onSearchNext();
    // The new text holds no "cat", so the total drops from 3 to 2. Index 1 stays and now means the
    // match after the replaced one, in "three cat".
    expect(fns.__onReplace(encodeURIComponent('<b>dog</b> & co'))).toEqual({ total: 2, index: 1 });
    expect(editor.state.doc.textContent).toBe('one cat, two <b>dog</b> & co, three cat');
    // The tags must end up as characters in the text; had they been parsed as HTML, a bold element
    // would appear here.
    expect(editor.view.dom.querySelector('b, strong')).toBeNull();
    expect(marks()).toEqual(['cat', '[cat]']);
  });

  it('an empty replacement deletes; the last match replaced selects the new last one', () => {
    const { fns, markdown } = page('x1 x2 x3');
    fns.__onSearch('x');
    // Stepping back from the first match wraps to the last, the x of "x3". Once it is deleted two
    // matches remain, so index 2 no longer exists and 1 is selected.
    fns.__onSearchPrevious();
    expect(fns.__onReplace('')).toEqual({ total: 2, index: 1 });
    expect(markdown()).toBe('x1 x2 3');
  });

  it('finds the matches again after an edit before it replaces', () => {
    const { editor, fns, markdown } = page('cat cat');
    fns.__onSearch('cat');
    fns.__onSearchNext();
    // Position 1 is the start of the paragraph's text, so the insert moves the second "cat" from
    // position 5 to 7. Replacing at the old position would cut across both words and give "a
    // cadogat".
    editor.commands.insertContentAt(1, 'a ');
    fns.__onReplace('dog');
    expect(markdown()).toBe('a cat dog');
  });

  it('clearing drops the marks and a later step answers -1', () => {
    const { fns, marks } = page('cat');
    fns.__onSearch('cat');
    fns.__onSearchAndReplaceClear();
    expect(marks()).toEqual([]);
    // After a clear there is no current match, so a step answers -1 and a replace reports a total
    // of 0.
    expect(fns.__onSearchNext()).toEqual({ index: -1 });
    expect(fns.__onReplace('dog')).toEqual({ total: 0, index: -1 });
  });
});
