/*
 * Checks the account and sign-in accessors against an in-memory store, looking at the raw entries
 * as well as at what the getters answer. Plain keys are rows of data that one shared helper runs
 * through. Behaviour that a row can't express, such as a needed user, time limits, stream order
 * and removal by user, has its own tests further down. Each of those opens a fresh store with
 * planted entries, calls an accessor and then reads the answer or the store's data map. Tests that
 * depend on the day or the second fix the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { ZLogger } from '@common/utils/log/logger';
import * as storage from '@common/app/data/storage_data/user_config_storage';
import * as m_user_entity from '@common/app/data/models/user/user.entity';
import * as m_user_settings_entity from '@common/app/data/models/user/user_settings.entity';
import * as m_init_config_entity from '@common/app/data/models/config/init_config.entity';
import * as m_app_version_entity from '@common/app/data/models/config/app_version.entity';
import * as m_ask_ai_entity from '@common/app/data/models/ask/ask_ai.entity';
import * as m_onboarding_profile_entity from '@common/app/data/models/onboarding/onboarding_profile.entity';
import {
  bool,
  describeKeyCases,
  int,
  json,
  openKeys,
  text,
  type KeyCase,
} from '@common/app/data/storage_data/user_config_keys.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';

/** What the cases call their accessors on. */
const context = {
  U: storage.UserConfigStorage,
  storage,
  models: {
    user: m_user_entity,
    settings: m_user_settings_entity,
    initConfig: m_init_config_entity,
    appVersion: m_app_version_entity,
    ask: m_ask_ai_entity,
    onboarding: m_onboarding_profile_entity,
  },
};
type Opened = typeof context;

/** A fresh registered store over `data`, with "user_id" set when a user is given. */
async function open(user: string | null, entries: [string, PrefValue][] = []) {
  // Planted entries go in as raw kinded values, past the setters, so a test can start from
  // contents that no setter would write.
  const { data } = await openKeys(user, entries);
  return { ...context, data, StorageUtils };
}

// Several tests below freeze the clock; without this the fixed time would leak into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

type Row = KeyCase<Opened>;

/**
 * Written in the snake_case of the JSON form; the row below reads created_at back as createdAt.
 */
const userState = { is_inner: true, created_at: 1700000000, has_new_privacy: false };
const launch = { active_id: 7, page_url: 'https://cdn.example/a.png', start_time_timestampe: 10 };

// Records read back as their JSON form; the payload classes own the key lists.
const rows: Row[] = [
  {
    name: 'reset-login flag',
    key: '_reset_login_status',
    get: ({ U }) => U.getResetLoginStatus(),
    absent: false,
    set: ({ U }) => U.setResetLoginStatus(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'last sign-in method',
    key: '_last_login_type',
    // Rows compare plain values, so the object is reduced to its name, and the fallback turns the
    // undefined of a missing object into the null that absent expects.
    get: ({ U }) => U.getLastLoginType()?.name ?? null,
    absent: null,
    set: ({ U, storage }) => U.setLastLoginType(storage.SSOType.microsoft),
    stored: int(3),
    read: 'microsoft',
    remove: ({ U }) => U.removeLastLoginType(),
  },
  {
    name: 'last e-mail',
    key: '_last_login_email',
    get: ({ U }) => U.getLastLoginEmail(),
    absent: null,
    set: ({ U }) => U.setLastLoginEmail('a@b.c'),
    stored: text('a@b.c'),
    read: 'a@b.c',
    remove: ({ U }) => U.removeLastLoginEmail(),
  },
  {
    name: 'returning-user mark',
    key: '_old_user_for_login',
    get: ({ U }) => U.getIsOldUserForLogin(),
    absent: false,
    // Takes no argument: the mark can only be set to true through this call.
    set: ({ U }) => U.setIsOldUserForLogin(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'sign-in region',
    key: '_login_ip_country',
    get: ({ U }) => U.getLoginIpCountry(),
    absent: null,
    set: ({ U }) => U.setLoginIpCountry('other'),
    stored: text('other'),
    read: 'other',
  },
  {
    name: 'marketing agreement',
    key: 'subscription_agreement_status',
    get: ({ U }) => U.getSubscriptionAgreementStatus(),
    absent: null,
    // Writes false on purpose. An absent key answers null, so a stored false must stay distinct
    // from "never answered".
    set: ({ U }) => U.setSubscriptionAgreementStatus(false),
    stored: bool(false),
    read: false,
  },
  {
    name: 'biometric lock',
    key: '_needUnlockWithBiometrics',
    get: ({ U }) => U.getNeedUnlockWithBiometrics(),
    absent: false,
    set: ({ U }) => U.setNeedUnlockWithBiometrics(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'new-version dialog version',
    key: 'last_show_new_version_dialog_version',
    get: ({ U }) => U.getLastShowNewVersionDialogVersion(),
    absent: null,
    set: ({ U }) => U.setLastShowNewVersionDialogVersion('3.2.0'),
    stored: text('3.2.0'),
    read: '3.2.0',
  },
  {
    name: 'app-launch report time',
    key: 'last_app_launch_report_time',
    get: ({ U }) => U.getLastAppLaunchReportTimestamp(),
    absent: null,
    // A time in milliseconds is far above the 32-bit limit of 2147483647, and the odd 123 at the
    // end would show any rounding to seconds.
    set: ({ U }) => U.setLastAppLaunchReportTimestamp(1741305600123),
    stored: int(1741305600123),
    read: 1741305600123,
  },
  {
    name: 'multi config',
    key: '_multi_config',
    get: ({ U }) => U.getMultiConfig()?.toJson() ?? null,
    absent: null,
    // The input has no msg, yet the JSON form read back carries msg as null, so read has to name
    // it. In the stored text the same member makes no difference, because storedForm drops nulls.
    set: ({ U, models }) =>
      U.setMultiConfig(models.appVersion.RspMultiConfigEntity.fromJson({ status: 0, data: { T: { D: 1 } } })),
    stored: json({ status: 0, msg: null, data: { T: { D: 1 } } }),
    read: { status: 0, msg: null, data: { T: { D: 1 } } },
  },
  {
    name: 'user profile',
    key: '{u}_user_info',
    // The nickname has a letter outside ASCII, so the row also shows that such text survives the
    // trip through JSON.
    get: ({ U }) => U.getUserInfo()?.nickname ?? null,
    absent: null,
    set: ({ U, models }) => U.setUserInfo(models.user.RspUserDataUser.fromJson({ nickname: 'Zoë' })),
    stored: json({ nickname: 'Zoë' }),
    read: 'Zoë',
    remove: ({ U }) => U.removeUserInfo(),
  },
  {
    name: 'account state',
    key: '{u}_user_data_state',
    get: ({ U }) => U.getUserDataState()?.createdAt ?? null,
    absent: null,
    set: ({ U, models }) => U.setUserDataState(models.user.RspUserDataState.fromJson(userState)),
    stored: json(userState),
    read: 1700000000,
    remove: ({ U }) => U.removeUserDataState(),
  },
  {
    name: 'server settings',
    key: '{u}_user_settings',
    get: ({ U }) => U.getUserSettings()?.toJson()['language'] ?? null,
    absent: null,
    set: ({ U, models }) =>
      U.setUserSettings(models.settings.RspUserSettingsData.fromJson({ language: 'de' })),
    stored: json({ language: 'de' }),
    read: 'de',
    remove: ({ U }) => U.removeUserSettings(),
  },
  {
    name: 'start-up configuration',
    key: '{u}_init_config',
    // A status of 0 is a real answer: the ?? keeps it, where || would turn it into null and make
    // it look absent.
    get: ({ U }) => U.getInitConfig()?.status ?? null,
    absent: null,
    set: ({ U, models }) => U.setInitConfig(models.initConfig.RspInitConfigEntity.fromJson({ status: 0 })),
    stored: json({ status: 0 }),
    read: 0,
    remove: ({ U }) => U.removeInitConfig(),
  },
  {
    name: 'AI model list',
    key: '{u}_cachedAiModelList',
    get: ({ U }) => U.getCachedAiModelList()?.msg ?? null,
    absent: null,
    set: ({ U, models }) =>
      U.setCachedAiModelList(models.ask.RspAiModelEntity.fromJson({ msg: 'ok', data: [] })),
    stored: json({ msg: 'ok', data: [] }),
    read: 'ok',
  },
  {
    name: 'onboarding profile',
    key: '{u}_onboarding_profile',
    // This accessor pair sits on a class of its own, which is why the context hands the rows the
    // whole storage module beside U.
    get: ({ storage }) => storage.OnboardingProfileStorage.getOnboardingProfile()?.job?.optionTexts ?? null,
    absent: null,
    set: ({ storage, models }) =>
      storage.OnboardingProfileStorage.setOnboardingProfile(
        models.onboarding.OnboardingProfileInfoData.fromJson({ job: { option_texts: ['Nurse'] } }),
      ),
    stored: json({ job: { option_texts: ['Nurse'] } }),
    read: ['Nurse'],
  },
  {
    name: 'speaker history reported',
    key: '{u}_speakerHistoryInitReported',
    get: ({ U }) => U.getSpeakerHistoryInitReported(),
    absent: false,
    set: ({ U }) => U.setSpeakerHistoryInitReported(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'lock time',
    key: '{u}_lock_time_option',
    // No optional chaining here: with nothing stored the getter still answers an object, the
    // immediate lock.
    get: ({ U }) => U.getLockTimeInterval().name,
    absent: 'immediately',
    // The option is kept as a number, 2 for five minutes, so changing the numbers would alter the
    // meaning of stores already written.
    set: ({ U, storage }) => U.setLockTimeInterval(storage.LockTimeInterval.fiveMinutes),
    stored: int(2),
    read: 'fiveMinutes',
  },
  {
    name: 'last pause time',
    key: '{u}_last_pause_time',
    get: ({ U }) => U.getLastPauseTime()?.getTime() ?? null,
    absent: null,
    // The setter takes a Date and the store holds its milliseconds; the getter builds a new Date,
    // hence the comparison by getTime.
    set: ({ U }) => U.setLastPauseTime(new Date(1741305600000)),
    stored: int(1741305600000),
    read: 1741305600000,
  },
  {
    name: 'splash content',
    key: '{u}_splash_content_cache',
    get: ({ U }) => U.getSplashContent()?.data?.launchScreen?.activeId ?? null,
    absent: null,
    set: ({ U, models }) =>
      U.setSplashContent(
        models.appVersion.RspActiveInfoEntity.fromJson({ status: 0, data: { launch_screen: launch } }),
      ),
    stored: json({ status: 0, data: { launch_screen: launch } }),
    read: 7,
    remove: ({ U }) => U.removeSplashContent(),
  },
  {
    name: 'ad frequency of campaign 7',
    key: '{u}_ad_frequency_7',
    // The campaign id is part of the key, so each campaign counts on its own; one never counted
    // answers 0 rather than null.
    get: ({ U }) => U.getAdFrequency(7),
    absent: 0,
    // The count comes first and the campaign second. With 3 and 7, swapped arguments would show up
    // as a value of 7 under a key ending in 3.
    set: ({ U }) => U.setAdFrequency(3, 7),
    stored: int(3),
    read: 3,
    remove: ({ U }) => U.removeAdFrequency(7),
  },
  {
    name: 'skipped ad id',
    key: '{u}_skipped_ad_id',
    get: ({ U }) => U.getSkippedAdId(),
    absent: null,
    // The id goes in as a number, is stored as the text "42" and comes out as a number again.
    set: ({ U }) => U.setSkippedAdId(42),
    stored: text('42'),
    read: 42,
    remove: ({ U }) => U.removeSkippedAdId(),
  },
];

/** Stored JSON texts are compared as JSON, with the writer's null members left out. */
function storedForm(value: PrefValue | undefined): unknown {
  if (value?.kind !== 'text' || !/^[{[]/.test(value.value)) return value;
  // Drops null members of objects at every depth but keeps null elements of arrays, since removing
  // those would shift positions. For example {"status":0,"msg":null} becomes {"status":0}.
  const strip = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(strip)
      : v !== null && typeof v === 'object'
        ? Object.fromEntries(
            Object.entries(v)
              .filter(([, e]) => e !== null)
              .map(([k, e]) => [k, strip(e)]),
          )
        : v;
  return { kind: 'text', json: strip(JSON.parse(value.value)) };
}

describe('account and sign-in keys', () => {
  // The null user makes per-user keys start with "null_", so these rows must also work with nobody
  // signed in. A key that refuses to work without a user can't be a row here and is tested
  // separately below.
  describeKeyCases(rows, context, {
    roundTripUsers: ['u1', null],
    checkAnswers: true,
    storedForm,
    // Has to differ in kind from what the row stores: a bool row gets an int, and any other row
    // gets a bool.
    wrongKind: (stored) => (stored.kind === 'bool' ? int(1) : bool(true)),
  });

  it('reads the user id, and per-user keys follow a change of user at once', async () => {
    const o = await open(null, [['u2_user_info', json({ nickname: 'B' })]]);
    expect(o.U.getUserId()).toBeNull();
    // Deliberately not awaited: the next lines hold only if the new id can be read before the
    // write's promise settles.
    void o.U.setUserId('u2');
    expect(o.U.getUserId()).toBe('u2');
    expect(o.U.getUserInfo()?.nickname).toBe('B');
    expect(await o.U.removeUserId()).toBe(true);
    expect(o.data.has('user_id')).toBe(false);
  });

  it.each([
    ['no user id', null],
    ['an empty user id', ''],
  ])('needs a user for the notification session id: %s', async (_name, user) => {
    // The planted "ws_session_null" is the key that prefixedUserKey would form for a missing id,
    // so a getter that skipped the user test would answer "old".
    const o = await open(user, [['ws_session_null', text('old')]]);
    expect(o.U.getNotificationWsId()).toBeNull();
    expect(await o.U.setNotificationWsId('s1')).toBe(false);
    expect(await o.U.removeNotificationWsId()).toBe(false);
    // The filter leaves off the last underscore and the id, so it would also catch a stray
    // "ws_session_" written for the empty id.
    expect([...o.data.keys()].filter((k) => k.startsWith('ws_session'))).toEqual(['ws_session_null']);
  });

  it('keeps the notification session id under "ws_session_" and the user id', async () => {
    const o = await open('u1');
    expect(await o.U.setNotificationWsId('s1')).toBe(true);
    expect(o.data.get('ws_session_u1')).toEqual(text('s1'));
    expect(o.U.getNotificationWsId()).toBe('s1');
    expect(await o.U.removeNotificationWsId()).toBe(true);
    expect(o.U.getNotificationWsId()).toBeNull();
  });

  // 0 is a valid method and must not be taken for a missing one, while a number that belongs to no
  // method reads as null instead of failing.
  it.each([
    [3, 'microsoft'],
    [0, 'email'],
    [9, null],
  ])('reads a stored sign-in method %i as %s', async (value, name) => {
    const o = await open(null, [['_last_login_type', int(value)]]);
    expect(o.U.getLastLoginType()?.name ?? null).toBe(name);
  });

  // The whole text must be a number: parseInt would take 4 from "4x2", and Number would make 0 of
  // the empty text. A leading minus is accepted.
  it.each([
    ['a text with letters', '4x2', null],
    ['an empty text', '', null],
    ['a negative id', '-5', -5],
  ])('reads a skipped ad id stored as %s', async (_name, stored, expected) => {
    const o = await open('u1', [['u1_skipped_ad_id', text(stored)]]);
    expect(o.U.getSkippedAdId()).toBe(expected);
  });

  it('answers the stored index of the lock time, and immediately for an unknown one', async () => {
    const o = await open('u1', [['u1_lock_time_option', int(7)]]);
    expect(o.U.getLockTimeInterval()).toBe(o.storage.LockTimeInterval.immediately);
  });

  describe('splash content', () => {
    const now = new Date(2025, 2, 7, 12, 0, 0);
    // The bounds are in seconds, while the clock gives milliseconds. The chosen time falls on a
    // whole second, so the floor loses nothing and the cases below can sit exactly on a bound.
    const nowSeconds = Math.floor(now.getTime() / 1000);

    // Both bounds are inclusive, and one second beyond either is enough to make the screen
    // invalid. A bound that is missing sets no limit.
    it.each([
      ['starts this second', { start_time_timestampe: nowSeconds }, true],
      ['starts in a second', { start_time_timestampe: nowSeconds + 1 }, false],
      ['ends this second', { end_time_timestampe: nowSeconds }, true],
      ['ended a second ago', { end_time_timestampe: nowSeconds - 1 }, false],
      ['has no bounds', {}, true],
    ])('a launch screen that %s is valid: %s', async (_name, bounds, valid) => {
      vi.useFakeTimers({ now });
      const entry = json({ data: { launch_screen: { active_id: 1, ...bounds } } });
      const o = await open('u1', [['u1_splash_content_cache', entry]]);
      expect(o.U.isSplashContentValid()).toBe(valid);
    });

    // Each case breaks off one level earlier or later on the way to the launch screen, so the
    // check must cope with a gap at any of them.
    it.each([
      ['nothing stored', null],
      ['no data', json({ status: 0 })],
      ['no launch screen', json({ data: {} })],
    ])('is not valid with %s', async (_name, stored) => {
      const o = await open('u1', stored ? [['u1_splash_content_cache', stored]] : []);
      expect(o.U.isSplashContentValid()).toBe(false);
    });

    // The text is cut off in the middle of the object, so JSON.parse throws. Unlike readRecord,
    // which lets that error through, this getter turns it into null and a log entry.
    it('logs a stored text that does not decode and reads it as none', async () => {
      const o = await open('u1', [['u1_splash_content_cache', text('{"data":')]]);
      const error = vi.spyOn(ZLogger, 'e');
      expect(o.U.getSplashContent()).toBeNull();
      expect(o.U.isSplashContentValid()).toBe(false);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to parse splash content: /));
    });

    it('was shown today until midnight, under the local day text', async () => {
      // Month 2 is March, as Date counts months from 0, so the stored day reads "2025-03-07".
      vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59, 0) });
      const o = await open('u1');
      expect(o.U.isSplashContentShownToday()).toBe(false);
      await o.U.setSplashContentShownToday();
      expect(o.data.get('u1_splash_content_last_show_date')).toEqual(text('2025-03-07'));
      expect(o.U.isSplashContentShownToday()).toBe(true);
      // Only 61 seconds have passed, yet the answer flips: what counts is the calendar day, not
      // the time elapsed.
      vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 1));
      expect(o.U.isSplashContentShownToday()).toBe(false);
      expect(await o.U.removeSplashContentShowDate()).toBe(true);
    });
  });

  // Late yesterday is only about 18 hours before the fixed clock, so a 24-hour test would wrongly
  // pass it. The case from a year ago shares day and month, so the year must be compared too. 9e15
  // lies beyond the 8.64e15 milliseconds a Date can hold and must answer false rather than throw.
  it.each([
    ['earlier today', new Date(2025, 2, 7, 0, 0, 1).getTime(), true],
    ['late yesterday', new Date(2025, 2, 6, 23, 59, 59).getTime(), false],
    ['the same day a year ago', new Date(2024, 2, 7, 12).getTime(), false],
    ['out of the date range', 9e15, false],
  ])('has reported the app launch today when it was sent %s: %s', async (_name, millis, expected) => {
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 18, 0, 0) });
    const o = await open(null, [['last_app_launch_report_time', int(millis)]]);
    expect(o.U.hasReportedAppLaunchToday()).toBe(expected);
  });

  it('has not reported the app launch when nothing is stored', async () => {
    const o = await open(null);
    expect(o.U.hasReportedAppLaunchToday()).toBe(false);
  });

  it('pushes settings into the stream before the write, and replays them to later listeners', async () => {
    const o = await open('u1', [['u1_user_settings', json({})]]);
    const stream = o.U.obsUserSettings();
    // Asking twice must give the same object, or a listener on one would miss what the setter
    // pushes into the other.
    expect(o.U.obsUserSettings()).toBe(stream);
    const early: unknown[] = [];
    stream.listen((value) => early.push(value));
    // The planted settings became the stream's first value, so the listener gets them on
    // subscribing, before anything is pushed.
    expect(early).toHaveLength(1);

    const next = o.models.settings.RspUserSettingsData.fromJson({});
    const write = o.U.setUserSettings(next);
    // Checked before the await: listeners already hold the new object, the very instance passed
    // in, while the write is still under way.
    expect(early.at(-1)).toBe(next);
    await write;

    const late: unknown[] = [];
    stream.listen((value) => late.push(value));
    // Only the latest value is replayed, so the planted settings that the early listener received
    // don't appear here.
    expect(late).toEqual([next]);

    await o.U.removeUserSettings();
    // Removal sends null to those already listening, so they learn that the settings are gone. A
    // listener that joins afterwards gets nothing, because a null is not replayed.
    expect(early.at(-1)).toBeNull();
    const afterRemoval: unknown[] = [];
    stream.listen((value) => afterRemoval.push(value));
    expect(afterRemoval).toEqual([]);
  });

  describe('removeAllUserPreference', () => {
    // The first user's keys cover every shape isKeyOfUser knows: the id with "_" or "-", both
    // fixed prefixes, and a serial number before the id. The ids u12 and xu1 extend u1 at the end
    // and at the front, which catches a match by mere containment or by a prefix without its
    // separator.
    const entries: [string, PrefValue][] = [
      ['user_id', text('u1')],
      ['user_token', text('t')],
      ['u1_user_info', json({})],
      ['u1-speaker-mapkeys', text('{}')],
      ['ws_session_u1', text('s')],
      ['has_shown_version3_guide_u1', bool(true)],
      ['u1_ad_frequency_7', int(1)],
      ['SN888001_u1_showVCSCorrection', bool(true)],
      // Other users whose keys merely contain "u1".
      ['u2_user_info', json({})],
      ['u12_user_info', json({})],
      ['xu1_user_info', json({})],
      ['u12-speaker-mapkeys', text('{}')],
      ['ws_session_u12', text('s')],
      ['has_shown_version3_guide_xu1', bool(true)],
      ['SN888001_u12_showVCSCorrection', bool(true)],
      ['_reset_login_status', bool(false)],
    ];

    it("removes exactly the user's key forms, never another user's keys that contain the id", async () => {
      const o = await open(null, entries);
      // The user to clear comes from the argument. The entries "user_id" and "user_token" stay,
      // since neither has the form of a per-user key, so removing those is a separate step for the
      // caller.
      expect(await o.U.removeAllUserPreference('u1')).toBe(true);
      // The default sort goes by character code: capitals come first, then "_", then small
      // letters, and "-" precedes "_". The expected list has to follow that order.
      expect([...o.data.keys()].sort()).toEqual([
        'SN888001_u12_showVCSCorrection',
        '_reset_login_status',
        'has_shown_version3_guide_xu1',
        'u12-speaker-mapkeys',
        'u12_user_info',
        'u2_user_info',
        'user_id',
        'user_token',
        'ws_session_u12',
        'xu1_user_info',
      ]);
    });

    it('refuses an empty id, which every key contains', async () => {
      const o = await open(null, entries);
      const info = vi.spyOn(ZLogger, 'i');
      expect(await o.U.removeAllUserPreference('')).toBe(false);
      // All 16 entries must still be there, those of the signed-in user included.
      expect(o.data.size).toBe(entries.length);
      expect(info).toHaveBeenCalledWith(expect.stringMatching(/^removeAllUserPreference: /));
    });

    it("answers false when a removal fails, and still removes the rest of the user's keys", async () => {
      const o = await open(null, entries);
      const backend = o.StorageUtils.spInstance;
      // Replaces the method on this one instance, so the prototype still holds the real one and
      // can be called for the other keys. Going through backend.remove again would call the mock
      // without end.
      vi.spyOn(backend, 'remove').mockImplementation(async (key) => {
        if (key === 'ws_session_u1') throw new Error('disk full');
        await MemoryPreferenceBackend.prototype.remove.call(backend, key);
      });
      // One failed key is enough for false, but the error itself must not reach the caller.
      expect(await o.U.removeAllUserPreference('u1')).toBe(false);
      expect(o.data.has('ws_session_u1')).toBe(true);
      // One of these keys was planted before the failing one and the other after it, so stopping
      // at the first error would not go unnoticed.
      expect(o.data.has('u1_user_info')).toBe(false);
      expect(o.data.has('u1_ad_frequency_7')).toBe(false);
    });
  });
});
