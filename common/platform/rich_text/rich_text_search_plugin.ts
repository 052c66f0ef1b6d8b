/**
 * The find highlights of an editor: a plugin of every editor that holds the query, its matches
 * (literal, case-insensitive, inside each text block) and the current one, drawn as decorations.
 */
import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { SearchQuery } from 'prosemirror-search';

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

/** Colour 0xAARRGGBB as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 100) / 100})`;
}

/** The colour as hexadecimal text, as the highlight carries it. */
export function hexColor(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** Every match of the query in document order, never across two text blocks. */
export function findMatches(state: EditorState, query: string): SearchMatch[] {
  if (query === '') return [];
  const search = new SearchQuery({ search: query, caseSensitive: false, literal: true });
  const matches: SearchMatch[] = [];
  for (let at = 0, found = search.findNext(state, at); found; found = search.findNext(state, at)) {
    matches.push({ from: found.from, to: found.to });
    at = found.to;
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
      style: `background-color: ${cssColor(color)}`,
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
