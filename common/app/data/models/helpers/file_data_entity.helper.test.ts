/*
 * Checks the three-way comparison that tells the sync which fields a received record changed, and
 * the edit time in milliseconds. Records are built from wire maps by the real reader, so its value
 * conversions take part in the outcome. A table row gives the base, received and local records and
 * the field names expected from them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { FileDataEntityHelper } from './file_data_entity.helper';

const rec = (wire: JsonMap) => FileDataEntity.fromJson(wire);
/**
 * Times and speaker are fixed, so two lines differ by their text unless a row overrides a key.
 */
const line = (content: string) => ({ start_time: 0, end_time: 10, content, speaker: 'A' });

// A field is listed when the received value differs from both other records. Title and trash flag
// are compared directly, lists as JSON text, so order counts and an absent list ("null") is not an
// empty one ("[]"). With an absent base and [] on the other two sides, the received value equals
// the local one and nothing is listed; make the local list absent too and the folders are.
describe('the sync field comparison', () => {
  // base (last server copy), other (new server copy), third (local note), fields listed
  const cases: [string, JsonMap, JsonMap, JsonMap, EditFieldName[]][] = [
    ['nothing changed', { filename: 'a' }, { filename: 'a' }, { filename: 'a' }, []],
    [
      'a server title the local note already has',
      { filename: 'a' },
      { filename: 'b' },
      { filename: 'b' },
      [],
    ],
    [
      'a server title while the local note kept the base',
      { filename: 'a' },
      { filename: 'b' },
      { filename: 'a' },
      [EditFieldName.noteTitle],
    ],
    ['a title that appeared', {}, { filename: 'b' }, {}, [EditFieldName.noteTitle]],
    ['a title that went away', { filename: 'a' }, {}, { filename: 'a' }, [EditFieldName.noteTitle]],
    [
      'an absent base folder list against two empty lists',
      {},
      { filetag_id_list: [] },
      { filetag_id_list: [] },
      [],
    ],
    [
      'an empty server folder list against an absent local one',
      {},
      { filetag_id_list: [] },
      {},
      [EditFieldName.folderIdList],
    ],
    [
      'folders in another order',
      { filetag_id_list: ['1', '2'] },
      { filetag_id_list: ['2', '1'] },
      { filetag_id_list: ['1', '2'] },
      [EditFieldName.folderIdList],
    ],
    ['the trash flag from absent to false', {}, { is_trash: false }, {}, [EditFieldName.deleteState]],
    ['the trash flag false on both sides', { is_trash: true }, { is_trash: false }, { is_trash: false }, []],
    [
      'a transcript line edited on the server',
      { trans_result: [line('hi')] },
      { trans_result: [line('hello')] },
      { trans_result: [line('hi')] },
      [EditFieldName.transcription],
    ],
    [
      'the same transcript sent with numbers as text',
      { trans_result: [line('hi')] },
      { trans_result: [{ ...line('hi'), start_time: '0' }] },
      { trans_result: [line('hi')] },
      [],
    ],
    [
      'every field at once, in the fixed order',
      { filename: 'a', filetag_id_list: [], keywords: [], is_trash: false, trans_result: [] },
      {
        filename: 'b',
        filetag_id_list: ['1'],
        keywords: ['k'],
        is_trash: true,
        trans_result: [line('x')],
      },
      { filename: 'a', filetag_id_list: [], keywords: [], is_trash: false, trans_result: [] },
      [
        EditFieldName.noteTitle,
        EditFieldName.folderIdList,
        EditFieldName.keywords,
        EditFieldName.deleteState,
        EditFieldName.transcription,
      ],
    ],
  ];

  it.each(cases)('lists the right fields for %s', (_, base, other, third, expected) => {
    // Array equality also pins the order of the names, which follows the helper's table.
    expect(FileDataEntityHelper.compareWith(rec(base), rec(other), rec(third))).toEqual(expected);
  });

  it('gives the edit time in ms of the record', () => {
    // The text "12" is read as 12 seconds, and the session id is ignored because an edit time is
    // present.
    expect(FileDataEntityHelper.millEditTime(rec({ edit_time: '12', session_id: 5 }))).toBe(12_000);
  });
});
