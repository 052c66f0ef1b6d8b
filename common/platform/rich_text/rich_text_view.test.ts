// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { standardMarkdownCodec } from './rich_text_markdown';
import { RichEditorState } from './rich_text_state';

const states: RichEditorState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.destroy();
});

/** A mounted editor over `markdown` with the cursor at the end of its first block. */
function mounted(markdown: string) {
  const state = RichEditorState.fromMarkdown(markdown);
  states.push(state);
  const element = document.createElement('div');
  document.body.append(element);
  state.mount(element);
  const end = state.document.root.children[0]!.delta!.reduce((n, op) => n + op.insert.length, 0);
  state.updateSelection({ start: { path: [0], offset: end }, end: { path: [0], offset: end } });
  /** Types as the keyboard does, character by character, through the input rules. */
  const type = (text: string) => {
    const view = state.editor.view;
    for (const character of text) {
      const { from, to } = view.state.selection;
      const handled = view.someProp('handleTextInput', (f) =>
        f(view, from, to, character, () => view.state.tr),
      );
      if (!handled) view.dispatch(view.state.tr.insertText(character, from, to));
    }
  };
  return { state, element, type };
}

describe('a mounted editor', () => {
  it.each([
    ['', '" quoted', '> quoted'],
    ['', '- item', '- item'],
    ['', '## title', '## title'],
    ['a ', '>= b', 'a ≥ b'],
  ])('after %j, typing %j gives %j', (markdown, typed, expected) => {
    const { state, type } = mounted(markdown);
    type(typed);
    expect(standardMarkdownCodec().encode(state.doc)).toBe(expected);
  });

  it('keeps its document and selection through unmount and mount', () => {
    const { state, element } = mounted('alpha');
    state.unmount();
    expect(element.querySelector('.ProseMirror')).toBeNull();
    state.mount(element);
    expect(element.textContent).toBe('alpha');
    expect(state.selection?.start.offset).toBe(5);
  });
});
