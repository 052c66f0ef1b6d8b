/**
 * Find in the editor: literal, case-insensitive matches inside each text block, shown as
 * decorations (a search never changes the document or its undo history), one current match,
 * next and previous without wrap-around, replace of the current match, clear.
 */
import type { DecorationSet } from '@tiptap/pm/view';
import type { RichEditorState } from './rich_text_state';
import { ValueNotifier } from './notifier';
import {
  EMPTY_SEARCH,
  searchKey,
  type SearchMatch,
  type SearchMeta,
  type SearchPluginState,
  type SearchStyle,
} from './rich_text_search_plugin';

export type { SearchMatch, SearchStyle } from './rich_text_search_plugin';

/** The search of one editor state; its notifiers follow the match list and the current index. */
export class RichSearchService {
  readonly matchesNotifier = new ValueNotifier<readonly SearchMatch[]>([]);
  readonly currentIndexNotifier = new ValueNotifier<number>(-1);
  private readonly stop: () => void;

  constructor(
    private readonly state: RichEditorState,
    private readonly style: SearchStyle,
  ) {
    const subscription = state.transactionStream.subscribe(() => this.sync());
    this.stop = () => subscription.unsubscribe();
  }

  get query(): string {
    return this.pluginState().query;
  }

  get matches(): readonly SearchMatch[] {
    return this.matchesNotifier.value;
  }

  get currentIndex(): number {
    return this.currentIndexNotifier.value;
  }

  /** Drops the previous highlights, then finds and highlights every match of `query`. */
  findAndHighlight(query: string): void {
    const previous = Math.max(0, this.pluginState().current);
    this.dispatch({ query: '' });
    if (query === '') return;
    this.dispatch({ query, current: previous, style: this.style });
    if (this.matches.length === 0) this.state.clearSelection();
    else this.reveal();
  }

  /** Moves the current match one forward (or back), stopping at the last (first) one. */
  navigate(forward: boolean): void {
    const { matches, current } = this.pluginState();
    if (matches.length === 0) return;
    const next = Math.max(0, Math.min(matches.length - 1, current + (forward ? 1 : -1)));
    if (next !== current) this.dispatch({ current: next });
    this.reveal();
  }

  /** Puts `text` in place of the current match in one transaction, then searches again. */
  replaceCurrent(text: string): boolean {
    const { query, matches, current } = this.pluginState();
    if (query === '' || current < 0) return false;
    const match = matches[current]!;
    const editor = this.state.editor;
    const marks = editor.state.doc.resolve(match.from + 1).marks();
    const tr = editor.state.tr;
    if (text === '') tr.delete(match.from, match.to);
    else tr.replaceWith(match.from, match.to, editor.schema.text(text, marks));
    editor.view.dispatch(tr.setMeta('richProgrammatic', true));
    this.findAndHighlight(query);
    return true;
  }

  /** Puts `text` in place of every match in one transaction; answers how many were replaced. */
  replaceAll(text: string): number {
    const { query, matches } = this.pluginState();
    if (query === '' || matches.length === 0) return 0;
    const editor = this.state.editor;
    const tr = editor.state.tr;
    for (const match of [...matches].reverse()) {
      const marks = tr.doc.resolve(match.from + 1).marks();
      if (text === '') tr.delete(match.from, match.to);
      else tr.replaceWith(match.from, match.to, editor.schema.text(text, marks));
    }
    editor.view.dispatch(tr.setMeta('richProgrammatic', true));
    this.findAndHighlight(query);
    return matches.length;
  }

  /** Removes every highlight and forgets the matches. */
  clear(): void {
    this.dispatch({ query: '' });
  }

  dispose(): void {
    this.stop();
  }

  /** The highlights as they stand (what the view draws). */
  get decorations(): DecorationSet {
    return this.pluginState().decorations;
  }

  private pluginState(): SearchPluginState {
    return searchKey.getState(this.state.editor.state) ?? EMPTY_SEARCH;
  }

  private dispatch(meta: SearchMeta): void {
    const editor = this.state.editor;
    editor.view.dispatch(
      editor.state.tr
        .setMeta(searchKey, meta)
        .setMeta('addToHistory', false)
        .setMeta('richProgrammatic', true),
    );
  }

  private sync(): void {
    const { matches, current } = this.pluginState();
    if (matches !== this.matchesNotifier.value) this.matchesNotifier.value = matches;
    this.currentIndexNotifier.value = current;
  }

  /** Scrolls a shown editor to the current match. */
  private reveal(): void {
    const { matches, current } = this.pluginState();
    const match = matches[current];
    if (!match || !this.state.isMounted) return;
    const { node } = this.state.editor.view.domAtPos(match.from);
    const element = node instanceof Element ? node : node.parentElement;
    element?.scrollIntoView?.({ block: 'center' });
  }
}
