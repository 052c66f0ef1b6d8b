/*
 * Exercises the workflow record helpers and the stores behind the conditions, source and e-mail
 * pages, without rendering any view. Records are read from JSON through one builder, and small
 * page builders replace the stores' dependencies with fixed answers or an event list. The tests
 * then drive a store as the page would and check its state, the record it returns or the events it
 * raised.
 */
import { describe, expect, it } from 'vitest';

import { zr } from '@common/generated/locales/locales_ext';

import { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { RecMode } from '@common/app/data/storage_data/rec_mode';

import { RecordingConditionsStore, type RecordingSourceResult } from './recording_conditions.store';
import { RecordingSourceStore } from './recording_source.store';
import { SendEmailStore, type StoredUser } from './send_email.store';
import { changedFields, isValidEmail, newWorkflowRecord, sourcesSummary } from './workflow_record';

/**
 * The keys are the JSON names, not the property names. The spread is shallow, so a passed
 * attachments object replaces the default one whole. With no to_email given, the record's toEmail
 * is null.
 */
const record = (fields: Record<string, unknown> = {}) =>
  RspAutoflowData.json.read({
    id: 'wf-1',
    name: 'Interviews',
    enable: true,
    words: [],
    duration_from: 0,
    duration_to: 10_800_000,
    recording_source: ['all'],
    send_email_enable: false,
    attachments: { is_transcribe: true, is_summary: true },
    ...fields,
  });

describe('what the pages say about a workflow', () => {
  // The second column holds text keys, which are translated and joined with "," before comparing.
  // "all" wins wherever it stands in the list, so ['call', 'all'] reads as every source, and an
  // unknown tag falls back to a mode's text instead of being dropped.
  it.each([
    [null, ['workflow_detail_recording_source_all']],
    [[], ['workflow_detail_recording_source_all']],
    [['call', 'all'], ['workflow_detail_recording_source_all']],
    [
      ['call', 'import'],
      ['Siderbar_modes_typetwo', 'Siderbar_modes_type_import'],
    ],
    [['nonsense'], ['Siderbar_modes_typeone']],
  ])('sources %j read as the texts of %j', (tags, keys) => {
    expect(sourcesSummary(tags)).toBe(keys.map(zr).join(','));
  });

  // The refused rows each break one part of the rule: "localhost" has no dot-ended label, "c" is a
  // last label of one letter, ".." leaves an empty run in the local part, and "_" is not allowed
  // in a domain label. A blank passes only because the local part is quoted.
  it.each([
    ['ann@example.com', true],
    ['ann.lee@mail.example.co', true],
    ['"ann lee"@example.com', true],
    ['ann@[192.168.1.20]', true],
    ['ann@localhost', false],
    ['ann@example.c', false],
    ['ann..lee@example.com', false],
    ['ann@exa_mple.com', false],
    ['', false],
  ])('%s is an address: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('finds the changed fields in their order, leaving out the template name and icons', () => {
    const opened = record();
    const edited = opened.copyWith({ name: 'Calls' });
    edited.words = ['a', 'b'];
    // The template name and the icon differ from the opened record too, but neither has an entry
    // in the compared list, so neither may show up in the result.
    edited.templateName = 'Meeting';
    edited.recordingIcon = 'x';
    // The edited record needs its own attachments object: with a shared one, clearing isSummary
    // would change both records and the difference would vanish.
    edited.attachments = opened.attachments!.copyWith();
    edited.attachments.isSummary = false;
    expect(changedFields(opened, edited)).toEqual(['name', 'words', 'attachments_isSummary']);
    expect(changedFields(opened, opened.copyWith())).toEqual([]);
  });

  // Joined with commas, ['a', 'b'] and ['a,b'] would give the same text; compared as lists they
  // differ already in length, 2 against 1. An empty list and null also count as different, since
  // only two lists are compared element by element.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['two keywords made one with a comma', { words: ['a', 'b'] }, { words: ['a,b'] }, ['words']],
    ['keywords reordered', { words: ['a', 'b'] }, { words: ['b', 'a'] }, ['words']],
    ['the same keywords', { words: ['a', 'b'] }, { words: ['a', 'b'] }, []],
    ['no keywords and none stored', { words: [] }, { words: null }, ['words']],
    [
      'two sources made one with a comma',
      { recording_source: ['call', 'import'] },
      { recording_source: ['call,import'] },
      ['recordingSource'],
    ],
    ['the same sources', { recording_source: ['call'] }, { recording_source: ['call'] }, []],
  ])('compares lists as lists: %s', (_, before, after, changes) => {
    expect(changedFields(record(before), record(after))).toEqual(changes);
  });

  it('gives a new workflow its defaults, every field compared as changed against no record', () => {
    const fresh = newWorkflowRecord({ autoSpeakerTagging: true, lastModel: 'gpt', language: 'de' });
    expect(fresh.toJson()).toMatchObject({
      type: 'auto_generation',
      name: zr('workflow_name_default'),
      enable: false,
      words: [],
      recording_source: ['all'],
      duration_from: 0,
      duration_to: 10_800_000,
      send_email_enable: false,
      attachments: { is_transcribe: true, is_summary: true },
      diarization: 1,
      llm: 'gpt',
      language: 'de',
    });
    // Against no record each compared value of the opened side reads as null, so a field is listed
    // as soon as the new workflow has a value for it.
    expect(changedFields(null, fresh)).toContain('name');
  });
});

/**
 * Builds the conditions store with its toasts and alerts collected in events, in order. Text
 * lookup returns the key itself, so errors can be compared as keys, and pause resolves at once so
 * that no test waits. The sources argument is what the source page answers; null stands for a page
 * closed without a result.
 */
function conditions(fields: Record<string, unknown> = {}, sources: RecordingSourceResult | null = null) {
  const events: string[] = [];
  const store = new RecordingConditionsStore(record(fields), {
    openSources: async () => sources,
    toast: (text) => events.push(`toast ${text}`),
    showDurationAlert: (text) => events.push(`alert ${text}`),
    text: (key) => key,
    log: () => undefined,
    pause: async () => undefined,
  });
  // Enters and submits the words one after the other, so each passes the keyword checks against
  // those accepted before it.
  const type = (...words: string[]) => {
    for (const word of words) {
      store.setInput(word);
      store.submit();
    }
  };
  return { store, events, type };
}

describe('the recording conditions page', () => {
  it('opens a new workflow at 0 min to 3 hours with every source', () => {
    const { store } = conditions();
    // The flag picks the end of the range: true for the start, false for the end. The stored
    // 10,800,000 ms are 3 × 3,600,000, hence "3 hours".
    expect([store.getMsg(true), store.getMsg(false), store.sourcesSummary, store.tags]).toEqual([
      '0 min',
      '3 hours',
      zr('workflow_detail_recording_source_all'),
      [],
    ]);
  });

  // An empty fourth column means that only the count of ten is checked, not the words. The repeat
  // is found after the blanks around it are removed, while "Interview" beside "interview" is
  // accepted because case counts.
  it.each<[string, string[], string, string[], string]>([
    [
      'an eleventh keyword',
      Array.from({ length: 10 }, (_, i) => `k${i}`),
      'k10',
      [],
      'workflow_detail_recording_keyword_error',
    ],
    [
      'a repeat with blanks around it',
      ['interview'],
      '  interview ',
      ['interview'],
      'workflow_detail_recording_keyword_error1',
    ],
    ['the same word in other case', ['interview'], 'Interview', ['interview', 'Interview'], ''],
  ])('submitting %s', (_case, before, typed, after, error) => {
    const { store, type } = conditions({ words: before });
    type(typed);
    expect(store.keywordError).toBe(error);
    if (after.length > 0) expect(store.tags).toEqual(after);
    else expect(store.tags).toHaveLength(10);
  });

  // The repeated "a" is refused and sets the error. Removing the stored "a" would make the word
  // acceptable, yet the error stays until "b" is accepted.
  it('keeps a keyword error through removals until the next accepted keyword', () => {
    const { store, type } = conditions({ words: ['a'] });
    type('a');
    store.removeTag(0);
    expect(store.keywordError).not.toBe('');
    type('b');
    expect([store.keywordError, store.tags]).toEqual(['', ['b']]);
  });

  it('strips leading blanks as typed; Backspace in the empty input removes the last keyword', () => {
    const { store } = conditions({ words: ['a', 'b'] });
    store.setInput('   hello');
    expect(store.input).toBe('hello');
    // The input still holds "hello", so this call must leave the keywords alone; only after the
    // input is emptied does the same call remove "b".
    store.backspaceOnEmpty();
    expect(store.tags).toEqual(['a', 'b']);
    store.setInput('');
    store.backspaceOnEmpty();
    expect(store.tags).toEqual(['a']);
  });

  // Each move sets one part of one end and leaves the rest, starting from 0 min to 3 hours. Only
  // the error after the last move counts: in the last row the start of 4 hours 59 min lies past
  // the end of 3 hours until the end moves to 5 hours. Exactly 5 hours is accepted, while one
  // minute more, 301 minutes, is too long.
  it.each<[string, [boolean, 'hours' | 'minutes', number][], string]>([
    [
      'from equal to to',
      [
        [true, 'hours', 1],
        [false, 'hours', 1],
        [false, 'minutes', 0],
      ],
      'workflow_detail_recording_duration_error_from_to',
    ],
    ['a range ending at 0 min', [[false, 'hours', 0]], 'workflow_detail_recording_duration_error_from_to'],
    ['to 5 hours', [[false, 'hours', 5]], ''],
    [
      'to 5 hours 1 min',
      [
        [false, 'hours', 5],
        [false, 'minutes', 1],
      ],
      'workflow_detail_recording_duration_error_to_300',
    ],
    [
      'from 4 hours 59 min to 5 hours',
      [
        [true, 'hours', 4],
        [true, 'minutes', 59],
        [false, 'hours', 5],
      ],
      '',
    ],
  ])('%s', (_case, moves, error) => {
    const { store } = conditions();
    for (const [isFrom, part, value] of moves) store.setPicker(isFrom, part, value);
    expect(store.durationError).toBe(error);
  });

  it('refuses Done while the range is invalid, then returns the edited copy with new lists', async () => {
    const opened = record();
    const { store, events, type } = conditions();
    store.setPicker(false, 'hours', 0);
    expect(await store.done()).toBeNull();
    expect(events).toEqual(['alert workflow_detail_recording_duration_error_from_to']);
    // 5 hours are 18,000,000 ms, the longest end that passes, and this clears the way for the
    // second Done.
    store.setPicker(false, 'hours', 5);
    type('review');
    // This word is typed but never submitted, and Done still has to add it after "review".
    store.setInput('pending');
    store.setFocused(true);
    const edited = (await store.done())!;
    expect(edited.toJson()).toMatchObject({
      words: ['review', 'pending'],
      duration_to: 18_000_000,
      name: 'Interviews',
    });
    expect(opened.words).toEqual([]);
  });

  // A stored range is not judged on opening, so the error starts empty even for a reversed one;
  // Done does the check. 21,600,000 ms are 6 hours and refused, 18,000,000 ms are 5 hours and
  // accepted.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'reversed',
      { duration_from: 7_200_000, duration_to: 3_600_000 },
      ['alert workflow_detail_recording_duration_error_from_to'],
    ],
    [
      'empty',
      { duration_from: 3_600_000, duration_to: 3_600_000 },
      ['alert workflow_detail_recording_duration_error_from_to'],
    ],
    [
      'longer than 5 hours',
      { duration_from: 0, duration_to: 21_600_000 },
      ['alert workflow_detail_recording_duration_error_to_300'],
    ],
    ['valid', { duration_from: 0, duration_to: 18_000_000 }, []],
  ])('checks a stored range on Done, the picker untouched: %s', async (_, fields, events) => {
    const page = conditions(fields);
    expect(page.store.durationError).toBe('');
    // Done must refuse exactly in the rows that expect an alert.
    expect((await page.store.done()) === null).toBe(events.length > 0);
    expect(page.events).toEqual(events);
  });

  // The eleven keywords, k0 to k10, come from the record and never pass through submit, so the
  // limit has to be checked again on Done. The refusal shows as a toast, not as the alert used for
  // durations.
  it('refuses Done for a record that arrived with more than 10 keywords', async () => {
    const { store, events } = conditions({ words: Array.from({ length: 11 }, (_, i) => `k${i}`) });
    expect(await store.done()).toBeNull();
    expect(events).toEqual(['toast workflow_detail_recording_keyword_error']);
  });

  // A full selection is stored as the single tag "all" and not as seven tags; a partial one is
  // stored tag by tag.
  it.each<[string, RecordingSourceResult, string[]]>([
    ['all seven', { selectedRecModes: RecMode.autoWorkFlowList, isAll: true }, ['all']],
    [
      'call and import',
      { selectedRecModes: [RecMode.call, RecMode.import], isAll: false },
      ['call', 'import'],
    ],
  ])('stores the sources %s', async (_case, result, tags) => {
    const { store } = conditions({}, result);
    await store.editSources();
    expect((await store.done())!.recordingSource).toEqual(tags);
  });
});

describe('the recording source page', () => {
  // Pairs modes and ticks by index and gives the tags in list order, whatever order the record
  // had.
  const ticked = (store: RecordingSourceStore) =>
    store.modes.filter((_, at) => store.selected[at]).map((m) => m.tag);

  // "gone" is no known tag and falls back to the note mode, so that one is ticked. Absent, empty
  // and "all" tick the whole list.
  it.each([
    [['all'], ['note', 'call', 'varnclip', 'varnclips', 'varnmax', 'import', 'desktop']],
    [[], ['note', 'call', 'varnclip', 'varnclips', 'varnmax', 'import', 'desktop']],
    [null, ['note', 'call', 'varnclip', 'varnclips', 'varnmax', 'import', 'desktop']],
    [
      ['import', 'call'],
      ['call', 'import'],
    ],
    [['gone'], ['note']],
  ])('opens %j with %j ticked', (tags, expected) => {
    expect(ticked(new RecordingSourceStore(record({ recording_source: tags })))).toEqual(expected);
  });

  it('returns the ticked modes in list order, all of them as "isAll", and nothing for none', () => {
    const store = new RecordingSourceStore(record({ recording_source: ['import', 'call'] }));
    expect(store.result()).toEqual({ selectedRecModes: [RecMode.call, RecMode.import], isAll: false });
    // Toggling only the unticked entries fills the list; toggling each entry once more then
    // empties it.
    for (let i = 0; i < store.modes.length; i++) if (!store.selected[i]) store.toggle(i);
    expect(store.result()?.isAll).toBe(true);
    for (let i = 0; i < store.modes.length; i++) store.toggle(i);
    expect(store.result()).toBeNull();
  });
});

describe('the e-mail page', () => {
  // The default user applies only when the argument is left out; an explicit null is kept and
  // means that no user is stored.
  const page = (fields: Record<string, unknown>, user: StoredUser | null = { email: 'ann@example.com' }) =>
    new SendEmailStore(record(fields), {
      storedUser: () => user,
      isVirtualEmail: (email) => email.startsWith('google-'),
    });

  // The step counts as not configured in every row, because the builder's record has sending
  // switched off, even where it holds an address of its own.
  it.each<[string, Record<string, unknown>, StoredUser | null, string, boolean]>([
    ['no address: the user’s own', {}, { email: 'ann@example.com' }, 'ann@example.com', true],
    ['no address, a placeholder user', {}, { email: 'google-1@sso.example' }, '', false],
    ['no address, no stored user', {}, null, '', false],
    [
      'an address of its own',
      { to_email: 'team@example.com' },
      { email: 'ann@example.com' },
      'team@example.com',
      true,
    ],
  ])('%s', (_case, fields, user, text, valid) => {
    const store = page(fields, user);
    expect([store.text, store.isValid, store.isEmailConfigured]).toEqual([text, valid, false]);
  });

  // Both the address and the switch are needed. In the second case the user's address fills the
  // field, but the flag was settled before that, from the record's empty one.
  it('shows the delete row only for a set-up step', () => {
    expect(page({ to_email: 'a@example.com', send_email_enable: true }).isEmailConfigured).toBe(true);
    expect(page({ to_email: '', send_email_enable: true }).isEmailConfigured).toBe(false);
  });

  it('drops blanks as typed and enables set-up only for a valid address', () => {
    const store = page({}, null);
    // Blanks and the line break go from inside the text as well as from its ends, so a wrapped
    // paste still gives one address.
    store.setText(' ann @exa\nmple.com ');
    expect([store.text, store.isValid]).toEqual(['ann@example.com', true]);
    store.setText('ann@example');
    expect(store.setUp()).toBeNull();
  });

  it('sets up with the toggled attachments, leaving the detail page’s record as it was', () => {
    const opened = record();
    // Built directly rather than through page, so that the test keeps hold of the opened record
    // and can check it afterwards.
    const store = new SendEmailStore(opened, {
      storedUser: () => ({ email: 'ann@example.com' }),
      isVirtualEmail: () => false,
    });
    store.toggle('isSummary');
    const result = store.setUp()!;
    expect(result.toJson()).toMatchObject({
      to_email: 'ann@example.com',
      send_email_enable: true,
      attachments: { is_transcribe: true, is_summary: false },
    });
    expect(opened.attachments?.isSummary).toBe(true);
    // The user's address was filled in on the copy alone; the opened record still has none.
    expect(opened.toEmail).toBeNull();
  });

  // Transcription starts switched off here, which shows that deletion resets both attachments to
  // on rather than keeping the earlier choice. The address becomes an empty text, not null.
  it('deletes the e-mail step, both attachments on again', () => {
    const store = page({
      to_email: 'a@example.com',
      send_email_enable: true,
      attachments: { is_transcribe: false, is_summary: true },
    });
    expect(store.deleteAutomation().toJson()).toMatchObject({
      to_email: '',
      send_email_enable: false,
      attachments: { is_transcribe: true, is_summary: true },
    });
  });

  it('changes nothing on a tap when the record has no attachments', () => {
    const store = page({ attachments: null });
    store.toggle('isTranscribe');
    // setUp succeeds because the default user's address was filled in; the missing attachments
    // stay null and are not created by the tap.
    expect([store.isTranscribe, store.setUp()!.attachments]).toEqual([false, null]);
  });
});
