/**
 * The find highlights of an editor: a plugin of every editor that holds the query, its matches
 * (literal, case-insensitive, inside each text block) and the current one, drawn as decorations.
 */
import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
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
 * A text lower-cased, with where each of its characters came from: a few letters outside ASCII
 * change length when lower-cased ("İ" becomes two), which would shift every later match.
 */
function foldCase(text: string): { lower: string; origin: number[] | null } {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return { lower, origin: null };
  let folded = '';
  const origin: number[] = [];
  for (let i = 0; i < text.length;) {
    const character = String.fromCodePoint(text.codePointAt(i)!);
    const piece = character.toLowerCase();
    for (let k = 0; k < piece.length; k++) origin.push(i);
    folded += piece;
    i += character.length;
  }
  origin.push(text.length);
  return { lower: folded, origin };
}

/** Every match of the query in document order, never across two text blocks, never overlapping. */
export function findMatches(doc: PmNode, query: string): SearchMatch[] {
  if (query === '') return [];
  const key = query.toLowerCase();
  const matches: SearchMatch[] = [];
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    let text = '';
    // Each inline leaf (a hard break) takes one position, as one character does here.
    node.forEach((child) => (text += child.isText ? child.text! : OBJECT_CHARACTER));
    const { lower, origin } = foldCase(text);
    const start = pos + 1;
    for (let at = lower.indexOf(key); at >= 0; at = lower.indexOf(key, at + key.length)) {
      const from = origin ? origin[at]! : at;
      const to = origin ? origin[at + key.length]! : at + key.length;
      if (to > from) matches.push({ from: start + from, to: start + to });
    }
    return false;
  });
  return matches;
}

const OBJECT_CHARACTER = '\uFFFC';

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
          meta?.query !== undefined || tr.docChanged ? findMatches(state.doc, query) : value.matches;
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
