/**
 * The editor's shortcut lists. A command shortcut binds keys to an action; a character shortcut
 * acts on what was typed just before the cursor (a list marker, "#", "[ ]", ">=") or on a new
 * line. Every editor gets fresh copies of both lists, so one editor can drop or add entries
 * without touching another.
 *
 * The editor's own block rules for list markers, headings, dividers and to-do boxes are switched
 * off (`ownInputRules`): these lists are where an editor's block shortcuts come from. The inline
 * Markdown marks (`**bold**`, `*italic*`, `~~strike~~`, `` `code` ``), code fences and ">" stay
 * the editor's own.
 *
 * Keys the editor and the browser handle themselves (the deletions, the arrows, home and end,
 * page up and down, copy, cut and paste) are listed as such, so the lists read in full. There
 * are no table commands (tables are single blocks here), no highlight mark, no link menu (links
 * are never followed from the editor) and no slash menu.
 */
import {
  Extension,
  InputRule,
  nodeInputRule,
  textblockTypeInputRule,
  wrappingInputRule,
  type Editor,
} from '@tiptap/core';
import type { Schema } from '@tiptap/pm/model';

export interface CommandShortcutEvent {
  readonly key: string;
  /** ProseMirror key names ("Mod-z", "Shift-Tab"). */
  readonly keys: readonly string[];
  /** True when it handled the keys; false leaves them to the editor and the browser. */
  readonly run: (editor: Editor) => boolean;
}

export type CharacterShortcutEvent =
  | {
      readonly key: string;
      /** Runs on a new line (Enter) before the editor's own handling. */
      readonly character: '\n';
      readonly run: (editor: Editor) => boolean;
    }
  | {
      readonly key: string;
      /** Runs when text is typed; null when the schema lacks what the rule makes. */
      readonly rule: (schema: Schema) => InputRule | null;
    };

export interface RichShortcuts {
  readonly commands: readonly CommandShortcutEvent[];
  readonly characters: readonly CharacterShortcutEvent[];
}

const command = (
  key: string,
  keys: readonly string[],
  run: (editor: Editor) => boolean,
): CommandShortcutEvent => ({ key, keys, run });

/** Keys whose standard behaviour is the editor's or the browser's own. */
const editorOwn = (key: string, keys: readonly string[]): CommandShortcutEvent =>
  command(key, keys, () => false);

function toggleTodo(editor: Editor): boolean {
  if (!editor.isActive('taskItem')) return false;
  const checked = editor.getAttributes('taskItem').checked === true;
  return editor.commands.updateAttributes('taskItem', { checked: !checked });
}

const sink = (editor: Editor) =>
  editor.commands.sinkListItem('listItem') || editor.commands.sinkListItem('taskItem');
const lift = (editor: Editor) =>
  editor.commands.liftListItem('listItem') || editor.commands.liftListItem('taskItem');

export const standardCommandShortcutEvents: readonly CommandShortcutEvent[] = [
  command('undo', ['Mod-z'], (e) => e.commands.undo()),
  command('redo', ['Mod-Shift-z', 'Mod-y'], (e) => e.commands.redo()),
  command('convertToParagraph', ['Mod-Alt-0'], (e) => e.commands.setParagraph()),
  editorOwn('backspace', ['Backspace']),
  editorOwn('deleteLeftWord', ['Alt-Backspace']),
  editorOwn('deleteLeftSentence', ['Mod-Backspace']),
  editorOwn('delete', ['Delete']),
  editorOwn('deleteRightWord', ['Alt-Delete']),
  editorOwn('arrowLeft', ['ArrowLeft', 'Shift-ArrowLeft', 'Alt-ArrowLeft', 'Mod-ArrowLeft']),
  editorOwn('arrowRight', ['ArrowRight', 'Shift-ArrowRight', 'Alt-ArrowRight', 'Mod-ArrowRight']),
  editorOwn('arrowUp', ['ArrowUp', 'Shift-ArrowUp', 'Mod-ArrowUp']),
  editorOwn('arrowDown', ['ArrowDown', 'Shift-ArrowDown', 'Mod-ArrowDown']),
  editorOwn('home', ['Home']),
  editorOwn('end', ['End']),
  command('toggleTodo', ['Mod-Enter'], toggleTodo),
  command('toggleBold', ['Mod-b'], (e) => e.commands.toggleBold()),
  command('toggleItalic', ['Mod-i'], (e) => e.commands.toggleItalic()),
  command('toggleUnderline', ['Mod-u'], (e) => e.commands.toggleUnderline()),
  command('toggleStrikethrough', ['Mod-Shift-s'], (e) => e.commands.toggleStrike()),
  command('toggleCode', ['Mod-e'], (e) => e.commands.toggleCode()),
  command('indent', ['Tab'], sink),
  command('outdent', ['Shift-Tab'], lift),
  command('exitEditing', ['Escape'], (e) => e.commands.blur()),
  editorOwn('pageUp', ['PageUp']),
  editorOwn('pageDown', ['PageDown']),
  command('selectAll', ['Mod-a'], (e) => e.commands.selectAll()),
  command('toggleCodeBlock', ['Mod-Alt-c'], (e) => e.commands.toggleCodeBlock()),
  editorOwn('copy', ['Mod-c']),
  editorOwn('paste', ['Mod-v', 'Mod-Shift-v']),
  editorOwn('cut', ['Mod-x']),
];

const newLine = (key: string, run: (editor: Editor) => boolean): CharacterShortcutEvent => ({
  key,
  character: '\n',
  run,
});

/** Enter in an item of the given list type: a new item, or out of the list from an empty one. */
const newLineInList = (list: string, item: string) => (editor: Editor) =>
  editor.isActive(list) && editor.commands.splitListItem(item);

const typed = (key: string, rule: (schema: Schema) => InputRule | null): CharacterShortcutEvent => ({
  key,
  rule,
});

/**
 * A line that starts with `marker` followed by a blank becomes a to-do box. In a bulleted item
 * whose text is just the brackets so far ("- [ ] "), the item itself becomes the box.
 */
function todoRule(marker: RegExp, checked: boolean) {
  return (schema: Schema): InputRule | null => {
    const taskList = schema.nodes.taskList;
    const taskItem = schema.nodes.taskItem;
    if (!taskList || !taskItem) return null;
    const wrap = wrappingInputRule({ find: marker, type: taskItem, getAttributes: { checked } });
    return new InputRule({
      find: marker,
      handler: (props) => {
        const { state, range } = props;
        const $from = state.doc.resolve(range.from);
        const item = $from.depth >= 2 ? $from.node(-1) : null;
        const list = $from.depth >= 3 ? $from.node(-2) : null;
        const bulleted =
          item?.type.name === 'listItem' &&
          list?.type.name === 'bulletList' &&
          $from.index(-1) === 0 &&
          $from.index(-2) === list.childCount - 1 &&
          list.childCount === 1;
        if (!bulleted) return wrap.handler(props);
        // The bulleted list of one item turns into a to-do list of one box, children kept.
        const tr = state.tr.delete(range.from, range.to);
        const listPos = $from.before(-2);
        const mapped = tr.doc.nodeAt(listPos)!;
        const content = mapped.child(0).content;
        tr.replaceWith(
          listPos,
          listPos + mapped.nodeSize,
          taskList.create(null, taskItem.create({ checked }, content)),
        );
        return undefined;
      },
    });
  };
}

export const standardCharacterShortcutEvents: readonly CharacterShortcutEvent[] = [
  newLine('insertNewLineAfterBulletedList', newLineInList('bulletList', 'listItem')),
  newLine('insertNewLineAfterTodoList', newLineInList('taskList', 'taskItem')),
  newLine('insertNewLineAfterNumberedList', newLineInList('orderedList', 'listItem')),
  newLine('insertNewLineAfterHeading', (e) => e.isActive('heading') && e.commands.splitBlock()),
  newLine('insertNewLine', (e) =>
    e.commands.first(({ commands }) => [
      () => commands.newlineInCode(),
      () => commands.createParagraphNear(),
      () => commands.liftEmptyBlock(),
      () => commands.splitBlock(),
    ]),
  ),
  typed('formatAsteriskToBulletedList', (s) =>
    s.nodes.bulletList ? wrappingInputRule({ find: /^\s*\*\s$/, type: s.nodes.bulletList }) : null,
  ),
  typed('formatMinusToBulletedList', (s) =>
    s.nodes.bulletList ? wrappingInputRule({ find: /^\s*-\s$/, type: s.nodes.bulletList }) : null,
  ),
  typed('formatNumberToNumberedList', (s) =>
    s.nodes.orderedList
      ? wrappingInputRule({
          find: /^(\d+)\.\s$/,
          type: s.nodes.orderedList,
          getAttributes: (match) => ({ start: Number(match[1]) }),
          // Typed right after a list that ends one number lower, it continues that list.
          joinPredicate: (match, node) =>
            node.childCount + Number(node.attrs.start ?? 1) === Number(match[1]),
        })
      : null,
  ),
  typed('formatDoubleQuoteToQuote', (s) =>
    s.nodes.blockquote ? wrappingInputRule({ find: /^\s*["“]\s$/, type: s.nodes.blockquote }) : null,
  ),
  typed('formatSignToHeading', (s) =>
    s.nodes.heading
      ? textblockTypeInputRule({
          find: /^(#{1,6})\s$/,
          type: s.nodes.heading,
          getAttributes: (match) => ({ level: match[1]!.length }),
        })
      : null,
  ),
  typed('formatEmptyBracketsToUncheckedBox', todoRule(/^\s*\[ ?\]\s$/, false)),
  typed('formatHyphenEmptyBracketsToUncheckedBox', todoRule(/^\s*-\[ ?\]\s$/, false)),
  typed('formatFilledBracketsToCheckedBox', todoRule(/^\s*\[x\]\s$/i, true)),
  typed('formatHyphenFilledBracketsToCheckedBox', todoRule(/^\s*-\[x\]\s$/i, true)),
  typed('formatDividers', (s) =>
    s.nodes.horizontalRule
      ? nodeInputRule({ find: /^(?:---|—-|___\s|\*\*\*\s)$/, type: s.nodes.horizontalRule })
      : null,
  ),
  typed(
    'formatGreaterEqual',
    () =>
      new InputRule({
        find: />=$/,
        handler: ({ state, range }) => {
          state.tr.insertText('≥', range.from, range.to);
        },
      }),
  ),
];

/** Fresh copies of the standard lists, one pair per editor. */
export function standardShortcuts(): RichShortcuts {
  return { commands: [...standardCommandShortcutEvents], characters: [...standardCharacterShortcutEvents] };
}

/** The editor extensions whose own input rules stay on: the inline Markdown marks, fences, ">". */
export const ownInputRules = ['richShortcuts', 'bold', 'italic', 'strike', 'code', 'codeBlock', 'blockquote'];

/** The extension that runs an editor's two lists, ahead of the editor's own keys. */
export const RichShortcutsExtension = Extension.create<RichShortcuts>({
  name: 'richShortcuts',
  priority: 1000,
  addOptions() {
    return standardShortcuts();
  },
  addKeyboardShortcuts() {
    const byKeys = new Map<string, ((editor: Editor) => boolean)[]>();
    const bind = (keys: readonly string[], run: (editor: Editor) => boolean) => {
      for (const key of keys) byKeys.set(key, [...(byKeys.get(key) ?? []), run]);
    };
    for (const event of this.options.characters) if ('character' in event) bind(['Enter'], event.run);
    for (const event of this.options.commands) bind(event.keys, event.run);
    return Object.fromEntries(
      [...byKeys].map(([key, runs]) => [key, ({ editor }) => runs.some((run) => run(editor))]),
    );
  },
  addInputRules() {
    const schema = this.editor.schema;
    return this.options.characters.flatMap((event) => {
      if (!('rule' in event)) return [];
      const rule = event.rule(schema);
      return rule ? [rule] : [];
    });
  },
});
