import type { Extensions } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { Markdown } from '@tiptap/markdown';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import { SearchMarks } from '@sim/web/summary_editor/summary_editor_search';
import { noteImageNode, type LoadResource } from '@sim/web/summary_editor/summary_editor_image';

/** The summary editor's extensions; note images load through `loadImage`. */
export function summaryEditorExtensions(loadImage: LoadResource): Extensions {
  return [
    // Links are the page's history steps (see `interceptLinks`), never opened by the editor.
    StarterKit.configure({ link: { openOnClick: false } }),
    TaskList,
    TaskItem.configure({ nested: true }),
    Markdown,
    SearchMarks,
    noteImageNode(loadImage),
  ];
}
