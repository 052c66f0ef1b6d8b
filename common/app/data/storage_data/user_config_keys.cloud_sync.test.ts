/*
 * Checks the stored keys of cloud sync, the recorder and live recording through
 * `UserConfigStorage`. Plain getter and setter pairs sit in one table that goes to
 * `describeKeyCases`. The hand-written cases after it cover what a row cannot show: stream pushes,
 * a write that resets another key, first-write-wins and cached JSON lists. Those cases open their
 * own store with seeded entries, then compare getter answers, stream values or the raw entries in
 * `data`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import * as language from '@common/app/data/models/language/language.entity';
import {
  bool,
  describeKeyCases,
  int,
  openKeys,
  text,
  type KeyCase,
} from '@common/app/data/storage_data/user_config_keys.testing';
import type { PrefValue } from '@common/platform/preferences/preferences';
import type * as StorageModule from '@common/app/data/storage_data/user_config_storage';

/**
 * The class itself, not an instance, because the row callbacks call static members. It comes from
 * a type-only import, so it adds nothing at run time.
 */
type U = (typeof StorageModule)['UserConfigStorage'];

/** A fresh registered store over `data`, with "user_id" set when a user is given. */
async function open(user: string | null, entries: [string, PrefValue][] = []) {
  // Entries carry finished keys with the user id already in front, such as "u1_cloud_sync_switch".
  // `data` is returned so that a case can check the stored kind and value, not just what a getter
  // makes of them.
  const { data } = await openKeys(user, entries);
  return { U: UserConfigStorage, data, language, ZLogger };
}

afterEach(() => {
  // One case below freezes the clock. Without this, later cases would keep reading its fake time.
  vi.useRealTimers();
});

type Row = KeyCase<U>;

/**
 * "{u}" in a key marks the place of the user id. `absent` is the getter's answer with nothing
 * stored, `stored` the raw entry after the setter ran, and `read` the getter's answer to that
 * entry. `written: undefined` belongs to setters that resolve without a value.
 */
const rows: Row[] = [
  {
    name: 'cloud sync switch',
    key: '{u}_cloud_sync_switch',
    get: (U) => U.isCloudSyncSwitchOpen(),
    absent: false,
    set: (U) => U.setCloudSyncSwitch(true),
    stored: bool(true),
    read: true,
    needsUser: { absent: false },
  },
  {
    name: 'Wi-Fi-only switch',
    key: '{u}_sync_wifi_only_switch',
    get: (U) => U.isWifiOnlySwitchOpen(),
    absent: false,
    set: (U) => U.setWifiOnlySwitch(true),
    stored: bool(true),
    read: true,
    needsUser: { absent: false },
  },
  {
    name: 'optimise-storage switch',
    key: '{u}_optimize_storage',
    get: (U) => U.isOptimizeStorageOpen(),
    absent: true,
    // Sets false because this switch defaults to true; setting true could not be told apart from
    // the default. It also reads true without a user, where the two switches above read false.
    set: (U) => U.setOptimizeStorageSwitch(false),
    stored: bool(false),
    read: false,
    needsUser: { absent: true },
  },
  {
    name: 'new-function guide reset point',
    key: '{u}_device_new_func_guide_version',
    // No getter for this key is used here, so the row gives a constant null and its real check is
    // the stored 0.
    get: () => null,
    absent: null,
    set: (U) => U.saveDeviceNewFuncVersion(),
    stored: int(0),
    read: null,
    needsUser: { absent: null },
  },
  {
    name: 'first full sync completed',
    key: '{u}_file_sync_progress_completed',
    get: (U) => U.getFileSyncProgressCompleted(),
    absent: false,
    set: (U) => U.setFileSyncProgressCompleted(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'cloud-files notice dismissed',
    key: '{u}_pcs_disabled_with_cloud_files_dismissed',
    get: (U) => U.getPcsDisabledWithCloudFilesDismissed(),
    absent: false,
    set: (U) => U.setPcsDisabledWithCloudFilesDismissed(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'seven-day alert',
    key: '{u}_showSyncMoreThan7DayAlert',
    get: (U) => U.getShowSyncMoreThan7DayAlert(),
    absent: true,
    // The setter takes no argument: its key table row fixes the written value to false, the
    // opposite of the default.
    set: (U) => U.setShowSyncMoreThan7DayAlert(),
    stored: bool(false),
    read: false,
  },
  {
    name: 'iOS Wi-Fi reminder',
    key: '{u}_transferAskIosWifiStopRemind',
    get: (U) => U.getTransferAskIosWifiStopRemind(),
    absent: false,
    set: (U) => U.saveTransferAskIosWifiStopRemind(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'Wi-Fi transfer tips count',
    key: '{u}_show_wifi_transfer_tips_count',
    get: (U) => U.getWifiTransferTipsCount(),
    absent: 0,
    set: (U) => U.setWifiTransferTipsCount(4),
    stored: int(4),
    read: 4,
  },
  {
    name: 'Find My onboarding',
    key: '_showFindmyOnboard_SN880',
    // This key and the dialog key below hold a serial number but no user id, so the flag belongs
    // to the recorder whoever is signed in.
    get: (U) => U.getShowFindmyOnboard('SN880'),
    absent: false,
    set: (U) => U.setShowFindmyOnboard(true, 'SN880'),
    stored: bool(true),
    read: true,
  },
  {
    name: 'Find My dialog',
    key: '_showFindmyOnboard_dialog_SN880',
    get: (U) => U.getShowFindmyOnboardDialog('SN880'),
    absent: false,
    set: (U) => U.setShowFindmyOnboardDialog('SN880'),
    stored: bool(true),
    read: true,
  },
  {
    name: 'strong firmware guidance',
    key: '_isStrongGuidanceInCurrent_1205',
    get: (U) => U.getIsShowStrongGuidanceNewFirmwareVersion(1205),
    absent: false,
    set: (U) => U.saveIsShowStrongGuidanceNewFirmwareVersion(true, 1205),
    stored: bool(true),
    read: true,
  },
  {
    name: 'VCS correction',
    key: 'SN880_{u}_showVCSCorrection',
    // Here the serial number comes before the user id, so the flag is separate for each pair of
    // recorder and user.
    get: (U) => U.getShowVCSCorrection('SN880'),
    absent: false,
    set: (U) => U.setShowVCSCorrection('SN880', true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'device guide dismissed',
    key: '{u}_device_guide_manually_dismissed',
    get: (U) => U.getDeviceGuideManuallyDismissed(),
    absent: false,
    set: (U) => U.setDeviceGuideManuallyDismissed(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'live session id',
    key: '{u}_last_session_id',
    get: (U) => U.getLastSessionId(),
    absent: null,
    set: (U) => U.saveLastSessionId(88),
    stored: int(88),
    read: 88,
    written: undefined,
  },
  {
    name: 'live captions entered',
    key: '{u}_has_ever_entered_live_caption',
    get: (U) => U.getIsEnterLiveCaptions(),
    absent: null,
    // Stores a session id, not a flag, and writes only while the key holds no integer. The 88
    // lands because the key starts out empty.
    set: (U) => U.setIsEnterLiveCaptions(88),
    stored: int(88),
    read: 88,
    written: undefined,
  },
  {
    name: 'outlines entered',
    key: '{u}_has_ever_entered_outlines',
    get: (U) => U.getIsEnterOutlines(),
    absent: null,
    set: (U) => U.setIsEnterOutlines(88),
    stored: int(88),
    read: 88,
    written: undefined,
  },
  {
    name: 'auto-segment notice',
    key: '{u}_isNeverShowAutoSegment',
    get: (U) => U.getIsNeverShowAutoSegment(),
    absent: false,
    set: (U) => U.saveIsNeverShowAutoSegment(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'mode-switching notice',
    key: '{u}_isNeverShowSwitchingMode',
    get: (U) => U.getIsNeverSwitchingMode(),
    absent: false,
    set: (U) => U.saveIsNeverSwitchingMode(true),
    stored: bool(true),
    read: true,
  },
  {
    name: 'record bar animation',
    key: '{u}_record_bar_animation_guide',
    get: (U) => U.getRecordBarAnimationGuide(),
    absent: false,
    set: (U) => U.setRecordBarAnimationGuide(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'start-recording guide',
    key: '{u}_start_recording_guide',
    get: (U) => U.getStartRecordingGuide(),
    absent: false,
    set: (U) => U.setStartRecordingGuide(),
    stored: bool(true),
    read: true,
  },
  {
    name: 'Varn Max guide (text flag)',
    key: '{u}_multimodal_varn_max_guide',
    get: (U) => U.getMultimodalVarnMaxGuide(),
    absent: false,
    // Kept as the text "true" rather than a bool, so the getter has to go through the text flag
    // reader.
    set: (U) => U.setMultimodalVarnMaxGuide(true),
    stored: text('true'),
    read: true,
  },
  {
    name: 'highlight guide (text flag)',
    key: '{u}_highlight_guide',
    get: (U) => U.getHighlightGuideShowed(),
    absent: false,
    set: (U) => U.setHighlightGuideShowed(true),
    stored: text('true'),
    read: true,
  },
  {
    name: 'Varn Max guide session',
    key: '{u}_varn_max_guide_waiting_session_id',
    get: (U) => U.getVarnMaxGuideWaitingSessionId(),
    absent: null,
    set: (U) => U.setVarnMaxGuideWaitingSessionId('s-9'),
    stored: text('s-9'),
    read: 's-9',
  },
];

describe('cloud sync, recorder and live-recording keys', () => {
  describeKeyCases(rows, UserConfigStorage, {
    checkAnswers: true,
    // Picks a value of another kind than the row stores: a bool row gets the text "true", while
    // int and text rows get the bool true. Text flag rows therefore meet a real bool.
    wrongKind: (stored) => (stored.kind === 'bool' ? text('true') : bool(true)),
    // That row's getter never touches the store, so a wrong kind under its key would prove
    // nothing.
    wrongKindFor: (row) => row.key !== '{u}_device_new_func_guide_version',
  });

  describe('cloud sync switch', () => {
    it('turned on from off resets the full-sync mark, logs, and pushes the flag', async () => {
      // Only the full-sync mark is seeded. The missing switch reads as false, which makes the call
      // below a change from off to on.
      const o = await open('u1', [['u1_file_sync_progress_completed', bool(true)]]);
      const info = vi.spyOn(o.ZLogger, 'i');
      const seen: unknown[] = [];
      o.U.obsCloudSyncSwitch().listen((value) => seen.push(value));
      // This stream is created without an initial value, so a listener hears nothing until the
      // first push.
      expect(seen).toEqual([]);

      expect(await o.U.setCloudSyncSwitch(true)).toBe(true);
      expect(o.data.get('u1_cloud_sync_switch')).toEqual(bool(true));
      expect(o.U.getFileSyncProgressCompleted()).toBe(false);
      // The log text is compared exactly, so rewording it in the setter means changing it here
      // too.
      expect(info).toHaveBeenCalledWith('PCS从关闭改为打开，重置同步进度完成标记为false');
      expect(seen).toEqual([true]);
      expect(o.U.getCloudSyncSwitchParam()).toBe(1);
    });

    it.each([
      ['already on, turned on', true, true],
      ['on, turned off', true, false],
      ['off, turned off', false, false],
    ])('%s: leaves the full-sync mark alone', async (_name, before, after) => {
      // The reset needs both "was off" and "now on". With true to true the first part fails, with
      // false to false the second, and with true to false both, so the seeded mark stays true.
      const o = await open('u1', [
        ['u1_cloud_sync_switch', bool(before)],
        ['u1_file_sync_progress_completed', bool(true)],
      ]);
      await o.U.setCloudSyncSwitch(after);
      expect(o.U.getFileSyncProgressCompleted()).toBe(true);
      expect(o.U.getCloudSyncSwitchParam()).toBe(after ? 1 : 2);
    });

    it('without a user answers false, writes nothing, still pushes; the param is 2', async () => {
      const o = await open(null);
      const seen: unknown[] = [];
      o.U.obsCloudSyncSwitch().listen((value) => seen.push(value));
      // The push stands outside the signed-in check, so listeners hear true although nothing was
      // stored. The param still answers 2, since it reads the stored switch and not the stream.
      expect(await o.U.setCloudSyncSwitch(true)).toBe(false);
      expect(o.data.size).toBe(0);
      expect(seen).toEqual([true]);
      expect(o.U.getCloudSyncSwitchParam()).toBe(2);
    });

    it('is reloaded into the stream at sign-in and cleared at sign-out', async () => {
      const o = await open('u1', [['u1_cloud_sync_switch', bool(true)]]);
      const info = vi.spyOn(o.ZLogger, 'i');
      // The stored true does not reach the stream by itself; this call has to push it. The
      // listener added afterwards still gets it, because the stream replays its latest value.
      o.U.reloadCloudSyncSwitch();
      expect(info).toHaveBeenCalledWith(
        'reloadCloudSyncSwitch UserConfigStorage.isCloudSyncSwitchOpen() = true',
      );
      const afterReload: unknown[] = [];
      o.U.obsCloudSyncSwitch().listen((value) => afterReload.push(value));
      expect(afterReload).toEqual([true]);

      o.U.resetCloudSyncSwitch();
      // Present listeners are told null, and that also clears the latest value, which is why the
      // next listener receives nothing.
      expect(afterReload).toEqual([true, null]);
      const afterReset: unknown[] = [];
      o.U.obsCloudSyncSwitch().listen((value) => afterReset.push(value));
      expect(afterReset).toEqual([]);
    });
  });

  it.each([
    [
      'Wi-Fi-only',
      (U: U) => U.obsOnlyWifiSwitch(),
      (U: U, v: boolean) => U.setWifiOnlySwitch(v),
      '_sync_wifi_only_switch',
    ],
    [
      'optimise-storage',
      (U: U) => U.obsOptimizeStorageSwitch(),
      (U: U, v: boolean) => U.setOptimizeStorageSwitch(v),
      '_optimize_storage',
    ],
  ])(
    'the %s stream starts with the stored switch and follows the setter',
    async (_name, stream, set, suffix) => {
      // Seeding false matters for the optimise-storage row: its default is true, so a first value
      // of false can only come from the store.
      const o = await open('u1', [[`u1${suffix}`, bool(false)]]);
      const seen: unknown[] = [];
      stream(o.U).listen((value) => seen.push(value));
      await set(o.U, true);
      // The false arrives on listening and the true from the setter's push.
      expect(seen).toEqual([false, true]);
    },
  );

  it('reads the last cloud sync as now for a user who never synced, and stores now', async () => {
    vi.useFakeTimers({ now: 1741305600000 });
    const o = await open('u1');
    expect(o.U.getLastCloudSyncTime()).toBe(1741305600000);
    await o.U.saveLastCloudSyncTime();
    // Moves the clock on by 100 seconds. At the old time the fallback to now would give the same
    // number as the stored instant, and the next check could not tell them apart.
    vi.setSystemTime(1741305700000);
    expect(o.U.getLastCloudSyncTime()).toBe(1741305600000);
    expect(o.data.get('u1_lastCloudSyncTime')).toEqual(int(1741305600000));
  });

  it('keeps Find My flags per recorder, shared by all users, and tells the observable first', async () => {
    const o = await open('u1');
    expect(o.U.obsShowFindmyOnboard().value).toEqual({ isShow: false, serialNumber: '' });
    // Left unawaited on purpose: the setter updates the observable before it starts the write, so
    // the new state must be visible on the very next line.
    const write = o.U.setShowFindmyOnboard(true, 'SN1');
    expect(o.U.obsShowFindmyOnboard().value).toEqual({ isShow: true, serialNumber: 'SN1' });
    await write;
    await o.U.setUserId('u2');
    expect(o.U.getShowFindmyOnboard('SN1')).toBe(true);
    expect(o.U.getShowFindmyOnboard('SN2')).toBe(false);
    // The observable still holds the state pushed for SN1. The refresh reads SN2's own flag and
    // replaces both members.
    o.U.refreshShowFindmyOnboardStream('SN2');
    expect(o.U.obsShowFindmyOnboard().value).toEqual({ isShow: false, serialNumber: 'SN2' });
  });

  it.each([
    ['"false"', text('false')],
    ['"TRUE"', text('TRUE')],
    ['nothing', null],
  ])('reads the Varn Max guide as not shown when the key holds %s', async (_name, stored) => {
    // Only the exact text "true" may count as shown, so different letter case or a missing key
    // reads as false.
    const o = await open('u1', stored ? [['u1_multimodal_varn_max_guide', stored]] : []);
    expect(o.U.getMultimodalVarnMaxGuide()).toBe(false);
  });

  it('stores "false" for a guide flag set off', async () => {
    const o = await open('u1');
    await o.U.setHighlightGuideShowed(false);
    // Switching a guide off keeps the key with the text "false" instead of removing it.
    expect(o.data.get('u1_highlight_guide')).toEqual(text('false'));
  });

  it('removes the waiting session id when set to none', async () => {
    const o = await open('u1', [['u1_varn_max_guide_waiting_session_id', text('s-1')]]);
    expect(await o.U.setVarnMaxGuideWaitingSessionId(null)).toBe(true);
    expect(o.data.has('u1_varn_max_guide_waiting_session_id')).toBe(false);
  });

  it('keeps the session id of the first visit to the captions view', async () => {
    const o = await open('u1');
    await o.U.setIsEnterLiveCaptions(5);
    // The second call finds 5 already stored and skips its write, so 6 is dropped.
    await o.U.setIsEnterLiveCaptions(6);
    expect(o.U.getIsEnterLiveCaptions()).toBe(5);
  });

  describe('live captions and outline cache', () => {
    it('round-trips outline entries and captions in order, with their members', async () => {
      const o = await open('u1');
      const { RspLiveCaptionOutlinesEntity, RspLiveCaptionMsgEntity } = o.language;
      expect(o.U.getLastOutlines()).toEqual([]);
      expect(o.U.getLastFinalCaptions()).toEqual([]);

      // The zero start, the fractional seconds and the empty list are values that a careless
      // conversion could lose or change.
      const outlines = [
        { topic: 'Budget', start_time: 0, end_time: 61.5, key_points: ['a', 'b'] },
        { topic: 'Plan', start_time: 61.5, end_time: 90, key_points: [] },
      ];
      const captions = [
        { type: 'final', session_id: 's', item_id: 'i1', start: 1.25, txt: 'Hi', name: 'A' },
        { type: 'final', session_id: 's', item_id: 'i2', start: 3, txt: 'Hello', online_time: '5' },
      ];
      await o.U.saveLastOutlines(outlines.map((e) => RspLiveCaptionOutlinesEntity.fromJson(e)));
      await o.U.saveLastFinalCaptions(captions.map((e) => RspLiveCaptionMsgEntity.fromJson(e)));

      expect(o.U.getLastOutlines().map((e) => e.toJson())).toEqual(outlines);
      const read = o.U.getLastFinalCaptions();
      // A member absent from the JSON reads as null, and `online_time` stays the text "5" instead
      // of becoming a number.
      expect(read.map((e) => [e.itemId, e.start, e.txt, e.name, e.onlineTime])).toEqual([
        ['i1', 1.25, 'Hi', 'A', null],
        ['i2', 3, 'Hello', null, '5'],
      ]);
    });

    it.each([
      ['text that is not JSON', '[{"topic":'],
      ['JSON that is not an array', '{"topic":"x"}'],
    ])('fails on stored %s', async (_name, stored) => {
      const o = await open('u1', [['u1_last_outlines', text(stored)]]);
      // Damaged text must throw rather than pass for an empty cache; only a missing key reads as
      // an empty list.
      expect(() => o.U.getLastOutlines()).toThrow();
    });
  });
});
