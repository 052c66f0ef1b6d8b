/*
 * Runs the extra data functions on bare notes and checks either the value they return or the text
 * they leave in `extraData`. The cases move from single entries to the cloud merge, then to the
 * facts read out of nested entries, and end with the edited field list, which is kept apart from
 * the extra data. Malformed text and entries of the wrong shape appear throughout, since they must
 * count as absent instead of throwing. Only the language cases need outside state: preferences are
 * installed before them and dropped afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import {
  extraDataAddData,
  extraDataFromKey,
  getLanguage,
  getSingleSummaryId,
  getSummaryType,
  getTemplateName,
  mergeCloudExtraData,
  updateEditFields,
} from '@common/app/data/db_server/models/note_helper_extra_data';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';

/**
 * A string goes in untouched, so a case can hold text that is not JSON; null stays null instead of
 * becoming the text "null". Other values are encoded, so a case can be written as a plain object.
 */
function noteWith(extraData: unknown): Note {
  const note = new Note();
  note.extraData =
    typeof extraData === 'string' || extraData === null ? extraData : JSON.stringify(extraData);
  return note;
}

describe('reading and writing entries', () => {
  it.each([
    ['absent extra data reads as absent', null, null],
    ['a missing key reads as absent', { timeline: 1 }, null],
    ['a JSON array reads as absent', '[1,2]', null],
    ['text that is not JSON reads as absent', '{oops', null],
    ['a present entry reads as its value', { model: 'gpt' }, 'gpt'],
    ['an entry holding null reads as absent', { model: null }, null],
  ])('%s', (_, extra, value) => {
    // Null is the one answer for absent text, undecodable text, a missing key and a stored null,
    // so a reader cannot tell these apart.
    expect(extraDataFromKey(noteWith(extra), NoteExtraDataKey.aiModel)).toEqual(value);
  });

  // extra data before, value set under "model", extra data after
  const cases: [string, unknown, unknown, string][] = [
    ['absent, removing', null, null, '{}'],
    ['absent, adding', null, 'm', '{"model":"m"}'],
    ['not JSON, adding', 'not json', 'm', '{"model":"m"}'],
    ['an array, adding', '[1]', 'm', '{"model":"m"}'],
    ['replacing keeps the position', { model: 'a', timeline: 1 }, 'b', '{"model":"b","timeline":1}'],
    ['a new key goes last', { timeline: 1 }, 'b', '{"timeline":1,"model":"b"}'],
    ['removing', { model: 'a', timeline: 1 }, null, '{"timeline":1}'],
    ['an object value is replaced whole', { model: { a: 1, b: 2 } }, { c: 3 }, '{"model":{"c":3}}'],
  ];

  it.each(cases)('%s', (_, before, value, after) => {
    const note = noteWith(before);
    extraDataAddData(note, NoteExtraDataKey.aiModel, value);
    // Compares the exact text, so the order of keys counts: replacing "model" in
    // {"model":"a","timeline":1} must leave it in front.
    expect(note.extraData).toBe(after);
  });

  it('stores a record value in its JSON form', () => {
    const note = noteWith(null);
    const timeline = TimelineTotalEntity.fromJson({ status: 1, title: 'T' });
    extraDataAddData(note, NoteExtraDataKey.timeline, timeline);
    // The entry comes back as a plain decoded map, not as a `TimelineTotalEntity`, hence the
    // comparison with its JSON form.
    expect(extraDataFromKey(note, NoteExtraDataKey.timeline)).toEqual(timeline.toJson());
  });
});

describe('merging the cloud extra data', () => {
  it('takes every cloud entry but the local rename mark, and keeps local-only entries', () => {
    const note = noteWith({ actionData: { hasTitleEdit: true }, model: 'local', mine: 1 });
    // Both sides hold "actionData" and "model" with different values: the local rename mark must
    // stay true while the cloud's model replaces the local one.
    mergeCloudExtraData(note, { actionData: { hasTitleEdit: false }, model: 'cloud', theirs: 2 });
    expect(JSON.parse(note.extraData!)).toEqual({
      actionData: { hasTitleEdit: true },
      model: 'cloud',
      mine: 1,
      theirs: 2,
    });
  });

  it.each([
    ['absent', null],
    ['empty', {}],
    ['not an object', [1]],
  ])('changes nothing for a cloud object that is %s', (_, cloud) => {
    // Undecodable local text shows that the merge stops early: had it gone on, the text would have
    // been rewritten as "{}".
    const note = noteWith('not json');
    mergeCloudExtraData(note, cloud);
    expect(note.extraData).toBe('not json');
  });

  it('starts from an empty object when the local extra data is not one', () => {
    const note = noteWith('[1]');
    mergeCloudExtraData(note, { actionData: { hasTitleEdit: true }, model: 'cloud' });
    // The cloud's "actionData" is dropped even though the local side has none to protect.
    expect(note.extraData).toBe('{"model":"cloud"}');
  });
});

describe('summary facts', () => {
  it.each([
    ['the header', { aiContentHeader: { summary_id: 'h' }, task_id_info: { summary_id: 't' } }, 'h'],
    [
      'the task ids without header id',
      { aiContentHeader: { summary_type: 'x' }, task_id_info: { summary_id: 't' } },
      't',
    ],
    ['none', { model: 'm' }, null],
    ['a header that is no object', { aiContentHeader: 'h', task_id_info: { summary_id: 't' } }, 't'],
  ])('the summary id comes from %s', (_, extra, id) => {
    // A header without a "summary_id", or one that is plain text, falls through to the task ids;
    // 'h' and 't' show which entry answered.
    expect(getSingleSummaryId(noteWith(extra))).toBe(id);
  });

  it('reads the summary type from the header', () => {
    expect(getSummaryType(noteWith({ aiContentHeader: { summary_type: 'meeting' } }))).toBe('meeting');
    expect(getSummaryType(noteWith(null))).toBeNull();
  });

  it.each([
    [{ tranConfig: { type: 'interview' } }, 'interview'],
    [{ tranConfig: {} }, 'default'],
    [{ tranConfig: 'x' }, 'default'],
    [null, 'default'],
  ])('the template name of %j is %j', (extra, name) => {
    expect(getTemplateName(noteWith(extra))).toBe(name);
  });
});

describe('the note language', () => {
  beforeEach(async () => {
    await installPreferences();
    // Neither 'de' nor 'es' is stored here, so a result of 'fr' can only come from the user's
    // languages.
    await LanguageStorage.insert('fr');
  });
  dropPreferencesAfterEach();

  const header = { aiContentHeader: { language_code: 'de' } };
  // extra data, header language asked, result
  const cases: [string, unknown, boolean, string][] = [
    ['the header language when asked', { ...header, tranConfig: { language: 'es' } }, true, 'de'],
    [
      'the request language when the header is not asked',
      { ...header, tranConfig: { language: 'es' } },
      false,
      'es',
    ],
    [
      'the request language when the header has none',
      { aiContentHeader: {}, tranConfig: { language: 'es' } },
      true,
      'es',
    ],
    ['the user language for "auto"', { tranConfig: { language: 'auto' } }, false, 'fr'],
    ['the user language without entries', null, true, 'fr'],
  ];

  it.each(cases)('is %s', (_, extra, headerLanguage, language) => {
    expect(getLanguage(noteWith(extra), { headerLanguage })).toBe(language);
  });
});

describe('edited fields', () => {
  it('keeps each name once, in the order of the first change', () => {
    const note = new Note();
    updateEditFields(note, EditFieldName.summary);
    // Keeps the array from the first edit. The next edit must build a new array, so this one still
    // holds one name at the end; an in-place push would change it too.
    const first = note.editFields;
    updateEditFields(note, EditFieldName.noteTitle);
    updateEditFields(note, EditFieldName.summary);
    expect(note.editFields).toEqual(['summary', 'noteTitle']);
    expect(first).toEqual(['summary']);
    // `hasEdit` stays null because setting it is left to the caller.
    expect(note.hasEdit).toBeNull();
  });
});
