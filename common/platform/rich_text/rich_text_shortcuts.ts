/**
 * Character shortcuts the editor adds to those of its blocks (list markers, "#", ">", "---",
 * "[ ]" come with TipTap's own): a double quote and a blank at the start of a line make a quote,
 * and ">=" becomes "≥".
 */
import { Extension, InputRule, wrappingInputRule } from '@tiptap/core';

export const RichShortcutsExtension = Extension.create({
  name: 'richShortcuts',
  addInputRules() {
    const blockquote = this.editor.schema.nodes.blockquote!;
    return [
      wrappingInputRule({ find: /^\s*["“]\s$/, type: blockquote }),
      new InputRule({
        find: />=$/,
        handler: ({ state, range }) => {
          state.tr.insertText('≥', range.from, range.to);
        },
      }),
    ];
  },
});
