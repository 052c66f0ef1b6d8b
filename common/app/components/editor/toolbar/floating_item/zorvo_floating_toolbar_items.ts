/*
 * Builds the entries of the text-selection menu from the editor's selection at the moment of the
 * call. No selection gives an empty list, for which `ZorvoSelectionMenu` draws nothing. The list
 * is a snapshot: when a cursor becomes a range, or the reverse, it has to be built again for copy
 * and cut to appear or go. Clipboard entries run asynchronously and then close the menu, while the
 * two selecting entries act at once and leave it open.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { selectWord } from '@common/app/components/editor/toolbar/mobile_toolbar_editor_state';
import type { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import { toolbarEditorOf } from '@common/app/components/editor/toolbar/rich_editor_toolbar';
import type { Point } from '@common/app/components/editor/toolbar/toolbar_editor';
import { isCollapsed } from '@common/app/components/editor/toolbar/toolbar_editor';
import { ZLogger } from '@common/utils/log/logger';

/** One entry of the selection menu. */
export interface SelectionMenuItem {
  readonly id: 'copy' | 'cut' | 'paste' | 'select' | 'selectAll';
  readonly label: string;
  readonly onPressed: () => void;
}

/** A clipboard command; a refused clipboard is logged, and the menu closes all the same. */
function thenClose(name: string, command: () => Promise<void>, close: () => void): () => void {
  // Nothing runs until the entry is pressed; building the menu does not touch the clipboard.
  return () => {
    // The catch comes before `finally`, so a rejected command is logged first and `close` then
    // runs as it does after a success.
    void command()
      .catch((error: unknown) => ZLogger.w(`selection menu ${name}: ${String(error)}`))
      .finally(close);
  };
}

/** The selection menu while the user may edit: copy and cut for a range, paste, select, select all. */
export function buildZorvoFloatingToolbarItems(
  state: RichEditorState,
  anchor: Point,
  close: () => void,
): SelectionMenuItem[] {
  const editorState = toolbarEditorOf(state);
  const selection = editorState.selection;
  if (!selection) return [];
  // Decided once, here. A cursor has nothing to copy or cut, so those two entries are left out for
  // it.
  const range = !isCollapsed(selection);
  const items: SelectionMenuItem[] = [];
  if (range) {
    items.push({
      id: 'copy',
      label: zr('Filedetail_transcription_textfunction_buttonone'),
      onPressed: thenClose('copy', () => editorState.copy(), close),
    });
    items.push({
      id: 'cut',
      label: zr('Filedetail_summary_textfunction_buttonthree'),
      onPressed: thenClose('cut', () => editorState.cut(), close),
    });
  }
  items.push(
    {
      id: 'paste',
      label: zr('Filedetail_summary_textfunction_buttonfour'),
      onPressed: thenClose('paste', () => editorState.paste(), close),
    },
    {
      id: 'select',
      label: zr('Filedetail_summary_textfunction_buttonfive'),
      // Does not go through `thenClose`: the selection changes and the menu is left for the caller
      // to refresh or close.
      onPressed: () => selectWord(editorState, anchor),
    },
    {
      id: 'selectAll',
      label: zr('Filedetail_summary_textfunction_buttonsix'),
      onPressed: () => editorState.selectAll(),
    },
  );
  return items;
}

/** The selection menu of a read-only document: copy for a range, and select all. */
export function buildZorvoFloatingToolbarItemsNoEditMode(
  state: RichEditorState,
  close: () => void,
): SelectionMenuItem[] {
  const editorState = toolbarEditorOf(state);
  const selection = editorState.selection;
  if (!selection) return [];
  const items: SelectionMenuItem[] = [];
  // Copy is the only clipboard entry offered here, as cut and paste would change the document.
  // With just a cursor, select all is the single entry.
  if (!isCollapsed(selection)) {
    items.push({
      id: 'copy',
      label: zr('Filedetail_transcription_textfunction_buttonone'),
      onPressed: thenClose('copy', () => editorState.copy(), close),
    });
  }
  items.push({
    id: 'selectAll',
    label: zr('Filedetail_summary_textfunction_buttonsix'),
    onPressed: () => editorState.selectAll(),
  });
  return items;
}
