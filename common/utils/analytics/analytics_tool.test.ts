/*
 * Drives `AnalyticsTool` with stubbed surroundings and compares what reaches a recording point
 * client. `tool` builds an instance whose session, network and route callbacks read module-level
 * variables, which `beforeEach` resets, so a test steers the tool by assigning to them or by
 * replacing a method of `point`. Instance tests mostly call `initialize` first and then read
 * `point.calls`, `point.captured` or `point.registered`, since earlier calls are dropped unless
 * holding was switched on. The event reporters are static, need no instance, and leave their
 * results in `point.reported`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { services } from '@common/core/service_registry';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import {
  AnalyticsTool,
  EARLY_CALLS_LIMIT,
  networkTypeOf,
  normalizeProp,
  type AnalyticsSession,
  type AnalyticsUserRecord,
} from '@common/utils/analytics/analytics_tool';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';
import { ExtraInfo } from '@common/utils/extra_info';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';

// Expectations further down depend on a fixed local zone: a time parsed without an offset must
// come out with `+01:00` on whatever machine runs the tests.
pinLocalTime('2025-03-14T10:30:00');

/**
 * An enum-like value with a name and a list of members. As an event property it must turn into its
 * bare name, `google`, but as the last sign-in kind it must be reported as `SSOType.google`; that
 * prefix cannot come from this class's own name.
 */
class Kind {
  static readonly google = new Kind('google');
  /**
   * Static fields are initialised from top to bottom, so `google` has to stand above this list;
   * below it, the list would hold undefined.
   */
  static readonly values = [Kind.google];
  private constructor(readonly name: string) {}
}

let point: RecordingPointConfig;
let errors: string[];
let record: AnalyticsUserRecord | null;
let testEnv: boolean;
let kinds: string[];
/**
 * The listener the tool hands to the fake network. Calling it plays a network change; it stays
 * undefined until the tool subscribes.
 */
let onChange: (() => void) | undefined;
let route: string;

/**
 * Runs the real `ExtraInfo.init` with stubbed loaders, so the tool reads facts that count as
 * loaded. A bare `new ExtraInfo()` is the opposite case, used to test facts that are not read yet.
 */
async function facts(deviceId = 'dev-1'): Promise<ExtraInfo> {
  const info = new ExtraInfo();
  await info.init(
    (self) => {
      self.deviceId = deviceId;
    },
    {
      packageInfo: async () => ({ appName: 'Zorvo', version: '3.2.0', buildNumber: '320' }),
      loadAsset: async () => '{}',
      deviceBuildData: async () => ({
        'version.release': '14',
        'version.sdkInt': 34,
        model: 'Pixel 8',
        manufacturer: 'Google',
      }),
    },
  );
  return info;
}

/**
 * The accessors read `record` and `testEnv` at each call instead of capturing their values, so a
 * test can change either one after the tool is built.
 */
const session = (): AnalyticsSession => ({
  userToken: () => 'token-1',
  userId: () => 'u1',
  userRecord: () => record,
  lastLoginKind: () => Kind.google,
  isTestEnv: () => testEnv,
  hasReportedAppLaunchToday: () => false,
  setLastAppLaunchReportTime: async () => true,
});

/**
 * Returns a tool that is not initialised yet. The partial session is spread over the default one,
 * so overriding a single accessor leaves the others working.
 */
async function tool(
  options: { info?: ExtraInfo; session?: Partial<AnalyticsSession> } = {},
): Promise<AnalyticsTool> {
  const info = options.info ?? (await facts());
  const made = new AnalyticsTool({
    session: { ...session(), ...options.session },
    network: {
      kinds: () => kinds,
      // Answers differently from `kinds`, which shows which source was used: once `kinds` is
      // empty, a registered type of CELLULAR can only have come from here.
      currentKinds: async () => ['mobile'],
      onChange: (listener) => {
        onChange = listener;
      },
    },
    currentRoute: () => route,
    extraInfo: () => info,
  });
  return made;
}

beforeEach(() => {
  point = recordAnalytics().point;
  errors = [];
  record = { idHash: 'hash-1', country: 'DE', email: 'a@b.example' };
  testEnv = false;
  kinds = ['wifi'];
  onChange = undefined;
  route = '/home';
  // Error messages are collected because some tests compare their exact text, and an unexpected
  // extra one would fail them; the other two levels are just silenced.
  vi.spyOn(ZLogger, 'e').mockImplementation((m) => void errors.push(String(m)));
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The registry is shared by the tests, so the client is taken out to keep a later test from
  // reaching it.
  await services.delete(IFlavorPointConfigToken);
  vi.restoreAllMocks();
});

describe('the set-up', () => {
  it('resets, starts the service once, registers the super properties and follows the network', async () => {
    const analytics = await tool();
    analytics.captureWithCommonProps('early', {});
    // Two overlapping calls and a third after completion must give one `logout` and one
    // `initialize` between them, so a start still pending has to count as well as a finished one.
    await Promise.all([analytics.initialize(), analytics.initialize()]);
    await analytics.initialize();
    expect(point.captured).toEqual([]);
    expect(point.calls).toEqual([
      'logout',
      'initialize',
      'register app_version="3.2.0"',
      'register platform="android"',
      'register device_id="dev-1"',
      'register device_manufacturer="Google"',
      'register device_model="Pixel 8"',
      'register os="Android"',
      'register os_version="14"',
      'register ui_language_setting="en-US"',
      'register network_type="WIFI"',
    ]);
    kinds = [];
    onChange!();
    // The fallback kinds arrive through a promise, so the new type is not there yet when the
    // listener returns; this retries until it is.
    await vi.waitFor(() => expect(point.registered['network_type']).toBe('CELLULAR'));
  });

  it('stays off when the service does not start: every later call does nothing', async () => {
    const analytics = await tool();
    point.initialize = () => Promise.reject(new Error('no key'));
    await analytics.initialize();
    expect(analytics.initialized).toBe(false);
    expect(errors).toEqual(['PostHog 初始化失败：Error: no key']);
    analytics.captureWithCommonProps('e', {});
    await analytics.identifyUser();
    await analytics.registerUiContext({ width: 390, height: 844, textScale: 1 });
    expect(point.captured).toEqual([]);
    // The replaced `initialize` records nothing, so `logout` is the one call left from the set-up,
    // and its being alone shows that the later calls did not reach the client.
    expect(point.calls).toEqual(['logout']);
  });

  it('holds what comes before a set-up it waits for, then makes it in order, events with their route', async () => {
    const analytics = await tool();
    analytics.holdUntilInitialized();
    route = '/splash';
    // This object is changed to step 2 right after the capture, yet the event is expected with
    // step 1: a held event has to copy its properties at the call, just as it keeps the route
    // `/splash`.
    const properties: Record<string, unknown> = { step: 1 };
    analytics.captureWithCommonProps('early', properties);
    properties['step'] = 2;
    await analytics.identifyUser();
    // The record the identity is made of is the one of the call.
    record = { idHash: 'hash-2', country: 'FR', email: null };
    route = '/home';
    await analytics.registerUiContext({ width: 390, height: 844, textScale: 1.2 });
    expect(point.calls).toEqual([]);
    expect(point.captured).toEqual([]);

    await analytics.initialize();
    expect(
      point.captured.map(({ name, properties }) => [name, properties['route'], properties['step']]),
    ).toEqual([['early', '/splash', 1]]);
    // Cuts the list after the last super property, leaving the replayed calls. The filter then
    // drops unrelated registrations, such as the country that identifying a user adds, so the
    // order of the rest can be compared exactly.
    const made = point.calls.slice(point.calls.indexOf('register network_type="WIFI"') + 1);
    expect(
      made.filter((call) => !call.startsWith('register') || call.includes('screen') || call.includes('zoom')),
    ).toEqual([
      expect.stringMatching(/^identify hash-1 /),
      'reloadFeatureFlags',
      'register screen_width=390',
      'register screen_height=844',
      'register zoom_size=1.2',
    ]);
    analytics.captureWithCommonProps('later', {});
    expect(point.captured.map((event) => event.name)).toEqual(['early', 'later']);
    expect(analytics.holdingEarlyCalls).toBe(false);
  });

  it('drops what it held when the set-up fails, and keeps at most the newest calls', async () => {
    const failing = await tool();
    failing.holdUntilInitialized();
    failing.captureWithCommonProps('lost', {});
    // Bound to `point` so that the working start can be put back below, for the second tool that
    // shares this client.
    const start = point.initialize.bind(point);
    point.initialize = () => Promise.reject(new Error('no key'));
    await failing.initialize();
    failing.captureWithCommonProps('after', {});
    expect(point.captured).toEqual([]);
    expect(failing.holdingEarlyCalls).toBe(false);

    point.initialize = start;
    const busy = await tool();
    busy.holdUntilInitialized();
    // Three calls over the limit push out the three oldest, `e0` to `e2`, so the first event
    // replayed is `e3`.
    for (let i = 0; i < EARLY_CALLS_LIMIT + 3; i++) busy.captureWithCommonProps(`e${i}`, {});
    await busy.initialize();
    expect(point.captured).toHaveLength(EARLY_CALLS_LIMIT);
    expect(point.captured[0]!.name).toBe('e3');
  });

  it('keeps going without the super properties when the app facts are not read yet', async () => {
    const analytics = await tool({ info: new ExtraInfo() });
    await analytics.initialize();
    expect(analytics.initialized).toBe(true);
    expect(errors).toEqual([
      '注册 PostHog Super Properties 失败：Error: the app and device facts are not read yet',
    ]);
    // The network type does not depend on the app facts, so it is registered even though the other
    // super properties failed.
    expect(point.registered).toEqual({ network_type: 'WIFI' });
  });
});

describe('the common properties', () => {
  it('come first, in their order, a given key replaces one, and every value is cleaned', async () => {
    const analytics = await tool();
    await analytics.initialize();
    await analytics.registerUiContext({ width: 390, height: 844, textScale: 1.1 });
    await analytics.setCountryIp('DE');
    analytics.captureWithCommonProps('filelist:file:click', {
      route: '/mine',
      at: new Date(Date.UTC(2025, 2, 14, 9, 30)),
      when: DateTime.fromISO('2025-03-14T10:30:00'),
      kind: Kind.google,
      event: StatsParamBitable.filelist_colon_file_colon_click,
      nested: { gone: null, kept: 1, deeper: { n: undefined } },
      list: [1, null, 'x'],
      none: null,
    });
    const [event] = point.captured;
    expect(event!.name).toBe('filelist:file:click');
    // 09:30 UTC and 10:30 local are the same instant: the `Date` is written in UTC, the luxon
    // value with its offset. Nulls are handled by place: the nested map loses `gone`, while the
    // list keeps its null, so positions do not shift, and `none` stays at the top level.
    expect(event!.properties).toEqual({
      app_version: '3.2.0',
      country_ip: 'DE',
      device_id: 'dev-1',
      device_manufacturer: 'Google',
      device_model: 'Pixel 8',
      login_type: 'SSOType.google',
      network_type: 'WIFI',
      platform: 'android',
      route: '/mine',
      screen_height: 844,
      screen_width: 390,
      os: 'Android',
      os_version: '14',
      ui_language_setting1: 'en-US',
      user_id: 'hash-1',
      at: '2025-03-14T09:30:00.000Z',
      when: '2025-03-14T10:30:00.000+01:00',
      kind: 'google',
      event: 'filelist_colon_file_colon_click',
      nested: { kept: 1, deeper: {} },
      list: [1, null, 'x'],
      none: null,
    });
    // `toEqual` ignores key order, so order needs its own check. `route` keeps ninth place
    // although the caller supplied it, because assigning to an existing key does not move it.
    expect(Object.keys(event!.properties).slice(0, 15)).toEqual([
      'app_version',
      'country_ip',
      'device_id',
      'device_manufacturer',
      'device_model',
      'login_type',
      'network_type',
      'platform',
      'route',
      'screen_height',
      'screen_width',
      'os',
      'os_version',
      'ui_language_setting1',
      'user_id',
    ]);
  });

  it('name the device as the user when the id hash is blank, and an unknown sign-in kind', async () => {
    // Three spaces are a non-empty string, so a plain truthiness test would accept them as the
    // user; `dev-1` is expected instead.
    record = { idHash: '   ', country: null, email: null };
    const analytics = await tool({ session: { lastLoginKind: () => null } });
    await analytics.initialize();
    analytics.captureWithCommonProps('e', {});
    expect(point.captured[0]!.properties).toMatchObject({ user_id: 'dev-1', login_type: 'unknown' });
  });
});

// Several kinds can be active at once, and a fixed priority decides, not the position in the list:
// `vpn` comes first in the fourth row and still loses to `bluetooth`, which in turn loses to
// `other` in the third.
it.each([
  [['wifi', 'mobile'], 'WIFI'],
  [['mobile', 'vpn'], 'CELLULAR'],
  [['bluetooth', 'other'], 'OTHER'],
  [['vpn', 'bluetooth'], 'BT'],
  [['vpn'], 'VPN'],
  [[], 'unknown'],
])('the network type of %j is %s', (list, type) => {
  expect(networkTypeOf(list)).toBe(type);
});

it('normalizes a value it does not know to its text form', () => {
  // A set becomes a list, where undefined turns into null to hold its place. A map becomes an
  // object with text keys, so 1 turns into `'1'`, and its null entry is dropped.
  expect(normalizeProp(new Set([1, undefined]))).toEqual([1, null]);
  expect(
    normalizeProp(
      new Map<unknown, unknown>([
        [1, 'a'],
        ['b', null],
      ]),
    ),
  ).toEqual({ '1': 'a' });
  expect(normalizeProp(10n)).toBe('10');
  expect(
    normalizeProp(
      new (class Point {
        /**
         * Being an instance field, this is an own property of the object, yet the result must be
         * the returned text and not an object of fields.
         */
        toString = () => 'P(1,2)';
      })(),
    ),
  ).toBe('P(1,2)');
});

describe('the zoom size', () => {
  it('registers only a change of 0.001 or more', async () => {
    const analytics = await tool();
    await analytics.initialize();
    // The repeated 1.0 moves by 0 and 1.0005 by 0.0005, both under the threshold; 1.2 is the next
    // value to register.
    for (const factor of [1.0, 1.0, 1.0005, 1.2]) await analytics.registerZoomSize(factor);
    expect(point.calls.filter((call) => call.startsWith('register zoom_size'))).toEqual([
      'register zoom_size=1',
      'register zoom_size=1.2',
    ]);
  });
});

describe('identifying the user', () => {
  it('with the person properties, then a flag reload; the e-mail in the test environment only', async () => {
    const analytics = await tool();
    await analytics.initialize();
    await analytics.registerZoomSize(1.2);
    // Clears the calls of the set-up and the zoom, so the list starts with the identification.
    point.calls.length = 0;
    await analytics.identifyUser();
    testEnv = true;
    await analytics.identifyUser();
    const identities = point.calls.filter((call) => call.startsWith('identify'));
    const person = {
      app_version_now: '3.2.0',
      channel: '',
      channel_detail: '',
      channel_detail_ads: '',
      channel_detail_search: '',
      os: 'Android',
      os_version: '14',
      ui_language_setting: 'en-US',
      zoom_size: 1.2,
      user_id: 'hash-1',
    };
    // The properties are compared as JSON text, so their order counts too, and `email` has to come
    // last. The identity is the record's hash, not the stored `u1`, and the zoom is the one
    // registered above.
    expect(identities).toEqual([
      `identify hash-1 ${JSON.stringify(person)}`,
      `identify hash-1 ${JSON.stringify({ ...person, email: 'a@b.example' })}`,
    ]);
    expect(point.calls.at(-1)).toBe('reloadFeatureFlags');
    expect(point.registered['country_ip']).toBe('DE');
  });

  it('does nothing without a stored token, and passes a failure of the service on', async () => {
    const analytics = await tool({ session: { userToken: () => null } });
    await analytics.initialize();
    point.calls.length = 0;
    await analytics.identifyUser();
    expect(point.calls).toEqual([]);
    const signedIn = await tool();
    await signedIn.initialize();
    // Unlike a failed start, which is logged and swallowed, a refused identification has to reject
    // for the caller.
    point.identify = () => Promise.reject(new Error('refused'));
    await expect(signedIn.identifyUser()).rejects.toThrow('refused');
  });
});

describe('the event reporters', () => {
  // Gives a bare name for an event without parameters and a pair otherwise, so a plain string in
  // an expectation also states that no parameters were sent.
  const actions = () =>
    point.reported.map(({ name, parameters }) => (parameters ? [name, parameters] : name));

  it('report a recording’s start and stop with the device code and the recorded duration', () => {
    AnalyticsTool.logEventRecordingState({ action: 1, sn: '88', info: null }, true);
    // The file size of 8000 yields a duration of 2000, a quarter of it, and the finish without
    // file info below yields 0. A finish makes three reports: one for the mode, the duration, and
    // one without the mode.
    AnalyticsTool.logEventRecordingState({ action: 6, sn: '880123', info: { fileSize: 8000 } }, false);
    AnalyticsTool.logEventRecordingState({ action: 4, sn: null, info: null }, true);
    // Action 2 adds nothing: the eight expected reports are two from the start and three from each
    // finish.
    AnalyticsTool.logEventRecordingState({ action: 2, sn: '880123', info: null }, true);
    const device = { platform: 'android', device_code: '88' };
    expect(actions()).toEqual([
      ['flut_app_start_recording_notemode', device],
      ['flut_app_start_recording', device],
      'flut_device_finish_recording_callmode',
      ['flut_app_fir_callmode_duration', { duration: 2000 }],
      'flut_device_finish_recording',
      'flut_app_finish_recording_notemode',
      ['flut_app_fir_notemode_duration', { duration: 0 }],
      'flut_app_finish_recording',
    ]);
  });

  it('report the scan time in steps, nothing past the last or before the start', () => {
    const start = DateTime.fromISO('2025-03-14T10:30:00').toMillis();
    // A step includes its upper bound: exactly 5 s counts as the 5 s step, and one millisecond
    // more moves to the 10 s step. 25 s lies past the last step, and 10:29:59 gives a negative
    // time, so neither is reported.
    for (const at of ['10:30:05', '10:30:05.001', '10:30:25', '10:29:59']) {
      setNow(`2025-03-14T${at}`);
      AnalyticsTool.logEventSearchBleDevice(start);
    }
    AnalyticsTool.logEventSearchBleDevice(null);
    setNow('2025-03-14T10:30:15');
    AnalyticsTool.logEventSearchBleDeviceBack(start);
    expect(actions()).toEqual([
      'flut_manually_find_5s_android',
      'flut_manually_find_10s_android',
      'flut_manually_back_15s',
    ]);
  });

  it('report playback speed, noise reduction and time only for their known values', () => {
    for (const speed of [1.25, 1.5]) AnalyticsTool.logEventSpeed(speed);
    AnalyticsTool.logEventAINC({ name: 'moderate' });
    // 10,999 ms is reported as 10 s, not rounded up to 11.
    for (const ms of [10_999, 61_000]) AnalyticsTool.logEventPlayingRecordingSpend(ms);
    expect(actions()).toEqual([
      'flut_play_recording_15_times',
      'flut_play_recording_nc_turnon2',
      'flut_playing_recording_10s',
      'flut_playing_recording_m1m',
    ]);
  });

  it('report a sign-in by kind, with the table event, and the account’s sign-ins by platform', () => {
    AnalyticsTool.logEventSSOLoginSuccess({ name: 'phone' });
    // The iOS and Android sign-ins are counted together as `app`, giving 2, beside 1 for `web`.
    AnalyticsTool.logEventUserLogins([{ platform: 'web' }, { platform: 'ios' }, { platform: 'android' }]);
    expect(actions()).toEqual([
      ['flut_login_success', { platform: 'android', login_in: 'phone' }],
      ['app_login_login_button_success', { login_method: 'phone', stats_version: 3 }],
      ['flut_logout_devicemanagement', { web: 1, app: 2 }],
    ]);
  });

  // Each row gives folder, group, sort, mode and the expected report. A `Desc` ending means
  // descending, its absence ascending. A folder id wins over the group `all`, and the `varnclip`
  // tag replaces `allfiles`, while the tag `call` leaves the folder in place.
  it.each([
    [null, 'uncategorized', 'updatedDesc', null, ['uncategorized', 'updatetime', 'descending']],
    ['f1', 'all', 'created', { tag: 'call' }, ['folder', 'createtime', 'ascending']],
    [null, 'all', 'createdDesc', null, ['allfiles', 'createtime', 'descending']],
    [null, 'all', 'updated', { tag: 'varnclip' }, ['varnclip', 'updatetime', 'ascending']],
  ])('report where a note was opened: folder %j, group %s, order %s', (folder, group, sort, mode, sent) => {
    AnalyticsTool.logEventFileDetailClick(folder, { name: group }, { name: sort }, mode);
    const [filter, sortby, order] = sent;
    expect(actions()).toEqual([['flut_filedetail_click_location', { filter, sortby, sort: order }]]);
  });

  it('report a tapped search result with the filters set, in their order', () => {
    AnalyticsTool.logEventSearchFileDetailClick(2, 'board', { type: { name: 'locationCloud' } }, null, {
      type: { name: 'transcriptionAll' },
    });
    // The empty keyword and the unset filters leave no entry in the report, but the order is sent
    // even when it is -1; `timeRange3month` is shortened to `3month`.
    AnalyticsTool.logEventSearchFileDetailClick(-1, '', null, { type: { name: 'timeRange3month' } }, null);
    expect(actions()).toEqual([
      [
        'flut_search_filedetail_click_location',
        { location: 'OnlyCloud', status: 'all', keyword: 'board', order: 2 },
      ],
      ['flut_search_filedetail_click_location', { dateRanage: '3month', order: -1 }],
    ]);
  });
});
