/*
 * Checks the tool set that editToolItems returns for different selections, inside and outside the
 * trash. Each table row builds its notes by where their audio is, and describeItems flattens the
 * result to one string per tool. Comparing the whole list covers order, missing tools, enabled
 * state and explanation at once. The red flag is not part of those strings, so a separate test
 * reads it from the items.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  EditTool,
  editToolItems,
  type DisabledExplanation,
} from '@common/app/modules/file_list/widgets/file_edit_tool_items';

/** Notes by where their audio is: P on the phone only, C cloud only, R recorder only, B both. */
function note(kind: 'P' | 'C' | 'R' | 'B', title: string, state: number | null = null): Note {
  // The two flags are independent: B sets both, and R sets neither. So note('R', 'rec') has a null
  // cloudId and no complete local audio, which is how a recorder-only note is recognised.
  const inCloud = kind === 'C' || kind === 'B';
  const onPhone = kind === 'P' || kind === 'B';
  return Object.assign(new Note(), {
    keyId: title,
    noteTitle: title,
    cloudId: inCloud ? `c-${title}` : null,
    localAudioFileComplete: onPhone,
    transcriptionState: state,
  });
}

/** One line per tool: "+" enabled, "-" disabled with what it explains. */
function describeItems(notes: Note[], trash = false): string[] {
  // An enabled item adds no suffix. A disabled item that lost its explanation would read as a bare
  // "-merge" and fail the comparison.
  const explained = (explanation: DisabledExplanation | null): string => {
    if (explanation === null) return '';
    // The union has no tag field, so the presence of the toast key tells the two shapes apart and
    // narrows the type for the line below.
    if ('toast' in explanation) return ` ${explanation.toast}`;
    const { messageKey, titles } = explanation.mergeUnable;
    // Titles are joined with a bare comma, so an empty title still leaves a trace: "cloud" and ""
    // give "[cloud,]".
    return ` sheet ${messageKey} [${titles.join(',')}]`;
  };
  return editToolItems(notes, trash).map(
    (item) => `${item.enabled ? '+' : '-'}${item.tool}${explained(item.explanation)}`,
  );
}

describe('the edit tool set', () => {
  // Rows hold the case name, the notes, the trash flag and the expected lines. In the mixed row of
  // a and rec, a has phone audio and rec is recorder-only, so neither delete tool is offered and
  // the list ends at merge. In the generating rows, states 1 and 8 together disable generate,
  // while a single note in state 4 next to one in state 2 keeps it enabled.
  it.each<[string, Note[], boolean, string[]]>([
    [
      'nothing selected: every tool asks for a selection',
      [],
      false,
      [
        '-generate File_edit_tool_please_select_the_file',
        '-moveTo File_edit_tool_please_select_the_file',
        '-rename File_edit_tool_rename_toast',
        '-merge File_edit_tool_merge_toast',
        '-moveToTrash File_edit_tool_please_select_the_file',
      ],
    ],
    [
      'one phone note: rename, no merge',
      [note('P', 'a')],
      false,
      ['+generate', '+moveTo', '+rename', '-merge File_edit_tool_merge_toast', '+moveToTrash'],
    ],
    [
      'two notes on the phone: merge, no rename',
      [note('P', 'a'), note('B', 'b')],
      false,
      ['+generate', '+moveTo', '-rename File_edit_tool_rename_toast', '+merge', '+moveToTrash'],
    ],
    [
      'a recorder-only note among phone notes: no trash and no delete, the merge sheet names it',
      [note('P', 'a'), note('R', 'rec')],
      false,
      [
        '-generate Filelist_generate_has_localVirtual',
        '+moveTo',
        '-rename File_edit_tool_rename_toast',
        '-merge sheet File_edit_tool_unable_to_merge_transferred_locally [rec]',
      ],
    ],
    [
      'cloud-only and recorder-only notes: the sheet names the cloud ones first',
      [note('R', 'rec'), note('C', 'cloud'), note('C', '')],
      false,
      [
        '-generate Filelist_generate_has_localVirtual',
        '+moveTo',
        '-rename File_edit_tool_rename_toast',
        '-merge sheet File_edit_tool_unable_to_merge_downloaded_locally [cloud,]',
      ],
    ],
    [
      'recorder-only notes only: delete for good instead of the trash',
      [note('R', 'r1'), note('R', 'r2')],
      false,
      [
        '-generate Filelist_generate_has_localVirtual',
        '+moveTo',
        '-rename File_edit_tool_rename_toast',
        '-merge sheet File_edit_tool_unable_to_merge_transferred_locally [r1,r2]',
        '+delete',
      ],
    ],
    [
      'every note generating: generate says so',
      [note('P', 'a', 1), note('B', 'b', 8)],
      false,
      [
        '-generate home_generating_tips',
        '+moveTo',
        '-rename File_edit_tool_rename_toast',
        '+merge',
        '+moveToTrash',
      ],
    ],
    [
      'one generating, one finished: generate stays',
      [note('P', 'a', 2), note('B', 'b', 4)],
      false,
      ['+generate', '+moveTo', '-rename File_edit_tool_rename_toast', '+merge', '+moveToTrash'],
    ],
    ['the trash: restore and delete', [note('P', 'a')], true, ['+recover', '+delete']],
    [
      'the trash with nothing selected',
      [],
      true,
      ['-recover File_edit_tool_please_select_the_file', '-delete File_edit_tool_please_select_the_file'],
    ],
  ])('%s', (_case, notes, trash, expected) => {
    // Array equality also checks length and order, so an extra or moved tool fails the row.
    expect(describeItems(notes, trash)).toEqual(expected);
  });

  // Both tools share a label and an icon, so the tool value is what tells them apart here. The
  // phone note yields moveToTrash and the recorder-only note yields delete.
  it('draws only the two delete tools in red', () => {
    const red = (notes: Note[]) =>
      editToolItems(notes, false)
        .filter((item) => item.destructive)
        .map((item) => item.tool);
    expect(red([note('P', 'p')])).toEqual([EditTool.moveToTrash]);
    expect(red([note('R', 'r')])).toEqual([EditTool.delete]);
  });
});
