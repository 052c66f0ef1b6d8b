/*
 * Checks how a note's transcription options are turned into texts, stored, and merged with later
 * options. Records are built by `config`, passed to the helper or the collection codec, and
 * compared with exact output. Null means absent throughout, while 0, false and, outside the
 * template key, other values count as given.
 */
import { describe, expect, it } from 'vitest';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import {
  TranscriptionTaskConfig,
  transcriptionTaskConfigCollection,
  TranscriptionTaskConfigHelper as Helper,
} from './transcription_task_config';

/**
 * This local time falls in the hour that the autumn clock change repeats. The cases below need a
 * zone two hours ahead of UTC before the change and one hour after it.
 */
const NOW = '2024-10-27T02:30:00';
pinLocalTime(NOW);

/**
 * Values are typed `unknown`, so the compiler does not check them against the property types; a
 * misspelt property name in a literal is still refused.
 */
function config(values: Partial<Record<keyof TranscriptionTaskConfig, unknown>>): TranscriptionTaskConfig {
  return Object.assign(new TranscriptionTaskConfig(), values);
}

describe('TranscriptionTaskConfig texts', () => {
  it('gives all six "tranConfig" keys in order, null where absent', () => {
    const map = Helper.toInfoMap(config({ keyId: 'k' }));
    // Comparing entries as an array also checks the key order, which `toEqual` ignores between
    // objects.
    expect(Object.entries(map)).toEqual([
      ['language', null],
      ['type_type', null],
      ['type', null],
      ['diarization', null],
      ['llm', null],
      ['created_at', null],
    ]);
  });

  it('gives the options as the request and the note read them', () => {
    // `diarization: 0` must come out as 0, not null, and the 7 milliseconds must be padded to
    // ".007".
    const full = config({
      keyId: 'k',
      transLan: 'auto',
      summaryTypeType: 'system',
      summaryType: 'AUTO-SELECT',
      diarization: 0,
      llm: 'auto',
      createdAt: new Date(at('2024-03-05T14:05:09.007')),
    });
    expect(Helper.toInfoMap(full)).toEqual({
      language: 'auto',
      type_type: 'system',
      type: 'AUTO-SELECT',
      diarization: 0,
      llm: 'auto',
      created_at: '2024-03-05T14:05:09.007',
    });
  });

  // The line has ten places and none for `diarization`, so the 1 in the second row leaves no
  // trace. `reTrans: false` prints as "false", since only null becomes "null".
  it.each([
    [
      'only a key',
      { keyId: 'k' },
      '[k]==[null]==[null]==[null]==[null]==[null]==[null]==[null]==[null]==[null]',
    ],
    [
      'every value but diarization, in local time',
      {
        keyId: 'k',
        transLan: 'en',
        reTrans: false,
        summaryTypeType: 'custom',
        summaryType: 't1',
        summaryPostId: 'p',
        transFileId: 'f',
        summaryFileId: 's',
        llm: 'm',
        diarization: 1,
        createdAt: new Date(Date.UTC(2024, 9, 27, 0, 59, 59, 120)),
      },
      '[k]==[en]==[false]==[custom]==[t1]==[p]==[f]==[s]==[m]==[2024-10-27 02:59:59.120]',
    ],
  ])('writes the log line of %s', (_, values, line) => {
    expect(Helper.getString(config(values))).toBe(line);
  });

  it('keeps the instant of a stored date-time and reads it back in local time', () => {
    // 02:30 local exists twice on this day; the stored instant tells which one.
    const second = new Date(Date.UTC(2024, 9, 27, 1, 30));
    const stored = transcriptionTaskConfigCollection.toStored(config({ keyId: 'k', createdAt: second }));
    // Dates are stored in microseconds: 1729992600000 ms becomes 1729992600000000.
    expect(stored['createdAt']).toBe(second.getTime() * 1000);
    const read = transcriptionTaskConfigCollection.fromStored(stored);
    // The local text below is "02:30" for both passes of the hour, so only this comparison of
    // instants proves that the right one came back.
    expect(read.createdAt?.getTime()).toBe(second.getTime());
    expect(Helper.toInfoMap(read)['created_at']).toBe('2024-10-27T02:30:00.000');
  });
});

describe('storing a settings object', () => {
  // Null and the empty text are both falsy, so either one takes the default key.
  it.each([
    ['absent', null, 'SUMMARY'],
    ['empty', '', 'SUMMARY'],
    ['given', 'meeting', 'meeting'],
  ])('first stores a template %s as %s, leaving the object as it was', (_, summaryType, stored) => {
    const next = config({ keyId: 'k', summaryType });
    expect(Helper.forFirstStore(next)).toMatchObject({ keyId: 'k', summaryType: stored });
    // The default is set on a copy, so the caller's object keeps its null or empty template.
    expect(next.summaryType).toBe(summaryType);
  });

  it('merges what the new object holds, keeps the rest and the file ids', () => {
    const made = new Date(at('2024-01-01T10:00'));
    const stored = config({
      keyId: 'k',
      transLan: 'en',
      diarization: 1,
      reTrans: true,
      llm: 'm1',
      transFileId: 'f1',
      summaryFileId: 's1',
      createdAt: made,
    });
    // The merge tests for null, not truthiness, so 0 replaces 1 and false replaces true. "f2" and
    // "s2" are ignored because file ids are not among the merged options, and the null `createdAt`
    // leaves `made` in place.
    Helper.mergeNewSettings(
      stored,
      config({ keyId: 'k', diarization: 0, reTrans: false, transFileId: 'f2', summaryFileId: 's2' }),
    );
    expect(stored).toMatchObject({
      transLan: 'en',
      diarization: 0,
      reTrans: false,
      llm: 'm1',
      transFileId: 'f1',
      summaryFileId: 's1',
      createdAt: made,
    });
  });

  it('dates a record that has no creation time now', () => {
    const stored = config({ keyId: 'k' });
    // Neither side has a creation time, so the merge loop leaves it null and the fallback after
    // the loop fills in the pinned clock's time.
    Helper.mergeNewSettings(stored, config({ keyId: 'k' }));
    expect(stored.createdAt?.getTime()).toBe(at(NOW));
  });
});
