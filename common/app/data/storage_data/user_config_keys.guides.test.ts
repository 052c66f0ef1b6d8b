/*
 * Pins how the accessors in `guideNoteNotificationKeys` map to preference entries: which key they
 * touch, what type they store and what they answer when the key is absent. Plain keys are
 * described as data rows and handed to `describeKeyCases`, while behaviour that spans several
 * calls or keys has its own tests further down. Those tests open a store for `u1` and move between
 * the accessors and the raw `StorageUtils` entries, so a change to either the stored form or the
 * answer shows up. Tests that depend on the current day freeze the clock first, and it is released
 * after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as guides from '@common/app/data/storage_data/user_config_keys.guides';
import * as welcome from '@common/app/data/models/welcome/welcome_file.entity';
import {
  bool,
  describeKeyCases,
  double,
  int,
  openKeys,
  text,
  type KeyCase,
} from '@common/app/data/storage_data/user_config_keys.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';

/** What the cases call their accessors on. */
const context = { K: guides.guideNoteNotificationKeys, guides, welcome };
type Opened = typeof context;

/** A fresh registered store over `backend`, signed in as `user` when one is given. */
async function open(user: string | null, backend: PreferenceBackend = new MemoryPreferenceBackend()) {
  const { StorageUtils, warn, error } = await openKeys(user, backend);
  // Puts the raw store and the log functions beside the accessors, so a test can write through `K`
  // and inspect the entry itself through `StorageUtils`, or the other way round.
  return { ...context, StorageUtils, warn, error };
}

afterEach(() => {
  // `onDay` replaces the global `Date`; without this reset the frozen day would leak into whatever
  // test runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so 2 is March and the day rows expect '2025-03-07'. The mid-morning
 * local time keeps the date well away from midnight.
 */
const TODAY = new Date(2025, 2, 7, 10, 30);
/**
 * JSON-shaped input with snake_case names, turned into a record by
 * `RspWelcomeFileDataFiles.json.read`. It has a nested list and nested objects so that a round
 * trip covers more than flat fields.
 */
const sample = {
  id: 'f1',
  title: 'Welcome',
  strong_guidance: true,
  create_time: 1_700_000_000_000,
  summaries: [{ title: 'Summary', template: { selected_type: 'meeting', type_list: ['a'] } }],
  highlight05: { url: 'https://example.test/h', dataid: 'd1' },
};

type Row = KeyCase<Opened>;

/**
 * In a `key`, `{u}` takes the place of the user id. `absent` is the getter's answer with nothing
 * stored, `stored` the typed raw value, and `read` the getter's answer once that value is there. A
 * row leaves out `get` when the accessors offer no getter, and leaves out `set` when no setter
 * writes a value to the key.
 */
const rows: Row[] = [
  {
    name: 'version 3 guide shown',
    key: 'has_shown_version3_guide_{u}',
    get: ({ K }) => K.getHasShownVersion3Guide(),
    absent: false,
    // Here the user id follows a prefix instead of leading the key. With nobody signed in this
    // setter resolves to false and writes nothing, which is why the row carries `needsUser`.
    set: ({ K }) => K.setHasShownVersion3Guide(),
    stored: bool(true),
    read: true,
    needsUser: true,
  },
  {
    name: 'guide page status',
    key: '{u}_guide_page_status',
    // The default equals the value of `showed`, so through this getter an absent status and a
    // stored `showed` look the same.
    get: ({ K }) => K.getGuidePageStatus(),
    absent: 2,
    // `nativeUpdate` (1) differs from the default 2, so reading 1 back proves the write. It also
    // stays clear of `showed`, which would write the function guide key as well.
    set: ({ K, guides }) => K.saveGuidePageStatus(guides.GuidePageStatus.nativeUpdate),
    stored: int(1),
    read: 1,
  },
  {
    name: 'pending function guide',
    key: '{u}_func_guide_page_status',
    set: ({ K, guides }) => K.saveFuncGuidePageStatus(guides.GuidePageStatus.funcAudioTrimming),
    stored: int(3),
  },
  {
    name: 'user guide step',
    key: '{u}_user_guide_step',
    get: ({ K }) => K.getUserGuideStep(),
    absent: 0,
    // Step 1 touches a single key; step 3 would also mark the audio-trimming guide, which has its
    // own test below.
    set: ({ K }) => K.saveUserGuideStep(1),
    stored: int(1),
    read: 1,
  },
  {
    name: 'welcome downloaded',
    key: '{u}_welcome_downloaded',
    get: ({ K }) => K.getWelcomeDownloaded(),
    absent: false,
    set: ({ K }) => K.setWelcomeDownloaded(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'welcome file guide shown',
    key: '{u}_welcome_file_guide_shown',
    get: ({ K }) => K.getWelcomeFileGuideShown(),
    absent: false,
    set: ({ K }) => K.setWelcomeFileGuideShown(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'guided sample config',
    key: '{u}_transcription_summary_guide_config',
    // Flattens the map of records to plain triples that can be compared by value. The leading
    // `config &&` lets the null of an absent key through unchanged.
    get: ({ K }) => {
      const config = K.getTranscriptionSummaryGuideConfig();
      return (
        config && [...config].map(([noteKey, record]) => [noteKey, record.id, record.highlight05?.dataid])
      );
    },
    absent: null,
    // The record is read from two fields, yet the stored text spells out the others as null,
    // including `url` inside `highlight05`. The expectation is one JSON string, so the order of
    // the fields matters too.
    set: ({ K, welcome }) =>
      K.setTranscriptionSummaryGuideConfig(
        new Map([
          ['n1', welcome.RspWelcomeFileDataFiles.json.read({ id: 'f1', highlight05: { dataid: 'd1' } })],
        ]),
      ),
    stored: text(
      JSON.stringify({
        n1: {
          id: 'f1',
          uid: null,
          title: null,
          strong_guidance: null,
          pre_title: null,
          create_time: null,
          last_edit_time: null,
          audio_duration: null,
          audio_file_size: null,
          audio_full_name: null,
          time_zone: null,
          timezone_min: null,
          delete_state: null,
          audio_url: null,
          transcription_url: null,
          scene: null,
          summaries: null,
          highlight05: { url: null, dataid: 'd1' },
          highlight10: null,
        },
      }),
    ),
    read: [['n1', 'f1', 'd1']],
  },
  {
    name: 'guided summary step',
    key: '{u}_transcription_summary_guide_step',
    get: ({ K }) => K.getTranscriptionSummaryGuideStep(),
    absent: 0,
    set: ({ K }) => K.setTranscriptionSummaryGuideStep(4),
    stored: int(4),
    read: 4,
  },
  {
    name: 'guided summary still due',
    key: '{u}_generate_summary_guide',
    get: ({ K }) => K.getGenerateSummaryGuide(),
    absent: true,
    // The default is true, so the row writes false; writing true could not be told from an absent
    // key by reading.
    set: ({ K }) => K.setGenerateSummaryGuide(false),
    stored: bool(false),
    read: false,
  },
  {
    name: 'transcription generate guide',
    key: '{u}_transcription_generate_guide',
    get: ({ K }) => K.getTranscriptionGenerateGuide(),
    absent: false,
    set: ({ K }) => K.setTranscriptionGenerateGuide(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'summary export guide (developer page)',
    key: '{u}_generate_summary_guide_export',
    get: ({ K }) => K.getGenerateSummaryExportGuide(),
    absent: false,
    stored: bool(true),
    read: true,
  },
  {
    name: 'onboarding file id',
    key: '{u}_onboarding_file_id',
    set: ({ K }) => K.setOnboardingFileId('1700000000000888'),
    stored: text('1700000000000888'),
  },
  ...(
    [
      ['first recording reported', '_isFirstRecorded', 'getIsFirstRecorded', 'saveIsFirstRecorded'],
      [
        'first transcription reported',
        '_isTranscribedSucceed',
        'getIsTranscribedSucceed',
        'saveIsTranscribedSucceed',
      ],
      [
        'transcription asked once',
        '_isFirstTranscribed',
        'getIsFirstTransliterated',
        'saveIsFirstTransliterated',
      ],
      [
        'closed without transcribing reported',
        '_isFirstTransliteratedPopupTime',
        'getIsFirstTransliteratedPopupTime',
        'saveIsFirstTransliteratedPopupTime',
      ],
      [
        'shop without recorder reported',
        '_triggerNoDeviceEDM',
        'getTriggerNoDeviceEDM',
        'saveTriggerNoDeviceEDM',
      ],
    ] as const
  ).map(([name, suffix, get, set]): Row => ({
    name,
    key: `{u}${suffix}`,
    // `as const` keeps the method names as literal types, which is what lets `K[get]()` and
    // `K[set]()` type-check. The suffix is listed separately because it can differ from the method
    // name: `getIsFirstTransliterated` reads `_isFirstTranscribed`.
    get: ({ K }) => K[get](),
    absent: false,
    // Called without an argument, because the table rows behind these setters fix the written
    // value with `writes: true`.
    set: ({ K }) => K[set](),
    stored: bool(true),
    read: true,
  })),
  {
    name: 'audio editor guide due',
    key: '{u}_audioEditorV4Guide',
    get: ({ K }) => K.getAudioEditorV4Guide(),
    absent: true,
    // With no options the setter falls back to `isShow ?? false`, so a bare call stores false and
    // the guide, due by default, stops being due.
    set: ({ K }) => K.setAudioEditorV4Guide(),
    stored: bool(false),
    read: false,
  },
  {
    name: 'smart clip guide never',
    key: '{u}_smartClipNeverShowGuide',
    get: ({ K }) => K.getSmartClipNeverShowGuide(),
    absent: false,
    set: ({ K }) => K.setSmartClipNeverShowGuide(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'smart clip confirmation never',
    key: '{u}_smartClipNeverShowConfirmation',
    get: ({ K }) => K.getSmartClipNeverShowConfirmation(),
    absent: false,
    set: ({ K }) => K.setSmartClipNeverShowConfirmation(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'encryption guide (developer page)',
    key: '{u}_e2eeGuide',
    // The row has no `set` because `setE2eeGuide` removes the key instead of writing it; a
    // separate test below covers that.
    get: ({ K }) => K.getE2eeGuide(),
    absent: false,
    stored: bool(true),
    read: true,
  },
  {
    name: 'encryption not supported dialog (developer page)',
    key: '{u}_notSupportedDialog',
    get: ({ K }) => K.getE2eeNotSupportedDialog(),
    absent: false,
    stored: bool(true),
    read: true,
  },
  {
    name: 'sort order',
    key: '{u}_sort_config',
    // Compares by name, since the getter answers a `NodeSortBy` member and not the stored number.
    // An absent key gives null, which `fromType` turns into `created`.
    get: ({ K }) => K.getSortType().name,
    absent: 'created',
    set: ({ K, guides }) => K.saveSortType(guides.NodeSortBy.updatedDesc),
    stored: int(3),
    read: 'updatedDesc',
  },
  {
    name: 'speaker renames of a note',
    key: '{u}_editNoteSpeaker_1700000000000888',
    get: ({ K }) => K.getEditNoteSpeaker('1700000000000888'),
    absent: null,
    // The note key sits between the old names and the new names in the argument list.
    set: ({ K }) => K.setEditNoteSpeaker(['A'], '1700000000000888', ['X']),
    stored: text('{"needReplaces":["A"],"toReplaces":["X"]}'),
    read: { needReplaces: ['A'], toReplaces: ['X'] },
  },
  {
    name: 'last speaker labelling choice',
    key: '{u}_lastOpenSpeaker',
    get: ({ K }) => K.getLastOpenSpeaker(),
    absent: false,
    set: ({ K }) => K.setLastOpenSpeaker(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'speaker separation threshold',
    key: '{u}_speaker_is_one_persion',
    get: ({ K }) => K.getSpeakerValue(),
    absent: 0.4,
    set: ({ K }) => K.setSpeakerValue(0.55),
    stored: double(0.55),
    read: 0.55,
  },
  {
    name: 'notification prompts shown',
    key: '{u}_notification_enable_trigger',
    get: ({ K, guides }) => K.getNotificationGuideFlag(guides.NotificationEnableTrigger.firstTranscribe),
    absent: false,
    // `firstTranscribe` has index 1, so its bit is 1 << 1 = 2, and with no bits stored before, the
    // entry becomes 2.
    set: ({ K, guides }) =>
      K.updateNotificationGuideFlag(guides.NotificationEnableTrigger.firstTranscribe, true),
    stored: int(2),
    read: true,
  },
  {
    name: 'sync prompt day',
    key: '{u}_notification_enable_daily_sync',
    get: ({ K }) => K.hasShownNotificationGuideToday(false),
    absent: false,
    // No day is passed, so `dayText()` supplies it at the moment of the call. The expected text
    // therefore depends on the frozen clock given to `describeKeyCases`.
    set: ({ K }) => K.markNotificationGuideShownToday(false),
    stored: text('2025-03-07'),
    read: true,
  },
  {
    name: 'transcription prompt day',
    key: '{u}_notification_enable_daily_trans',
    get: ({ K }) => K.hasShownNotificationGuideToday(true),
    absent: false,
    set: ({ K }) => K.markNotificationGuideShownToday(true),
    stored: text('2025-03-07'),
    read: true,
  },
  {
    name: 'transcriptions counted',
    key: '{u}_notificationGuideTranscriptionTimes',
    get: ({ K }) => K.getNoticeGuideTransTimes(),
    absent: 0,
    set: ({ K }) => K.saveNoticeGuideTransTimes(3),
    stored: int(3),
    read: 3,
  },
];

function onDay(day: Date): void {
  // Fakes `Date` alone: timers stay real, so awaited work that relies on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day);
}

describe('guide, note and notification keys', () => {
  // The clock is passed as a function because `afterEach` drops the fake time, so the day has to
  // be set again for a later case.
  describeKeyCases(rows, context, { clock: () => onDay(TODAY), restartDb: 'guides-restart' });
});

describe('guide steps', () => {
  it('saving the shown guide pages or the finished step marks the audio-trimming guide as due', async () => {
    const o = await open('u1');
    const { GuidePageStatus } = o.guides;
    // One call, two entries: the function guide key receives 3 first, then the page status
    // receives 2.
    await expect(o.K.saveGuidePageStatus(GuidePageStatus.showed)).resolves.toBe(true);
    expect(o.StorageUtils.getItem('u1_guide_page_status')).toBe(2);
    expect(o.StorageUtils.getItem('u1_func_guide_page_status')).toBe(3);

    await expect(o.K.saveGuidePageStatus(null)).resolves.toBe(true);
    // The second removal finds no key and still answers true, because `saveGuidePageStatus`
    // ignores what `removePref` returns.
    await expect(o.K.saveGuidePageStatus(null)).resolves.toBe(true);
    expect(o.StorageUtils.getItem('u1_guide_page_status')).toBeNull();
    expect(o.K.getGuidePageStatus()).toBe(2);

    // Clears the 3 left by the first save, so the checks that follow show that step 1 leaves this
    // key alone and step 3 sets it again.
    await expect(o.K.saveFuncGuidePageStatus(null)).resolves.toBe(true);
    await o.K.saveUserGuideStep(1);
    expect(o.StorageUtils.getItem('u1_func_guide_page_status')).toBeNull();
    await o.K.saveUserGuideStep(3);
    expect(o.K.getUserGuideStep()).toBe(3);
    expect(o.StorageUtils.getItem('u1_func_guide_page_status')).toBe(3);
    expect(String(GuidePageStatus.funcAudioTrimming)).toBe('GuidePageStatus.funcAudioTrimming');
  });

  it('an audio editor guide saved as to show stays due', async () => {
    const o = await open('u1');
    await o.K.setAudioEditorV4Guide({ isShow: true });
    expect(o.K.getAudioEditorV4Guide()).toBe(true);
    await o.K.setAudioEditorV4Guide({ isShow: false });
    expect(o.K.getAudioEditorV4Guide()).toBe(false);
  });

  it('the encryption marks are cleared by their setters, which answer false', async () => {
    const o = await open('u1');
    // The marks are planted through the raw store because their setters can only remove them. The
    // false those setters answer is fixed and does not signal a failed removal.
    await o.StorageUtils.setItem('u1_e2eeGuide', true);
    await o.StorageUtils.setItem('u1_notSupportedDialog', true);
    await expect(o.K.setE2eeGuide()).resolves.toBe(false);
    await expect(o.K.setE2eeNotSupportedDialog()).resolves.toBe(false);
    // Looks for the key itself, since the getter answers false both for a removed key and for a
    // stored false.
    expect(o.StorageUtils.getKeys().has('u1_e2eeGuide')).toBe(false);
    expect(o.StorageUtils.getKeys().has('u1_notSupportedDialog')).toBe(false);
    expect(o.K.getE2eeGuide()).toBe(false);
  });

  it('clearing the guide step and the first-transcription marks removes them', async () => {
    const o = await open('u1');
    await o.K.setTranscriptionSummaryGuideStep(2);
    await o.K.saveIsFirstTransliterated();
    await o.K.saveIsFirstTransliteratedPopupTime();
    await expect(o.K.clearTranscriptionSummaryGuideStep()).resolves.toBe(true);
    await expect(o.K.clearIsFirstTransliterated()).resolves.toBe(true);
    await expect(o.K.clearIsFirstTransliteratedPopupTime()).resolves.toBe(true);
    // These clear methods pass on whether there was something to remove, so the repeat answers
    // false, unlike saving a null guide status.
    await expect(o.K.clearIsFirstTransliterated()).resolves.toBe(false);
    expect([o.K.getTranscriptionSummaryGuideStep(), o.K.getIsFirstTransliterated()]).toEqual([0, false]);
  });
});

describe('guided sample config', () => {
  it('keeps the stored order of note keys, integer-like ones included, and every field', async () => {
    const o = await open('u1');
    const { RspWelcomeFileDataFiles } = o.welcome;
    // A plain object would list array-index keys first and in ascending order: '3', '20', '100',
    // 'b', '1700000000000888123'. Getting the original order back shows that neither saving nor
    // reading passes the note keys through one.
    const noteKeys = ['20', 'b', '3', '1700000000000888123', '100'];
    const config = new Map(
      noteKeys.map((noteKey) => [
        noteKey,
        RspWelcomeFileDataFiles.json.read({ ...sample, id: `f${noteKey}` }),
      ]),
    );
    await expect(o.K.setTranscriptionSummaryGuideConfig(config)).resolves.toBe(true);
    const read = o.K.getTranscriptionSummaryGuideConfig()!;
    expect([...read.keys()]).toEqual(noteKeys);
    expect(read.get('3')!.toJson()).toEqual(config.get('3')!.toJson());
    expect(read.get('3')!.summaries![0]!.template!.typeList).toEqual(['a']);

    // The stored map is the given one, not a merge.
    await o.K.setTranscriptionSummaryGuideConfig(new Map([['9', config.get('b')!]]));
    expect([...o.K.getTranscriptionSummaryGuideConfig()!.keys()]).toEqual(['9']);
  });

  it('a missing record or an unreadable stored text is logged and answers false or none', async () => {
    const o = await open('u1');
    await o.K.setTranscriptionSummaryGuideConfig(
      new Map([['n1', o.welcome.RspWelcomeFileDataFiles.json.read(sample)]]),
    );
    // The null record throws while the members are being collected, before `writePref` is reached,
    // so the earlier map with `n1` survives.
    await expect(o.K.setTranscriptionSummaryGuideConfig(new Map([['n2', null]]))).resolves.toBe(false);
    expect(o.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Failed to save transcription summary guide config: /),
    );
    expect([...o.K.getTranscriptionSummaryGuideConfig()!.keys()]).toEqual(['n1']);

    // Three kinds of bad text: broken syntax, valid JSON that is not an object, and an object
    // whose record is a list. They end in the getter's `catch`, which logs and answers null.
    for (const stored of ['{not json', '[1,2]', '{"n1":[]}']) {
      await o.StorageUtils.setItem('u1_transcription_summary_guide_config', stored);
      expect(o.K.getTranscriptionSummaryGuideConfig()).toBeNull();
    }
    expect(o.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Failed to parse transcription summary guide config: /),
    );
  });
});

describe('speaker renames', () => {
  const NOTE = '1700000000000888';

  it('a later rename of the same name replaces the earlier one and moves to the end', async () => {
    const o = await open('u1');
    await expect(o.K.setEditNoteSpeaker(['A', 'B'], NOTE, ['X', 'Y'])).resolves.toBe(true);
    // The setter deletes `A` before setting it again. `Map.set` on an existing name would keep its
    // old place, giving `A`, `B` instead of `B`, `A`.
    await o.K.setEditNoteSpeaker(['A'], NOTE, ['Z']);
    expect(o.K.getEditNoteSpeaker(NOTE)).toEqual({ needReplaces: ['B', 'A'], toReplaces: ['Y', 'Z'] });
  });

  it('keeps the order of integer-like and mixed speaker names exactly', async () => {
    const o = await open('u1');
    await o.K.setEditNoteSpeaker(['10', 'b', '2', '1'], NOTE, ['ten', 'B', 'two', 'one']);
    // Starting from 10, b, 2, 1, the renamed `b` moves to the end and the new `0` follows it.
    // Keeping two parallel lists, not an object keyed by name, is what stops the numeric names
    // from being sorted.
    await o.K.setEditNoteSpeaker(['b', '0'], NOTE, ['bee', 'zero']);
    expect(o.K.getEditNoteSpeaker(NOTE)).toEqual({
      needReplaces: ['10', '2', '1', 'b', '0'],
      toReplaces: ['ten', 'two', 'one', 'bee', 'zero'],
    });
  });

  it('refuses lists of different lengths or no note, and keeps renames per note', async () => {
    const o = await open('u1');
    await o.K.setEditNoteSpeaker(['A'], NOTE, ['X']);
    // Both refusals return before anything is read or written, so the rename of `A` to `X` is
    // still there afterwards.
    await expect(o.K.setEditNoteSpeaker(['A', 'B'], NOTE, ['Z'])).resolves.toBe(false);
    await expect(o.K.setEditNoteSpeaker(['A'], null, ['Z'])).resolves.toBe(false);
    expect(o.K.getEditNoteSpeaker(NOTE)).toEqual({ needReplaces: ['A'], toReplaces: ['X'] });
    expect(o.K.getEditNoteSpeaker('other')).toBeNull();
    expect(o.K.getEditNoteSpeaker(null)).toBeNull();

    // Without a note there is nothing to remove, which counts as success. With a note the answer
    // comes from `removePref`, so the second removal gives false.
    await expect(o.K.removeEditNoteSpeaker(null)).resolves.toBe(true);
    await expect(o.K.removeEditNoteSpeaker(NOTE)).resolves.toBe(true);
    await expect(o.K.removeEditNoteSpeaker(NOTE)).resolves.toBe(false);
    expect(o.K.getEditNoteSpeaker(NOTE)).toBeNull();
  });

  it.each([
    ['an empty old-name list', '{"needReplaces":[],"toReplaces":["X"]}'],
    ['a list that is not texts', '{"needReplaces":[1],"toReplaces":["X"]}'],
    ['no lists', '{"other":1}'],
    ['a JSON list', '[1]'],
  ])('reads %s as no renames', async (_n, stored) => {
    // The first case fails the empty-list check, the second the text check. The third has neither
    // list and is passed over without a warning, and the fourth is rejected as an array.
    const o = await open('u1');
    await o.StorageUtils.setItem(`u1_editNoteSpeaker_${NOTE}`, stored);
    expect(o.K.getEditNoteSpeaker(NOTE)).toBeNull();
  });
});

describe('notes and notification prompts', () => {
  it('answers created for a stored sort value that no order carries', async () => {
    const o = await open('u1');
    // Members carry 0 to 3, so 7 matches none. `toBe` is valid here because `fromType` hands out
    // the shared static members.
    await o.StorageUtils.setItem('u1_sort_config', 7);
    expect(o.K.getSortType()).toBe(o.guides.NodeSortBy.created);
    await o.StorageUtils.setItem('u1_sort_config', 1);
    expect(o.K.getSortType()).toBe(o.guides.NodeSortBy.createdDesc);
  });

  it('sets and clears one bit per trigger', async () => {
    const o = await open('u1');
    const { NotificationEnableTrigger: T } = o.guides;
    // A function, so the entry is read again after each update.
    const bits = () => o.StorageUtils.getItem('u1_notification_enable_trigger');
    // Trace by index: `thirdTranscribe` sets 1 << 2 = 4, `firstSyncFile` adds 1 to give 5, and
    // clearing the third leaves 5 & ~4 = 1. The other bits must survive each update.
    await o.K.updateNotificationGuideFlag(T.thirdTranscribe, true);
    expect(bits()).toBe(4);
    await o.K.updateNotificationGuideFlag(T.firstSyncFile, true);
    expect(bits()).toBe(5);
    await o.K.updateNotificationGuideFlag(T.thirdTranscribe, false);
    expect(bits()).toBe(1);
    expect(T.values.map((t) => o.K.getNotificationGuideFlag(t))).toEqual([true, false, false]);
  });

  it('tells the two prompt days apart, and forgets them after midnight or when cleared', async () => {
    // The clock is set before the first mark, because the day is taken when the accessor is
    // called.
    onDay(TODAY);
    const o = await open('u1');
    await o.K.markNotificationGuideShownToday(false);
    expect(o.K.hasShownNotificationGuideToday(false)).toBe(true);
    expect(o.K.hasShownNotificationGuideToday(true)).toBe(false);

    await o.K.markNotificationGuideShownToday(true);
    // One second into the next day. The stored '2025-03-07' is still there but no longer equals
    // today's text; nothing has to expire or be deleted for the prompt to count as not shown.
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 1));
    expect(o.K.hasShownNotificationGuideToday(true)).toBe(false);

    await o.K.clearNotificationGuideShowDates();
    // Reads the raw entries, because on the new day the accessor would answer false whether or not
    // the keys were removed.
    expect(o.StorageUtils.getItem('u1_notification_enable_daily_sync')).toBeNull();
    expect(o.StorageUtils.getItem('u1_notification_enable_daily_trans')).toBeNull();
  });

  it('per-user keys follow a change of user at once', async () => {
    const o = await open('u1');
    await o.K.saveNoticeGuideTransTimes(5);
    // The key is built from the current user id on each call, so the next read goes to `u2` and
    // finds the default 0. The 5 stays under the key of `u1` and is found again after switching
    // back.
    await o.StorageUtils.setItem('user_id', 'u2');
    expect(o.K.getNoticeGuideTransTimes()).toBe(0);
    await o.StorageUtils.setItem('user_id', 'u1');
    expect(o.K.getNoticeGuideTransTimes()).toBe(5);
  });
});
