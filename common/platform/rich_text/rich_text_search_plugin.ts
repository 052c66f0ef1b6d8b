/**
 * The find highlights of an editor: a plugin of every editor that holds the query, its matches
 * (literal, case-insensitive, inside each text block) and the current one, drawn as decorations.
 */
import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { SearchQuery } from 'prosemirror-search';
import { argbToCss } from './rich_text';

export interface SearchMatch {
  readonly from: number;
  readonly to: number;
}

/** The two highlight colours, 0xAARRGGBB. */
export interface SearchStyle {
  readonly currentColor: number;
  readonly otherColor: number;
}

export interface SearchPluginState {
  readonly query: string;
  readonly matches: readonly SearchMatch[];
  readonly current: number;
  readonly style: SearchStyle | null;
  readonly decorations: DecorationSet;
}

export interface SearchMeta {
  query?: string;
  current?: number;
  style?: SearchStyle;
}

export const searchKey = new PluginKey<SearchPluginState>('richSearch');

/** The colour as hexadecimal text, as the highlight carries it. */
export function hexColor(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * The query as the search package runs it: its own case-insensitive string mode lower-cases each
 * block and keeps the original offsets, which drift after a letter that grows when lower-cased
 * ("İ" becomes two characters). A case-insensitive regular expression over the escaped text
 * matches on the original characters, so every offset stays where it is in the block.
 */
function literalQuery(text: string): SearchQuery {
  return new SearchQuery({ search: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), regexp: true });
}

/** Every match of the query in document order, never across two text blocks, never overlapping. */
export function findMatches(state: EditorState, query: string): SearchMatch[] {
  if (query === '') return [];
  const search = literalQuery(query);
  const matches: SearchMatch[] = [];
  const end = state.doc.content.size;
  for (let found = search.findNext(state, 0, end); found;) {
    matches.push({ from: found.from, to: found.to });
    found = search.findNext(state, found.to, end);
  }
  return matches;
}

function decorate(
  doc: PmNode,
  matches: readonly SearchMatch[],
  current: number,
  style: SearchStyle | null,
): DecorationSet {
  if (matches.length === 0 || !style) return DecorationSet.empty;
  const decorations = matches.map((match, i) => {
    const color = i === current ? style.currentColor : style.otherColor;
    return Decoration.inline(match.from, match.to, {
      class: i === current ? 'rich-find rich-find-current' : 'rich-find',
      style: `background-color: ${argbToCss(color)}`,
      'data-find-color': hexColor(color),
    });
  });
  return DecorationSet.create(doc, decorations);
}

export const EMPTY_SEARCH: SearchPluginState = {
  query: '',
  matches: [],
  current: -1,
  style: null,
  decorations: DecorationSet.empty,
};

/** The search's plugin: part of every editor, idle until a query is set. */
export function richSearchPlugin(): Plugin<SearchPluginState> {
  return new Plugin<SearchPluginState>({
    key: searchKey,
    state: {
      init: () => EMPTY_SEARCH,
      apply(tr, value, _old, state) {
        const meta = tr.getMeta(searchKey) as SearchMeta | undefined;
        if (!meta && !tr.docChanged) return value;
        const query = meta?.query ?? value.query;
        const style = meta?.style ?? value.style;
        if (query === '') return { ...EMPTY_SEARCH, style };
        const matches =
          meta?.query !== undefined || tr.docChanged ? findMatches(state, query) : value.matches;
        const wanted = meta?.current ?? value.current;
        const current = matches.length === 0 ? -1 : Math.max(0, Math.min(matches.length - 1, wanted));
        return {
          query,
          matches,
          current,
          style,
          decorations: decorate(state.doc, matches, current, style),
        };
      },
    },
    props: {
      decorations: (state) => searchKey.getState(state)?.decorations ?? DecorationSet.empty,
    },
  });
}

export const RichSearchExtension = Extension.create({
  name: 'richSearch',
  addProseMirrorPlugins: () => [richSearchPlugin()],
});
