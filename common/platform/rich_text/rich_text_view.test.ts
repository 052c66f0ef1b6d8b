// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { standardMarkdownCodec } from './rich_text_markdown';
import { RichEditorState } from './rich_text_state';
import {
  standardCharacterShortcutEvents,
  standardCommandShortcutEvents,
  type RichShortcuts,
} from './rich_text_shortcuts';

const states: RichEditorState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.destroy();
});

/** A mounted editor over `markdown` with the cursor at the end of its first block. */
function mounted(markdown: string, shortcuts?: RichShortcuts) {
  const state = RichEditorState.fromMarkdown(markdown, { shortcuts });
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
  /** Presses a key as the keyboard does; true when the editor handled it. */
  const press = (key: string, init: KeyboardEventInit = {}) => {
    const view = state.editor.view;
    const event = new KeyboardEvent('keydown', { key, ...init });
    const handled = view.someProp('handleKeyDown', (f) => f(view, event)) ?? false;
    // A key nobody handled types nothing here; the tests press only keys that edit.
    return handled;
  };
  const encoded = () => standardMarkdownCodec().encode(state.doc);
  return { state, element, type, press, encoded };
}

describe('a mounted editor', () => {
  it.each([
    ['', '" quoted', '> quoted'],
    ['', '- item', '- item'],
    ['', '## title', '## title'],
    ['a', ' >= b', 'a ≥ b'],
    ['', '* item', '- item'],
    ['', '3. item', '3. item'],
    ['', '[] task', '- [ ] task'],
    ['', '[x] done', '- [x] done'],
    ['', '-[] task', '- [ ] task'],
    ['', '-[ ] task', '- [ ] task'],
    ['', '-[x] done', '- [x] done'],
    ['', '- [ ] task', '- [ ] task'],
    ['', '- [x] done', '- [x] done'],
    ['', '**bold** ', '**bold**'],
  ])('after %j, typing %j gives %j', (markdown, typed, expected) => {
    const { state, type } = mounted(markdown);
    type(typed);
    expect(standardMarkdownCodec().encode(state.doc)).toBe(expected);
  });

  it('takes its block shortcuts from its own lists', () => {
    const characters = standardCharacterShortcutEvents.filter((e) => e.key !== 'formatMinusToBulletedList');
    const { state, type, encoded } = mounted('', {
      commands: [...standardCommandShortcutEvents],
      characters,
    });
    type('- item');
    // A paragraph's text that would read as a list is escaped, so it reads back as a paragraph.
    expect(state.document.root.children.map((n) => n.type)).toEqual(['paragraph']);
    expect(encoded()).toBe('\\- item');
    const other = mounted('');
    other.type('- item');
    expect(other.state.document.root.children.map((n) => n.type)).toEqual(['bulleted_list']);
    // A plus is no list marker of the app's, whatever the editor underneath would make of it.
    other.state.editor.commands.setContent('');
    other.type('+ item');
    expect(other.state.document.root.children.map((n) => n.type)).toEqual(['paragraph']);
  });

  it.each([
    ['Mod-Enter toggles the box at the cursor', '- [ ] task', 'Enter', { ctrlKey: true }, '- [x] task'],
    ['Enter in a to-do item starts the next box', '- [ ] task', 'Enter', {}, '- [ ] task\n- [ ] '],
    ['Enter in a bulleted item starts the next item', '- item', 'Enter', {}, '- item\n- '],
  ])('%s', (_, markdown, key, init, expected) => {
    const editor = mounted(markdown);
    expect(editor.press(key, init)).toBe(true);
    expect(editor.encoded().trimEnd()).toBe(expected.trimEnd());
  });

  it('leaves the keys the editor and the browser handle to them, and drops nothing on the floor', () => {
    const { state, press } = mounted('plain');
    expect(press('b', { ctrlKey: true })).toBe(true);
    expect(state.toggledStyles.get('bold')).toBe(true);
    expect(press('ArrowLeft')).toBe(false);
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
