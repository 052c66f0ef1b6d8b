/*
 * Runs convertEntityToSubNote on entries built from wire maps through SubNoteEntity.fromJson, so
 * the wire key names are exercised together with the conversion. The logger's warning and error
 * methods are silenced by spies before each test and restored afterwards, which lets a case count
 * log calls from zero. The cases go from plain copying and defaults to the places where two
 * sources compete for one field: task status, extra text and summary id.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '@common/core/json/json_scalars';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { ZLogger } from '@common/utils/log/logger';
import { convertEntityToSubNote } from './sub_note_convert.helper';

/**
 * Leaving isFromCloud out passes undefined, which the helper's destructuring default turns into
 * true.
 */
const convert = (wire: JsonMap, isFromCloud?: boolean) =>
  convertEntityToSubNote('f1', SubNoteEntity.fromJson(wire), { isFromCloud });

let warn: MockInstance;
let error: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a content entry as a sub-note', () => {
  it('copies the entry, empty texts for absent ones, and marks it uploaded', () => {
    const sub = convert({ data_id: 'n1', data_tab_name: 'Minutes', task_status: 1 });
    expect(sub).toMatchObject({
      fileId: 'f1',
      dataId: 'n1',
      dataType: '',
      dataTitle: '',
      dataContent: '',
      dataLink: '',
      noteTabName: 'Minutes',
      taskStatus: 1,
      extra: null,
      isCloudExists: true,
      isUploadedToCloud: true,
      needUpload: false,
      lastCloudDataContent: '',
    });
  });

  // Only null or undefined falls through to the error code, so a status of 0 wins over -5 in the
  // first row.
  it.each([
    ['the task status first', { task_status: 0, data_error_code: -5 }, 0],
    ['the error code without a task status', { data_error_code: -5 }, -5],
    ['nothing without either', {}, null],
  ])('takes %s as the task status', (_, wire, status) => {
    expect(convert({ data_id: 'n', ...wire }).taskStatus).toBe(status);
  });

  // An empty link map is still not null: the result is the text of an empty object, without a
  // download_link_map key.
  it.each([
    ['neither extra nor links', {}, null],
    [
      'links without extra',
      { download_link_map: { 'a.png': 'https://a' } },
      { download_link_map: { 'a.png': 'https://a' } },
    ],
    ['empty links without extra', { download_link_map: {} }, {}],
    [
      'extra and links',
      { extra: { summary_id: 's1', n: 2 }, download_link_map: { b: 'https://b' } },
      { summary_id: 's1', n: 2, download_link_map: { b: 'https://b' } },
    ],
  ])('merges %s into the extra text', (_, wire, extra) => {
    const sub = convert({ data_id: 'n', ...wire });
    expect(sub.extra === null ? null : JSON.parse(sub.extra)).toEqual(extra);
  });

  // Setting the content first stores 'from-content'; the later assignment from extra then
  // overwrites it, so that order decides the winner.
  it('takes the summary id of the extra over that of the content', () => {
    const sub = convert({
      data_id: 'n',
      data_content: JSON.stringify({ ai_content: '# A', summary_id: 'from-content' }),
      extra: { summary_id: 'from-extra' },
    });
    expect(sub).toMatchObject({
      summaryId: 'from-extra',
      isStructuredContent: true,
      lastCloudDataContent: '# A',
    });
  });

  // The number 12 merges into the extra text without trouble, hence one warning and no error.
  it('logs and ignores a summary id that is not a text', () => {
    const sub = convert({
      data_id: 'n',
      data_content: JSON.stringify({ ai_content: '# A', summary_id: 'from-content' }),
      extra: { summary_id: 12 },
    });
    expect(sub.summaryId).toBe('from-content');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('is not in the cloud when the task was not started from it', () => {
    expect(convert({ data_id: 'n' }, false).isCloudExists).toBe(false);
    expect(convert({ data_id: 'n' }, true).isCloudExists).toBe(true);
  });

  it('fails for an entry without data_id', () => {
    expect(() => convert({ data_type: 'note' })).toThrow(/data_id/);
  });
});
