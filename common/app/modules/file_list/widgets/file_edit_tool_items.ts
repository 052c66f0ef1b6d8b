/**
 * Which tools the edit bar offers for a selection, which of them are enabled, and what a tap on
 * a disabled one explains. Pure: the bar draws the items, the edit-mode operations run them.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import {
  isTranscriptionProcessing,
  NoteFileStatus,
  noteFileStatus,
} from '@common/app/data/db_server/models/note_helper_states';

export enum EditTool {
  generate = 'generate',
  moveTo = 'moveTo',
  rename = 'rename',
  merge = 'merge',
  moveToTrash = 'moveToTrash',
  delete = 'delete',
  recover = 'recover',
}

type SelectedNote = Pick<Note, 'cloudId' | 'localAudioFileComplete' | 'noteTitle' | 'transcriptionState'>;

/** What the tool set depends on of the selection. */
export interface SelectionKinds {
  readonly count: number;
  /** Titles of the notes whose audio is only in the cloud ("" for a missing title). */
  readonly cloudVirtualTitles: readonly string[];
  /** Titles of the notes whose audio is still on the recorder. */
  readonly localVirtualTitles: readonly string[];
  /** Some note has complete audio on the phone. */
  readonly hasReal: boolean;
  /** Something is selected and every selected note is being transcribed or summarised. */
  readonly allGenerating: boolean;
}

export function classifySelection(notes: readonly SelectedNote[]): SelectionKinds {
  const cloudVirtualTitles: string[] = [];
  const localVirtualTitles: string[] = [];
  let hasReal = false;
  for (const note of notes) {
    const status = noteFileStatus(note);
    if (status === NoteFileStatus.cloudVirtual) cloudVirtualTitles.push(note.noteTitle ?? '');
    else if (status === NoteFileStatus.localVirtual) localVirtualTitles.push(note.noteTitle ?? '');
    else hasReal = true;
  }
  return {
    count: notes.length,
    cloudVirtualTitles,
    localVirtualTitles,
    hasReal,
    allGenerating: notes.length > 0 && notes.every((note) => isTranscriptionProcessing(note)),
  };
}

/** What a tap on a disabled tool shows instead of running it. */
export type DisabledExplanation =
  | { readonly toast: string }
  | { readonly mergeUnable: { readonly messageKey: string; readonly titles: readonly string[] } };

export interface EditToolItem {
  readonly tool: EditTool;
  readonly labelKey: string;
  readonly enabled: boolean;
  /** The enabled label is red: the tool removes notes. */
  readonly destructive: boolean;
  readonly icon: string;
  readonly disabledIcon: string;
  /** Present exactly when the item is disabled. */
  readonly explanation: DisabledExplanation | null;
}

const SVG = 'assets/svg/home_v3';
const SELECT_A_FILE: DisabledExplanation = { toast: 'File_edit_tool_please_select_the_file' };

interface ToolLook {
  labelKey: string;
  icon: string;
  disabledIcon: string;
  destructive?: boolean;
}

const LOOKS: Record<EditTool, ToolLook> = {
  [EditTool.generate]: {
    labelKey: 'Filelist_selected_generate',
    icon: `${SVG}/home_v3_generate.svg`,
    disabledIcon: `${SVG}/home_v3_disable_generate.svg`,
  },
  [EditTool.moveTo]: {
    labelKey: 'File_edit_tool_move',
    icon: `${SVG}/home_v3_move.svg`,
    disabledIcon: `${SVG}/home_v3_disable_move.svg`,
  },
  [EditTool.rename]: {
    labelKey: 'File_edit_tool_rename',
    icon: `${SVG}/home_v3_rename_normal.svg`,
    disabledIcon: `${SVG}/home_v3_rename_disable.svg`,
  },
  [EditTool.merge]: {
    labelKey: 'Filelist_selected_merge',
    icon: `${SVG}/home_v3_merge.svg`,
    disabledIcon: `${SVG}/home_v3_disable_merge.svg`,
  },
  [EditTool.moveToTrash]: {
    labelKey: 'Filelist_selected_delete',
    icon: `${SVG}/home_v3_delete.svg`,
    disabledIcon: `${SVG}/home_v3_disable_delete.svg`,
    destructive: true,
  },
  [EditTool.delete]: {
    labelKey: 'Filelist_selected_delete',
    icon: `${SVG}/home_v3_delete.svg`,
    disabledIcon: `${SVG}/home_v3_disable_delete.svg`,
    destructive: true,
  },
  [EditTool.recover]: {
    labelKey: 'Sidebar_trash_restore',
    icon: `${SVG}/home_v3_restore_file.svg`,
    disabledIcon: `${SVG}/home_v3_restore_file.svg`,
  },
};

function item(tool: EditTool, explanation: DisabledExplanation | null): EditToolItem {
  const look = LOOKS[tool];
  return {
    tool,
    labelKey: look.labelKey,
    icon: look.icon,
    disabledIcon: look.disabledIcon,
    destructive: look.destructive ?? false,
    enabled: explanation === null,
    explanation,
  };
}

function generateExplanation(kinds: SelectionKinds): DisabledExplanation | null {
  if (kinds.count > 0 && kinds.localVirtualTitles.length === 0 && !kinds.allGenerating) return null;
  if (kinds.allGenerating) return { toast: 'home_generating_tips' };
  if (kinds.localVirtualTitles.length > 0) return { toast: 'Filelist_generate_has_localVirtual' };
  return SELECT_A_FILE;
}

/** Cloud-only notes are named first: they need a download, recorder-only ones a transfer. */
function mergeExplanation(kinds: SelectionKinds): DisabledExplanation | null {
  if (kinds.count <= 1) return { toast: 'File_edit_tool_merge_toast' };
  if (kinds.cloudVirtualTitles.length > 0) {
    return {
      mergeUnable: {
        messageKey: 'File_edit_tool_unable_to_merge_downloaded_locally',
        titles: kinds.cloudVirtualTitles,
      },
    };
  }
  if (kinds.localVirtualTitles.length > 0) {
    return {
      mergeUnable: {
        messageKey: 'File_edit_tool_unable_to_merge_transferred_locally',
        titles: kinds.localVirtualTitles,
      },
    };
  }
  return null;
}

/**
 * The bar's items in their order. In the trash: restore and delete. Elsewhere: generate, move,
 * rename, merge, then move-to-trash when no recorder-only note is selected, or delete for good
 * when only recorder-only notes are (they have nothing a trash could keep); neither for a mix.
 */
export function editToolItems(notes: readonly SelectedNote[], inTrash: boolean): EditToolItem[] {
  const kinds = classifySelection(notes);
  const any = kinds.count > 0 ? null : SELECT_A_FILE;
  if (inTrash) return [item(EditTool.recover, any), item(EditTool.delete, any)];
  const items = [
    item(EditTool.generate, generateExplanation(kinds)),
    item(EditTool.moveTo, any),
    item(EditTool.rename, kinds.count === 1 ? null : { toast: 'File_edit_tool_rename_toast' }),
    item(EditTool.merge, mergeExplanation(kinds)),
  ];
  const hasRecorderOnly = kinds.localVirtualTitles.length > 0;
  const onlyRecorderOnly = hasRecorderOnly && !kinds.hasReal && kinds.cloudVirtualTitles.length === 0;
  if (!hasRecorderOnly) items.push(item(EditTool.moveToTrash, any));
  else if (onlyRecorderOnly) items.push(item(EditTool.delete, any));
  return items;
}
