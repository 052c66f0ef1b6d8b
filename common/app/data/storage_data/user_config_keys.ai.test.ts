/*
 * Checks the per-user accessors for AI, export, template, sharing and pop-up settings, down to the
 * exact key and stored value behind them. Simple settings are written as rows, built by hand or by
 * three small row builders, and handed together to the shared key-case runner. Behaviour that a
 * row cannot express, such as histories, optional arguments and refused writes, has its own test.
 * Those tests open a store for a user first, then call the accessors and inspect the raw entries
 * through `StorageUtils`. The accessor module is imported once and shared by the tests, so a
 * lookup registered on it outlives the store it was used with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import * as ai from '@common/app/data/storage_data/user_config_keys.ai';
import {
  bool,
  describeKeyCases,
  int,
  openKeys,
  text,
  type KeyCase,
} from '@common/app/data/storage_data/user_config_keys.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PreferenceBackend } from '@common/platform/preferences/preferences';

/** What the cases call their accessors on. */
const context = { K: ai.aiExportTemplateKeys, ai, AIModelType };
/**
 * Rows are typed against the same shape as `context`, so a renamed accessor breaks compilation
 * here instead of failing at run time.
 */
type Opened = typeof context;

/** A fresh registered store over `backend`, signed in as `user` when one is given. */
async function open(user: string | null, backend: PreferenceBackend = new MemoryPreferenceBackend()) {
  // The store must be opened before an accessor is called. The user is given as a bare id: with
  // 'u1' the keys below start with `u1_`.
  const { StorageUtils, warn } = await openKeys(user, backend);
  return { ...context, StorageUtils, warn };
}

// Some tests install a fixed clock and others run on the real one, so the clock is put back after
// each test and cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Built from local date parts (month 2 is March), so it is 10:30 on 7 March 2025 in whatever zone
 * the tests run.
 */
const NOW = new Date(2025, 2, 7, 10, 30).getTime();
/**
 * 24 × 60 × 60 × 1000 milliseconds; the expected delays below are multiples of it.
 */
const DAY_MS = 86_400_000;

/**
 * In a row's key, `{u}` stands for the user id, so `{u}_photo_to_template` is
 * `u1_photo_to_template` for user u1.
 */
type Row = KeyCase<Opened>;

/** A boolean kept as the user sets it. */
const flag = (
  name: string,
  suffix: string,
  get: keyof Opened['K'],
  set: keyof Opened['K'],
  absent: boolean,
): Row => ({
  name,
  key: `{u}${suffix}`,
  // `keyof` admits every accessor name, whatever its signature, so the cast supplies the call
  // shape. The compiler does not check that the named accessor really returns a boolean.
  get: ({ K }) => (K[get] as () => boolean)(),
  absent,
  // Writes the opposite of the default, so a setter that stored nothing could not pass unnoticed.
  // For the AI model new dot the default is true, hence false is written, stored and read back.
  set: ({ K }) => (K[set] as (value: boolean) => Promise<boolean>)(!absent),
  stored: bool(!absent),
  read: !absent,
});

/** A boolean whose setter always stores one value. */
const mark = (
  name: string,
  suffix: string,
  get: keyof Opened['K'],
  set: keyof Opened['K'],
  absent: boolean | null,
  stored: boolean,
): Row => ({
  name,
  key: `{u}${suffix}`,
  // The result may be null because the export reminder distinguishes "never set" (null) from its
  // stored true.
  get: ({ K }) => (K[get] as () => boolean | null)(),
  absent,
  // The setter takes no argument; the value it stores is part of its meaning. For the
  // photo-to-template dot the default is true and the call stores false, which puts the dot out.
  set: ({ K }) => (K[set] as () => Promise<boolean>)(),
  stored: bool(stored),
  read: stored,
});

/**
 * A text setting with a default. The sample 'wav' differs from each default used below (mp3, txt,
 * jpeg, docx), so reading it back proves the stored text was used. It is also written to the
 * transcript and mind-map formats, so these setters are expected to take a text without checking
 * it against a list.
 */
const format = (
  name: string,
  suffix: string,
  get: keyof Opened['K'],
  set: keyof Opened['K'],
  absent: string,
): Row => ({
  name,
  key: `{u}${suffix}`,
  get: ({ K }) => (K[get] as () => string)(),
  absent,
  set: ({ K }) => (K[set] as (value: string) => Promise<boolean>)('wav'),
  stored: text('wav'),
  read: 'wav',
});

const rows: Row[] = [
  {
    name: 'last AI model',
    key: '{u}_lastSelectAIModel',
    // Compares the model name alone; the full default record is checked in its own test further
    // down.
    get: ({ K }) => K.getLastSelectAIModel().modelName,
    absent: 'auto',
    // Name and model name differ on purpose: the stored text must be 'gpt-x', not 'GPT'. The row
    // gives no value to read back, because without a registered lookup the getter answers the
    // automatic model even when a name is stored.
    set: ({ K, AIModelType }) =>
      K.setLastSelectAIModel(AIModelType.json.read({ name: 'GPT', model_name: 'gpt-x' })),
    stored: text('gpt-x'),
  },
  flag('deep thinking', '_isEnableDeepThink', 'getIsEnableDeepThink', 'setIsEnableDeepThink', false),
  {
    name: 'first tap on Ask',
    key: '{u}_newask_click_first',
    get: ({ K }) => K.getNewAskClickFirst(),
    absent: null,
    set: ({ K }) => K.setNewAskClickFirst(true),
    stored: bool(true),
    read: true,
  },
  mark(
    'global Ask not used yet',
    '_first_enter_global_ask',
    'getIsFirstEnterGlobalAsk',
    'setIsFirstEnterGlobalAsk',
    true,
    false,
  ),
  mark(
    'Ask tapped in the tool bar',
    '_hasClickedAskAi',
    'getHasClickedAskAi',
    'setHasClickedAskAi',
    false,
    true,
  ),
  flag('AI model new dot', '_aiModelNewDot', 'getShowAiModelNewDot', 'setAiModelNewDot', true),
  format('audio export format', '_exportAudioFormat', 'getExportAudioFormat', 'saveExportAudioFormat', 'mp3'),
  format(
    'transcript export format',
    '_exportTranscriptionFormat',
    'getExportTranscriptionFormat',
    'saveExportTranscriptionFormat',
    'txt',
  ),
  format(
    'summary export format',
    '_exportSummaryFormat',
    'getExportSummaryFormat',
    'saveExportSummaryFormat',
    'txt',
  ),
  format(
    'mind-map export format',
    '_exportMindMapFormat',
    'getExportMindMapFormat',
    'saveExportMindMapFormat',
    'jpeg',
  ),
  format(
    'note-pad export format',
    '_exportNotepadFormat',
    'getExportNotepadFormat',
    'saveExportNotepadFormat',
    'docx',
  ),
  flag(
    'transcript export speakers',
    '_exportTranIncludeSpeaker',
    'getExportTranIncludeSpeaker',
    'saveExportTranIncludeSpeaker',
    false,
  ),
  flag(
    'transcript export times',
    '_exportTranIncludeTime',
    'getExportTranIncludeTime',
    'saveExportTranIncludeTime',
    false,
  ),
  flag(
    'note-pad export times',
    '_exportNotepadIncludeTimestamps',
    'getExportNotepadIncludeTimestamps',
    'saveExportNotepadIncludeTimestamps',
    true,
  ),
  mark(
    'export reminder off',
    '_export_stop_reminder_key',
    'getExportStopReminder',
    'setExportStopReminder',
    null,
    true,
  ),
  {
    name: 'template used',
    key: '{u}_templateCalcTypeNew_1001',
    // The template id is the last part of the key, so each template has a mark of its own.
    get: ({ K }) => K.getTemplateCalcTypeNew('1001'),
    absent: false,
    set: ({ K }) => K.setTemplateCalcTypeNew('1001'),
    stored: bool(true),
    read: true,
  },
  mark(
    'automatic template hidden',
    '_templateSimpleShowAuto',
    'getTemplateSimpleHideAuto',
    'setTemplateSimpleHideAuto',
    false,
    true,
  ),
  {
    name: 'template list update mark',
    key: '{u}_lastUplateSummaryTemplate',
    // There is a setter but no getter in this row, so the stored integer is the whole expectation.
    set: ({ K }) => K.setLastUplateSummaryTemplate(1_741_300_000),
    stored: int(1_741_300_000),
  },
  {
    name: 'community template selected',
    key: '{u}_template_community_select_TempId',
    get: ({ K }) => K.getTemplateCommunitySelectTempId(),
    absent: null,
    set: ({ K }) => K.setTemplateCommunitySelectTempId('c-7'),
    stored: text('c-7'),
    read: 'c-7',
  },
  flag(
    'community templates translated',
    '_template_community_show_translated',
    'getTemplateCommunityShowTranslated',
    'setTemplateCommunityShowTranslated',
    false,
  ),
  mark(
    'community notice never again',
    '_community_template_prepared_never_show_again',
    'getCommunityTemplatePreparedNeverShowAgain',
    'setCommunityTemplatePreparedNeverShowAgain',
    false,
    true,
  ),
  mark(
    'photo-to-template dot',
    '_photo_to_template',
    'getShowPhotoToTemplateNewDot',
    'setShowPhotoToTemplateNewDot',
    true,
    false,
  ),
  flag('workflow page not opened', '_firstInWorkflow', 'getFirstInWorkflow', 'setFirstInWorkflow', true),
  flag('desktop pop-up shown', '_desktopPopupShown', 'getDesktopPopupShown', 'saveDesktopPopupShown', false),
  flag(
    'desktop pop-up not again',
    '_desktopPopupDoNotRemind',
    'getDesktopPopupDoNotRemind',
    'saveDesktopPopupDoNotRemind',
    false,
  ),
  {
    name: 'desktop share pop-up count',
    key: '{u}_desktopSharePopupShownTimes',
    get: ({ K }) => K.getDesktopSharePopupShownTimes(),
    absent: 0,
    set: ({ K }) => K.saveDesktopSharePopupShownTimes(2),
    stored: int(2),
    read: 2,
  },
  {
    name: 'desktop share pop-up last shown',
    key: '{u}_desktopSharePopupLastShownAt',
    get: ({ K }) => K.getDesktopSharePopupLastShownAt(),
    absent: null,
    // The time is passed in here, unlike the review history and the rating prompt, whose setters
    // take it from the clock.
    set: ({ K }) => K.saveDesktopSharePopupLastShownAt(NOW),
    stored: int(NOW),
    read: NOW,
  },
  {
    name: 'share card title',
    key: '{u}_share_card_title',
    get: ({ K }) => K.getShareCardTitle(),
    absent: null,
    set: ({ K }) => K.setShareCardTitle('Night owl'),
    stored: text('Night owl'),
    read: 'Night owl',
    needsUser: true,
  },
  {
    name: 'share card slogan',
    key: '{u}_share_card_slogan',
    get: ({ K }) => K.getShareCardSlogan(),
    absent: null,
    set: ({ K }) => K.setShareCardSlogan('Records everything'),
    stored: text('Records everything'),
    read: 'Records everything',
    needsUser: true,
  },
  {
    name: 'share card generated at',
    key: '{u}_share_card_user_info_timestamp',
    get: ({ K }) => K.getShareCardSloganTimeStamp(),
    absent: null,
    set: ({ K }) => K.setShareCardSloganTimeStamp(NOW),
    stored: int(NOW),
    read: NOW,
    needsUser: true,
  },
  flag(
    'trusted sharing guide shown',
    '_trusted_sharing_guide_shown',
    'getTrustedSharingGuideShown',
    'setTrustedSharingGuideShown',
    false,
  ),
  {
    name: 'invitation e-mail limit',
    key: '{u}_trusted_sharing_invite_email_limit',
    get: ({ K }) => K.getTrustedSharingInviteEmailLimit(),
    absent: 100,
    set: ({ K }) => K.setTrustedSharingInviteEmailLimit(20),
    stored: int(20),
    read: 20,
  },
  flag(
    'publish test button',
    '_trusted_sharing_test_button_enabled',
    'getTrustedSharingTestButtonEnabled',
    'setTrustedSharingTestButtonEnabled',
    false,
  ),
  {
    name: 'review invitation history',
    key: '{u}_inviteCommentSn_888000123',
    // The recorder's serial number ends the key. One call on an empty history stores a single time
    // with no separator, and the getter returns the times as strings, not numbers.
    get: ({ K }) => K.getInviteCommentTime('888000123'),
    absent: [],
    set: ({ K }) => K.setInviteCommentTime('888000123'),
    stored: text(String(NOW)),
    read: [String(NOW)],
  },
  flag(
    'review timing ignored',
    '_invite_comment_ignore_time_check',
    'getInviteCommentIgnoreTimeCheck',
    'setInviteCommentIgnoreTimeCheck',
    false,
  ),
  {
    name: 'rating prompt last shown',
    key: '{u}_last_show_rate_alert',
    get: ({ K }) => K.lastShowRateAlertTime(),
    absent: null,
    set: ({ K }) => K.setLastShowRateAlertTime(),
    stored: int(NOW),
    read: NOW,
  },
];

/**
 * Fakes `Date` and leaves the timers real, so asynchronous store work that waits on a timer still
 * completes.
 */
function atNow(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
}

// The fixed clock is needed by the rows whose setters store the current time; otherwise their
// stored value could not equal `NOW`.
describe('AI, export, template, sharing and pop-up keys', () => {
  describeKeyCases(rows, context, { clock: atNow, restartDb: 'ai-keys-restart' });
});

describe('AI model and Ask', () => {
  it('hands the stored model name to the session lookup, and the automatic model without one', async () => {
    const o = await open('u1');
    expect(o.K.getLastSelectAIModel().toJson()).toEqual({
      name: 'Auto',
      model_name: 'auto',
      des: null,
      isBeta: null,
      is_inner: null,
      showRedDot: false,
    });
    // Records what the getter passes to the lookup, to show that an absent name arrives as null
    // and not as 'auto'.
    const asked: (string | null)[] = [];
    o.ai.setAiModelLookup((name) => {
      asked.push(name);
      return o.AIModelType.json.read({ model_name: name ?? 'first' });
    });
    expect(o.K.getLastSelectAIModel().modelName).toBe('first');
    await o.K.setLastSelectAIModel(o.AIModelType.json.read({ model_name: 'deep-1' }));
    expect(o.K.getLastSelectAIModel().modelName).toBe('deep-1');
    expect(asked).toEqual([null, 'deep-1']);

    // A model without a model name is refused with false, and the earlier 'deep-1' stays stored.
    await expect(o.K.setLastSelectAIModel(o.AIModelType.json.read({ name: 'nameless' }))).resolves.toBe(
      false,
    );
    expect(o.StorageUtils.getItem('u1_lastSelectAIModel')).toBe('deep-1');
    // Unregistering matters twice: the lookup lives in the shared module, and the next line shows
    // that the getter falls back to 'auto' although 'deep-1' is still stored.
    o.ai.setAiModelLookup(null);
    expect(o.K.getLastSelectAIModel().modelName).toBe('auto');
  });

  // Null means never set, which must stay distinct from a stored false; a getter defaulting to
  // false would merge the two.
  it('tells the three states of Ask use apart', async () => {
    const o = await open('u1');
    expect(o.K.getNewAskClickFirst()).toBeNull();
    await o.K.setNewAskClickFirst(true);
    expect(o.K.getNewAskClickFirst()).toBe(true);
    await o.K.setNewAskClickFirst(false);
    expect(o.K.getNewAskClickFirst()).toBe(false);
  });
});

describe('templates', () => {
  it('a template mark without a template id writes nothing; marks are per template', async () => {
    const o = await open('u1');
    // Compared with a snapshot and not with an empty list, since the store can already hold the
    // signed-in user's id.
    const before = [...o.StorageUtils.getKeys()];
    await expect(o.K.setTemplateCalcTypeNew(null)).resolves.toBe(false);
    expect(o.K.getTemplateCalcTypeNew(null)).toBe(false);
    expect([...o.StorageUtils.getKeys()]).toEqual(before);
    await o.K.setTemplateCalcTypeNew('1001');
    expect(o.K.getTemplateCalcTypeNew('1002')).toBe(false);
  });

  it('the community setters wait for the write and answer nothing; no update time writes nothing', async () => {
    const o = await open('u1');
    // These two setters resolve to undefined, not to a success flag, so callers cannot learn the
    // outcome from the value. The read below relies on the write being done once the promise
    // settles.
    await expect(o.K.setTemplateCommunitySelectTempId('c-1')).resolves.toBeUndefined();
    await expect(o.K.setTemplateCommunityShowTranslated(true)).resolves.toBeUndefined();
    expect(o.K.getTemplateCommunityShowTranslated()).toBe(true);
    await expect(o.K.setLastUplateSummaryTemplate(null)).resolves.toBe(false);
    expect(o.StorageUtils.getKeys().has('u1_lastUplateSummaryTemplate')).toBe(false);
  });
});

describe('pop-ups and prompts', () => {
  it('reads a last-shown time that is not an integer as none', async () => {
    const o = await open('u1');
    // Written past the setter to plant a fractional number; the getter must answer null and not
    // round it to 1 or 2.
    await o.StorageUtils.setItem('u1_desktopSharePopupLastShownAt', 1.5);
    expect(o.K.getDesktopSharePopupLastShownAt()).toBeNull();
  });

  it('appends now, now plus 30 days, or now plus fifty years to a recorder history', async () => {
    atNow();
    const o = await open('u1');
    await o.K.setInviteCommentTime('888000123');
    await o.K.setInviteCommentTime('888000123', { isDelay30Days: true });
    // With both options set, `isFutureNotShow` wins: the entry is fifty years ahead, not thirty
    // days.
    await o.K.setInviteCommentTime('888000123', { isDelay30Days: true, isFutureNotShow: true });
    await o.K.setInviteCommentTime('888000123', { isFutureNotShow: true });
    // Fifty years count as 50 × 365 = 18,250 days without leap days, so the moment falls somewhat
    // short of the same calendar date.
    const fifty = NOW + 50 * 365 * DAY_MS;
    expect(o.K.getInviteCommentTime('888000123')).toEqual([NOW, NOW + 30 * DAY_MS, fifty, fifty].map(String));
    expect(o.StorageUtils.getItem('u1_inviteCommentSn_888000123')).toBe(
      [NOW, NOW + 30 * DAY_MS, fifty, fifty].join('_'),
    );
    expect(o.K.getInviteCommentTime('880000999')).toEqual([]);
  });

  it('removes the review histories of every recorder of this user only, ids that contain it included', async () => {
    const o = await open('u1');
    // The ids are chosen to catch loose matching: u12 starts with u1, xu1 ends with it, and u is a
    // prefix of it. Writing `user_id` switches the signed-in user, so the accessors must look the
    // id up on each call.
    for (const user of ['u1', 'u12', 'xu1', 'u']) {
      await o.StorageUtils.setItem('user_id', user);
      await o.K.setInviteCommentTime('888000123');
      await o.K.setInviteCommentTime('880000999');
    }
    await o.StorageUtils.setItem('user_id', 'u1');
    // A neighbouring key of the same user that is not a history; the removal must leave it alone.
    await o.K.setInviteCommentIgnoreTimeCheck(true);
    await expect(o.K.removeInviteCommentTime()).resolves.toBe(true);
    // Four users with two histories each plus the ignore flag make nine keys; removing u1's two
    // histories leaves these seven. In the sorted order u12 precedes u1_ because '2' sorts before
    // the underscore.
    expect([...o.StorageUtils.getKeys()].filter((key) => key !== 'user_id').sort()).toEqual([
      'u12_inviteCommentSn_880000999',
      'u12_inviteCommentSn_888000123',
      'u1_invite_comment_ignore_time_check',
      'u_inviteCommentSn_880000999',
      'u_inviteCommentSn_888000123',
      'xu1_inviteCommentSn_880000999',
      'xu1_inviteCommentSn_888000123',
    ]);
  });

  it('keeps the rating prompt away for good with 1 January 2070 at local midnight', async () => {
    atNow();
    const o = await open('u1');
    // "For good" is stored as a far-off date in the same key, not as a separate flag. The plain
    // call after it therefore overwrites the date with the current time, and removal brings back
    // null.
    await o.K.setLastShowRateAlertTime({ isFutureNotShow: true });
    expect(o.K.lastShowRateAlertTime()).toBe(new Date(2070, 0, 1, 0, 0, 0, 0).getTime());
    await o.K.setLastShowRateAlertTime();
    expect(o.K.lastShowRateAlertTime()).toBe(NOW);
    await expect(o.K.removeLastShowRateAlertTime()).resolves.toBe(true);
    expect(o.K.lastShowRateAlertTime()).toBeNull();
  });
});
