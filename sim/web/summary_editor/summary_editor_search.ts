import { Extension, type Editor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { KeywordMatcher } from '@common/app/modules/file_detail/widgets/helpers/search_replace_result';
import { decodePageArg } from '@sim/web/summary_editor/page_args';

/**
 * The editor page's find and replace: "__onSearch" counts the keyword's matches in the note and
 * marks them all, "__onSearchNext" and "__onSearchPrevious" move the current match (going round
 * at the ends) and answer its index, "__onReplace" puts the replacement, as plain text, in place
 * of the current match and answers the new total and index, "__onSearchAndReplaceClear" drops
 * the marks.
 */

/** One match of the search, as document positions. */
export interface SearchHit {
  from: number;
  to: number;
}

/** One text block of a document: its text and where each of its inline nodes starts. */
interface TextBlock {
  text: string;
  lower: string;
  /** Per inline node, its start in `text` and in the document. */
  at: number[];
  starts: number[];
}

/** Documents never change (an edit makes a new one), so their blocks are read once. */
const blocksOf = new WeakMap<PmNode, TextBlock[]>();

function textBlocks(doc: PmNode): TextBlock[] {
  const known = blocksOf.get(doc);
  if (known) return known;
  const blocks: TextBlock[] = [];
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    let text = '';
    const at: number[] = [];
    const starts: number[] = [];
    node.forEach((child, offset) => {
      at.push(text.length);
      starts.push(pos + 1 + offset);
      text += child.isText ? (child.text ?? '') : '\uFFFC';
    });
    blocks.push({ text, lower: text.toLowerCase(), at, starts });
    return false;
  });
  blocksOf.set(doc, blocks);
  return blocks;
}

/** The document position of a character of a block's text. */
function position(block: TextBlock, index: number): number {
  let piece = 0;
  while (piece + 1 < block.at.length && block.at[piece + 1]! <= index) piece++;
  return block.starts[piece]! + index - block.at[piece]!;
}

/**
 * Every match of `keyword` inside the document's text blocks, in order: taken literally, in any
 * letter case, never overlapping (the app's own rule for the transcript).
 */
export function findHits(doc: PmNode, keyword: string): SearchHit[] {
  const hits: SearchHit[] = [];
  if (keyword === '') return hits;
  const matcher = new KeywordMatcher(keyword);
  for (const block of textBlocks(doc)) {
    for (const offset of matcher.offsets(block.text, block.lower)) {
      hits.push({ from: position(block, offset), to: position(block, offset + keyword.length - 1) + 1 });
    }
  }
  return hits;
}

interface Marks {
  hits: readonly SearchHit[];
  index: number;
}

const marksKey = new PluginKey<DecorationSet>('summarySearchMarks');

/** Draws every match, the current one stronger; the marks move with edits until the next search. */
export const SearchMarks = Extension.create({
  name: 'searchMarks',
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: marksKey,
        state: {
          init: () => DecorationSet.empty,
          apply(tr, set) {
            const marks = tr.getMeta(marksKey) as Marks | undefined;
            if (marks === undefined) return set.map(tr.mapping, tr.doc);
            return DecorationSet.create(
              tr.doc,
              marks.hits.map((hit, i) =>
                Decoration.inline(hit.from, hit.to, {
                  class: i === marks.index ? 'search-hit search-hit--current' : 'search-hit',
                }),
              ),
            );
          },
        },
        props: {
          decorations: (state) => marksKey.getState(state),
        },
      }),
    ];
  },
});

const MARK_STYLE =
  '.search-hit{background:#fff1b8;border-radius:2px}.search-hit--current{background:#ffb020}';

/** The marks' colours, once per page. */
function addMarkStyle(doc: Document): void {
  if (doc.getElementById('search-mark-style')) return;
  const style = doc.createElement('style');
  style.id = 'search-mark-style';
  style.textContent = MARK_STYLE;
  doc.head.append(style);
}

/** The search state of one shown note and the page functions over it. */
export class SummarySearch {
  private keyword = '';
  private hits: SearchHit[] = [];
  private index = -1;

  constructor(
    private readonly editor: Editor,
    /** Shows the counts on the page, for whoever looks at it. */
    private readonly host?: HTMLElement,
  ) {
    if (typeof document !== 'undefined') addMarkStyle(document);
  }

  search(keyword: string): number {
    this.keyword = keyword;
    this.hits = findHits(this.editor.state.doc, keyword);
    this.index = this.hits.length > 0 ? 0 : -1;
    this.show(true);
    return this.hits.length;
  }

  step(by: 1 | -1): number {
    const total = this.hits.length;
    if (total > 0) this.index = (this.index + by + total) % total;
    this.show(true);
    return this.index;
  }

  /** Replaces the current match by `replacement` as text; then searches again, keeping the position. */
  replace(replacement: string): { total: number; index: number } {
    // Edits since the search moved the matches: find them again where they are now.
    const index = this.index;
    this.hits = findHits(this.editor.state.doc, this.keyword);
    const hit = this.hits[index];
    if (hit !== undefined) {
      const { state, view } = this.editor;
      view.dispatch(state.tr.insertText(replacement, hit.from, hit.to));
    }
    const total = this.search(this.keyword);
    this.index = total === 0 ? -1 : Math.min(Math.max(index, 0), total - 1);
    this.show(true);
    return { total, index: this.index };
  }

  clear(): void {
    this.keyword = '';
    this.hits = [];
    this.index = -1;
    this.show(false);
  }

  /** Another note is shown: its marks start empty. */
  reset(): void {
    this.clear();
  }

  pageFunctions() {
    return {
      __onSearch: (keyword: unknown) => ({ total: this.search(decodePageArg(keyword)) }),
      __onSearchNext: () => ({ index: this.step(1) }),
      __onSearchPrevious: () => ({ index: this.step(-1) }),
      __onReplace: (replacement: unknown) => this.replace(decodePageArg(replacement)),
      __onSearchAndReplaceClear: () => this.clear(),
    };
  }

  private show(scroll: boolean): void {
    const { state, view } = this.editor;
    if (!view.isDestroyed) view.dispatch(state.tr.setMeta(marksKey, { hits: this.hits, index: this.index }));
    if (this.host) {
      this.host.dataset.searchTotal = String(this.hits.length);
      this.host.dataset.searchIndex = String(this.index);
    }
    const hit = this.hits[this.index];
    if (scroll && hit !== undefined) {
      const at = view.domAtPos(hit.from);
      const element = at.node instanceof Element ? at.node : at.node.parentElement;
      element?.scrollIntoView?.({ block: 'center' });
    }
  }
}
